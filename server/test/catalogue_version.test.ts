/*
 * Runs a Catalogue over a database store whose version method is wrapped to count calls, so the
 * cost of concurrent page requests can be bounded. The single test first warms the catalogue, then
 * sends 20 equal requests at once, then writes through a second store and expects the next pages
 * to show that write. The setup hook must finish first, as it fills the variables the test shares.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Catalogue, syntheticArticles } from '../src/catalogue.ts';
import { openStorage, type Storage } from '../src/storage/engine.ts';
import { DatabaseCatalogueStore } from '../src/stores/catalogue_store.ts';
import { freshDatabase } from './helpers.ts';

const BASE = 'http://127.0.0.1:1';
const FIRST_PAGE = { after: null, limit: 5, levels: null, onlyOriginal: false };

describe("the catalogue's version reads", () => {
  let storage: Storage;
  let store: DatabaseCatalogueStore;
  let reads = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-version-'));
  let database: Awaited<ReturnType<typeof freshDatabase>> = null;

  before(async () => {
    database = await freshDatabase();
    storage = await openStorage({ dataDir, databaseUrl: database?.url ?? null });
    store = new DatabaseCatalogueStore(storage);
    // Bound because it is called bare below; the wrapper sits on the instance the Catalogue is
    // given, so its version calls are counted.
    const read = store.version.bind(store);
    store.version = () => {
      reads++;
      return read();
    };
    await store.add(syntheticArticles(20, { prefix: 'v', newest: new Date('2026-03-01') }));
  });
  after(async () => {
    // Closed first, since it was opened on the database and directory removed next.
    await storage.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are shared by requests that come in together, and each sees what was written before it', async () => {
    const catalogue = new Catalogue(store);
    await catalogue.page(FIRST_PAGE, BASE);
    // Drops the warm-up's reads from the count.
    reads = 0;
    const together = await Promise.all(
      Array.from({ length: 20 }, () => catalogue.page(FIRST_PAGE, BASE)),
    );
    assert.ok(reads <= 2, `${reads} reads for 20 requests`);
    assert.ok(together.every((p) => p.kept));

    // Written by another writer of the same database (a second instance, the command line).
    await new DatabaseCatalogueStore(storage).add(
      syntheticArticles(1, { prefix: 'later', newest: new Date('2027-01-01') }),
    );
    const [seen] = await Promise.all([
      catalogue.page(FIRST_PAGE, BASE),
      catalogue.page(FIRST_PAGE, BASE),
    ]);
    assert.equal(seen?.kept, false);
    // Dated 2027 against 2026 at the newest for the first twenty, so it leads the page.
    assert.equal(JSON.parse(seen?.answer.body.toString() ?? '').items[0].id, 'later-00000');
  });
});
