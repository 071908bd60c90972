// Cost of one array union of 500 entries onto a reader's history, with a history of 1 000 entries
// and with one that fills the document (12 500 entries, about 1 MiB), beside the anchor: reading
// and writing that same full document as JSON, the least any change of it costs. The union is
// linear, so the full history's union stays a small multiple of the anchor (comparing each new
// value with the whole array took about 1.8 s for the same union on the development machine).
// The union's time includes the trip to the merge thread and back, texts copied both ways.
// Run: npm --prefix server run bench:union
import type { Catalogue } from '../server/src/catalogue.ts';
import { Documents, MAX_UNION_VALUES } from '../server/src/documents.ts';
import { MergeWorkers } from '../server/src/merge_workers.ts';
import type {
  DocumentChange,
  DocumentStore,
  StoredDocument,
} from '../server/src/stores/document_store.ts';

const ROUNDS = 20;
const merges = new MergeWorkers(1, 1);

/** One document kept in memory: the benchmark measures the merge, not a database. */
class OneDocument implements DocumentStore {
  constructor(private stored: StoredDocument | undefined) {}
  async get(): Promise<StoredDocument | undefined> {
    return this.stored;
  }
  async update<T>(
    _collection: string,
    _id: string,
    change: (current: StoredDocument | undefined, inline: boolean) => Promise<DocumentChange<T>>,
  ): Promise<T> {
    return (await change(this.stored, false)).result;
  }
}

const entry = (n: number) => ({
  articleId: `article-${n}`,
  readAt: { $timestamp: new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString() },
});
const history = (length: number): StoredDocument => ({
  data: JSON.stringify({ readArticles: Array.from({ length }, (_, n) => entry(n)) }),
  updateTime: '2026-01-01T00:00:00.000Z',
});
const FULL = 12_500;
const union = {
  arrayUnion: {
    readArticles: Array.from({ length: MAX_UNION_VALUES }, (_, i) =>
      entry(i % 2 === 0 ? 1_000_000 + i : i * 3),
    ),
  },
};

async function unionMs(length: number): Promise<number> {
  const documents = new Documents(new OneDocument(history(length)), {} as Catalogue, merges);
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    await documents.patch('users', 'u', 'u', union);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function anchorMs(): number {
  const { data } = history(FULL);
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    JSON.stringify(JSON.parse(data));
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

await unionMs(1000); // warm-up
const small = await unionMs(1000);
const full = await unionMs(FULL);
const anchor = anchorMs();
await merges.close();
console.log(
  `document union: ${small.toFixed(1)} ms onto 1000 entries, ${full.toFixed(1)} ms onto ${FULL} entries, anchor ${anchor.toFixed(1)} ms, ratio ${(full / anchor).toFixed(2)}`,
);
