import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One entry in the word-search answer's own shape. */
export interface WordEntry {
  slug: string;
  is_common?: boolean;
  tags?: string[];
  jlpt?: string[];
  japanese: { word?: string; reading?: string }[];
  senses: { english_definitions: string[]; parts_of_speech: string[]; [key: string]: unknown }[];
  [key: string]: unknown;
}

const MAX_RESULTS = 20;

function isEntry(value: unknown): value is WordEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.slug === 'string' &&
    Array.isArray(v.japanese) &&
    v.japanese.length > 0 &&
    Array.isArray(v.senses) &&
    v.senses.length > 0
  );
}

export class OfflineDictionary {
  private readonly entries: WordEntry[];
  private readonly exactKeys: Set<string>;

  constructor(entries: unknown[]) {
    this.entries = entries.filter(isEntry);
    this.exactKeys = new Set(this.entries.flatMap(keysOf));
  }

  static fromContent(contentDir: string): OfflineDictionary {
    const path = join(contentDir, 'dictionary.json');
    if (!existsSync(path)) return new OfflineDictionary([]);
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!Array.isArray(parsed)) throw new Error(`${path} must hold a JSON array of entries`);
    return new OfflineDictionary(parsed);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Whether an entry's headword, reading or slug is exactly the keyword. */
  hasExact(keywordText: string): boolean {
    const keyword = keywordText.normalize('NFKC').trim().toLowerCase();
    return this.exactKeys.has(keyword);
  }

  /** Entries whose headword, reading or slug equals the keyword, then those that contain it. */
  search(keywordText: string): WordEntry[] {
    const keyword = keywordText.normalize('NFKC').trim().toLowerCase();
    if (keyword.length === 0) return [];
    const exact: WordEntry[] = [];
    const partial: WordEntry[] = [];
    for (const entry of this.entries) {
      const keys = keysOf(entry);
      if (keys.includes(keyword)) exact.push(entry);
      else if (keys.some((k) => k.includes(keyword))) partial.push(entry);
    }
    return [...exact, ...partial].slice(0, MAX_RESULTS);
  }
}

function keysOf(entry: WordEntry): string[] {
  return [entry.slug, ...entry.japanese.flatMap((f) => [f.word, f.reading])]
    .filter((k): k is string => typeof k === 'string')
    .map((k) => k.toLowerCase());
}

/** Asks the upstream word-search service; null when it cannot answer in time or in shape. */
export async function searchUpstream(base: string, keyword: string): Promise<unknown[] | null> {
  try {
    const response = await fetch(
      `${base}/api/v1/search/words?keyword=${encodeURIComponent(keyword)}`,
      {
        signal: AbortSignal.timeout(3000),
      },
    );
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: unknown };
    return Array.isArray(body.data) ? body.data : null;
  } catch {
    return null;
  }
}
