// Runs of the listing kept ready-made: a run is the entries that follow one position of the
// listing (for one filter), read in one range read and kept as the JSON text the database
// joined, with each entry's position. A page inside a run is a slice of its bytes, found by a
// binary search of the positions: no database read, no per-entry work.

/** An article's place in the listing, ordered by (publishedAt, id), newest first. */
export interface Place {
  time: string;
  id: string;
}

/** A range read: the entries joined with ",", newest first. */
export interface RunRead {
  bytes: Buffer;
  /** Fewer entries than asked for came back: the listing ends with the run. */
  ended: boolean;
}

/** Part of a page found in a run: the entries joined, and the place of the last one shown. */
export interface RunSlice {
  items: Buffer;
  /** null: the listing ends with this page. */
  last: Place | null;
}

interface Run {
  filter: string;
  /** The run holds the listing right after this place; null: from the newest. */
  after: Place | null;
  times: string[];
  ids: string[];
  /** Where each entry starts in `bytes`; one more at the end, as if a comma followed the last. */
  starts: Uint32Array;
  bytes: Buffer;
  ended: boolean;
  size: number;
}

/** Where each entry but the first starts: a JSON string holds no bare quote, so no entry has it. */
const ENTRY_START = Buffer.from(',{"id":"');

/** Whether place a comes before place b in the listing (newer, or as new with a greater id). */
export const comesBefore = (a: Place, b: Place): boolean =>
  a.time > b.time || (a.time === b.time && a.id > b.id);

/** A bounded set of runs, the least recently used let go first. */
export class KeptRuns {
  /** Every run, least recently used first. */
  private readonly runs = new Set<Run>();
  private held = 0;
  /** Range reads under way, by filter, with the place each starts after. */
  private readonly reading = new Set<{
    filter: string;
    after: Place | null;
    read: Promise<unknown>;
  }>();

  constructor(private readonly maxBytes: number) {}

  /**
   * The `limit` entries after `after` (and whether more follow) from a run that holds them,
   * or null when none does.
   */
  find(filter: string, after: Place | null, limit: number): RunSlice | null {
    for (const run of this.runs) {
      if (run.filter !== filter) continue;
      const slice = sliceOf(run, after, limit);
      if (slice !== null) {
        this.runs.delete(run);
        this.runs.add(run);
        return slice;
      }
    }
    return null;
  }

  /**
   * Whether a kept run of the filter reaches `after` without holding a page from it: the pages
   * asked for walk along the listing, and a longer read will hold the next ones too.
   */
  reaches(filter: string, after: Place | null): boolean {
    for (const run of this.runs) {
      if (run.filter !== filter || run.ids.length === 0) continue;
      if (after === null ? run.after === null : reachesPlace(run, after)) return true;
    }
    return false;
  }

  /**
   * A range read under way for the filter that starts at or before `after`, whose run may hold
   * the entries after it; undefined when there is none.
   */
  underWay(filter: string, after: Place | null): Promise<unknown> | undefined {
    for (const r of this.reading) {
      if (r.filter !== filter) continue;
      if (r.after === null || (after !== null && !comesBefore(after, r.after))) return r.read;
    }
    return undefined;
  }

  /** Notes a range read under way until it ends. */
  track(filter: string, after: Place | null, read: Promise<unknown>): void {
    const under = { filter, after, read };
    this.reading.add(under);
    const done = (): void => void this.reading.delete(under);
    read.then(done, done);
  }

  /**
   * What a range read after `after` gave as the answer for `limit` entries from it; the run is
   * kept when `keep` (the catalogue has not changed since the read).
   */
  add(filter: string, after: Place | null, read: RunRead, limit: number, keep: boolean): RunSlice {
    const run = runOf(filter, after, read);
    if (!keep) return sliceOf(run, after, limit) as RunSlice;
    this.runs.add(run);
    this.held += run.size;
    for (const old of this.runs) {
      if (this.held <= this.maxBytes || old === run) break;
      this.runs.delete(old);
      this.held -= old.size;
    }
    return sliceOf(run, after, limit) as RunSlice;
  }

  /** Lets every run go (reads under way are still waited for, and then not kept). */
  clear(): void {
    this.runs.clear();
    this.held = 0;
  }

  /** The bytes held by the runs kept now. */
  get bytes(): number {
    return this.held;
  }
}

/** Where each entry's publishedAt starts: the first such text after the entry's start. */
const TIME_START = Buffer.from(',"publishedAt":"');
const QUOTE = 0x22;

/**
 * A run of what a range read gave: each entry's start, and its place read from its own text
 * ({"id":"…","title":…,"publishedAt":"…", where neither an id nor a time holds a quote).
 */
function runOf(filter: string, after: Place | null, read: RunRead): Run {
  const { bytes } = read;
  const starts: number[] = [];
  const times: string[] = [];
  const ids: string[] = [];
  for (let at = bytes.length > 0 ? 0 : -1; at >= 0;) {
    const idFrom = at + ENTRY_START.length - 1;
    const time = bytes.indexOf(TIME_START, idFrom) + TIME_START.length;
    if (time < TIME_START.length) throw new Error('a listing entry without its time');
    starts.push(at);
    ids.push(bytes.toString('latin1', idFrom, bytes.indexOf(QUOTE, idFrom)));
    times.push(bytes.toString('latin1', time, bytes.indexOf(QUOTE, time)));
    const next = bytes.indexOf(ENTRY_START, time);
    at = next < 0 ? -1 : next + 1;
  }
  starts.push(bytes.length + 1);
  return {
    filter,
    after,
    times,
    ids,
    starts: Uint32Array.from(starts),
    bytes,
    ended: read.ended,
    // The text, the places (two strings each) and the offsets.
    size: bytes.length + ids.length * 100,
  };
}

/** Whether `place` is at or after a run's start and not after its last entry. */
function reachesPlace(run: Run, place: Place): boolean {
  const lastAt = run.ids.length - 1;
  const last: Place = { time: run.times[lastAt] as string, id: run.ids[lastAt] as string };
  return (run.after === null || !comesBefore(place, run.after)) && !comesBefore(last, place);
}

/** The first index of a run whose entry comes after `place`. */
function firstAfter(run: Run, place: Place): number {
  let low = 0;
  let high = run.ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const at: Place = { time: run.times[mid] as string, id: run.ids[mid] as string };
    if (comesBefore(place, at)) high = mid;
    else low = mid + 1;
  }
  return low;
}

function sliceOf(run: Run, after: Place | null, limit: number): RunSlice | null {
  let from = 0;
  if (after === null) {
    if (run.after !== null) return null;
  } else {
    // The run knows nothing of what comes before its start.
    if (run.after !== null && comesBefore(after, run.after)) return null;
    from = firstAfter(run, after);
  }
  const left = run.ids.length - from;
  // The entry after the page tells that more follow; without it only the listing's end will do.
  if (left <= limit && !run.ended) return null;
  const shown = Math.min(left, limit);
  const items =
    shown === 0
      ? Buffer.alloc(0)
      : run.bytes.subarray(run.starts[from], (run.starts[from + shown] as number) - 1);
  const lastAt = from + shown - 1;
  const last =
    left > limit ? { time: run.times[lastAt] as string, id: run.ids[lastAt] as string } : null;
  return { items, last };
}
