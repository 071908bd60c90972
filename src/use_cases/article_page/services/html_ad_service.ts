// Affiliate advertisements for the article page: one snippet drawn at random from remote
// configuration, its style sheet, and the impression.
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { ErrorLoggingMixin } from '../../error_handling/error_logging_mixin';
import { configKey, type Config } from '../../remote_config/config';
import { getService } from '../../../utils/service_locator';

/**
 * Captures the run of capitals and digits right after "product/". In "/product/B07XYZ123?tag=x" it
 * stops at the question mark and gives B07XYZ123, while "/product/abc" does not match.
 */
const productCode = /product\/([A-Z\d]+)/;

export class HtmlAdService {
  constructor(
    private readonly config: Config = getService(configKey),
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Draws anew on each call and logs the impression itself, so a caller that also passes the
   * result to logImpression would count it twice. Bad configuration is reported and gives '', the
   * same result as no configuration.
   */
  getSnippet(): string {
    const raw = this.config.getString('affiliate_ads', '');
    // Has to come before the parsing: JSON.parse throws on an empty string, which would report an
    // error wherever no ads are set.
    if (raw === '') return '';
    try {
      const snippets: unknown = JSON.parse(raw);
      if (!Array.isArray(snippets)) throw new TypeError('affiliate_ads is not a JSON array');
      if (snippets.length === 0) throw new RangeError('affiliate_ads is an empty array');
      // The random value is below 1, so the index stays in range: with three snippets 0.99 gives
      // 2.97, floored to 2.
      const snippet: unknown = snippets[Math.floor(this.random() * snippets.length)];
      if (typeof snippet !== 'string') throw new TypeError('affiliate ad snippet is not a string');
      this.logImpression(snippet);
      return snippet;
    } catch (error) {
      ErrorLoggingMixin.logException(error, error instanceof Error ? error.stack : undefined);
      return '';
    }
  }

  getCss(): string {
    return this.config.getString('affiliate_ads_css', '');
  }

  logImpression(snippet: string): void {
    const match = productCode.exec(snippet);
    if (match) {
      AnalyticsMixin.logEvent('affiliate_ad_impression', {
        parameters: { productCode: match[1] },
      });
    } else {
      console.log(`Failed to find product code in: ${snippet}`);
    }
  }
}
