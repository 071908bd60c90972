import { ReadLogFilteredListingService } from './read_log_filtered_listing_service';

/** The articles of a page that the reader has read; the endpoint's cursor is kept. */
export class ReadArticleListingService extends ReadLogFilteredListingService {
  protected keeps(read: boolean): boolean {
    return read;
  }
}
