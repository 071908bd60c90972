import { ApiError } from './errors';
import type { WordSearch } from './stores';

/** How long one lookup may take before the question for many words is given up. */
const TIMEOUT_MS = 5000;

/**
 * The word search of a dictionary service in the Jisho format
 * (`<base>/api/v1/search/words?keyword=`). A lookup it does not answer fails the whole question
 * (502): an article kept with a missing answer would say "no results" offline for a real word.
 */
export class UpstreamDictionary implements WordSearch {
  constructor(
    private readonly baseUrl: string,
    private readonly doFetch: typeof fetch = fetch,
  ) {}

  async search(keyword: string, reading?: string): Promise<unknown[]> {
    const query = new URLSearchParams({ keyword });
    if (reading) query.set('reading', reading);
    const url = `${this.baseUrl.replace(/\/+$/, '')}/api/v1/search/words?${query.toString()}`;
    let data: unknown;
    try {
      const answer = await this.doFetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      data = ((await answer.json()) as { data?: unknown }).data;
    } catch {
      throw new ApiError(502, 'UNAVAILABLE', 'The dictionary service did not answer');
    }
    if (!Array.isArray(data)) {
      throw new ApiError(502, 'UNAVAILABLE', 'The dictionary service answered no entries');
    }
    return data;
  }
}
