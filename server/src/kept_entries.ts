// Listing entries kept ready-made, so that a page the page cache does not hold is the ids of a
// range read joined with entries already in memory.

/** An article's listing entry as JSON bytes, and the time the listing orders it by. */
export interface KeptEntry {
  publishedAt: string;
  json: Buffer;
}

/** What holding an entry costs beyond its bytes: the map's slot, the objects, the buffer's own. */
const ENTRY_OVERHEAD = 160;

/**
 * A bounded map of entries by article id that lets the least recently used go in bulk: entries
 * go into a young generation; when it is full it becomes the old one (the previous old one is
 * let go), and an old entry asked for again moves back into the young one. At most about
 * `maxBytes` are held, and a lookup is one or two map reads.
 */
export class KeptEntries {
  private young = new Map<string, KeptEntry>();
  private old = new Map<string, KeptEntry>();
  private youngBytes = 0;
  private oldBytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(id: string): KeptEntry | undefined {
    const young = this.young.get(id);
    if (young !== undefined) return young;
    const old = this.old.get(id);
    if (old !== undefined) this.put(id, old);
    return old;
  }

  put(id: string, entry: KeptEntry): void {
    this.young.set(id, entry);
    this.youngBytes += entry.json.length + ENTRY_OVERHEAD;
    if (this.youngBytes >= this.maxBytes / 2) {
      this.old = this.young;
      this.oldBytes = this.youngBytes;
      this.young = new Map();
      this.youngBytes = 0;
    }
  }

  clear(): void {
    this.young = new Map();
    this.old = new Map();
    this.youngBytes = 0;
    this.oldBytes = 0;
  }

  /** The bytes held now, counted as `put` counts them. */
  get bytes(): number {
    return this.youngBytes + this.oldBytes;
  }
}
