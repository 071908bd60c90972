// The list's pages as last answered: each answer is kept by its address, and when the network
// is out of reach the kept answer stands in for a page not given yet, with the list's offline
// notice shown. A page given already (from the network or the device) is not given again from
// the device: the list asks for its first page again when it reaches its end, and that ask fails
// as it does without keeping (the connectivity screen, then "Try again" goes on from there).
import { isConnectivityError } from '../../../services/connectivity';
import type { JsonObject } from '../../../services/http_wrapper';
import type { KeptReading } from '../../../services/kept_reading';
import type { ListingGetter } from './all_article_listing_service';

export class KeptListPages implements ListingGetter {
  private readonly given = new Set<string>();

  constructor(
    private readonly http: ListingGetter,
    private readonly kept: KeptReading,
  ) {}

  async getJson(url: string): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      answer = await this.http.getJson(url);
    } catch (error) {
      if (!isConnectivityError(error) || this.given.has(url)) throw error;
      const stored = await this.kept.listPage(url).catch(() => null);
      if (stored === null) throw error;
      this.given.add(url);
      this.kept.setShowingKept(true);
      return JSON.parse(stored) as JsonObject;
    }
    this.given.add(url);
    this.kept.setShowingKept(false);
    // Kept in the background: the list does not wait for the device's store.
    this.kept.keepListPage(url, JSON.stringify(answer)).catch(() => undefined);
    return answer;
  }
}
