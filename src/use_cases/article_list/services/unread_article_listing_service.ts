import { ReadLogFilteredListingService } from './read_log_filtered_listing_service';

/** The articles of a page that the reader has not read; the endpoint's cursor is kept. */
export class UnreadArticleListingService extends ReadLogFilteredListingService {
  protected keeps(read: boolean): boolean {
    return !read;
  }
}
