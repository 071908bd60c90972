import { configKey, type Config } from '../../remote_config/config';
import { getService } from '../../../utils/service_locator';

export const adSpacingKey = 'article_list_ad_spacing';

/** Which separators of the article list hold an advertisement. */
export const ArticleListAdSpacing = {
  shouldShowAdAtIndex(index: number, config: Config = getService(configKey)): boolean {
    const spacing = Math.abs(config.getInt(adSpacingKey));
    // The remote service yields 0 for a value that is not an integer: no advertisements then.
    if (!Number.isFinite(spacing) || spacing === 0) return false;
    return ((index % spacing) + spacing) % spacing === 0;
  },
};
