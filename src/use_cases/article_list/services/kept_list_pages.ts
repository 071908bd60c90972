// The list's pages as last answered: each answer is kept by its address, and when the network
// is out of reach the kept answer stands in for it, with the list's offline notice shown.
import { isConnectivityError } from '../../../services/connectivity';
import type { JsonObject } from '../../../services/http_wrapper';
import type { KeptReading } from '../../../services/kept_reading';
import type { ListingGetter } from './all_article_listing_service';

export class KeptListPages implements ListingGetter {
  constructor(
    private readonly http: ListingGetter,
    private readonly kept: KeptReading,
  ) {}

  async getJson(url: string): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      answer = await this.http.getJson(url);
    } catch (error) {
      if (!isConnectivityError(error)) throw error;
      const stored = await this.kept.listPage(url).catch(() => null);
      if (stored === null) throw error;
      this.kept.setShowingKept(true);
      return JSON.parse(stored) as JsonObject;
    }
    this.kept.setShowingKept(false);
    // Kept in the background: the list does not wait for the device's store.
    this.kept.keepListPage(url, JSON.stringify(answer)).catch(() => undefined);
    return answer;
  }
}
