// Bookmarks the open article, or removes the bookmark; anonymous readers are sent to log in.
import { useAtomValue, useStore } from 'jotai';
import Svg, { Path } from 'react-native-svg';

import { useAccountNavigation } from '../../../components/login_navigation';
import { BottomBarIconButton } from '../../article_page/interface/bottom_bar_icon_button';
import { AnalyticsMixin } from '../../analytics/analytics_mixin';
import { RequiresLogin } from '../../login_prompt/interface/requires_login';
import { userBookmarksProvider } from '../state/user_bookmarks_provider';

const FILLED = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z';
const OUTLINED =
  'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z';

/** What the login screen says to a reader sent there by the bookmark button. */
export const SAVE_REASON = 'Sign up to save articles';

const BOOKMARK_MESSAGE_MS = 800;
// The message floats above the article's action bar.
const BOOKMARK_MESSAGE_MARGIN = 64;

export function BookmarkButton({ articleId }: { articleId: string }) {
  const bookmarks = useAtomValue(userBookmarksProvider);
  const store = useStore();
  const navigation = useAccountNavigation();
  const bookmarked = bookmarks.has(articleId);

  const save = async (saved: boolean) => {
    AnalyticsMixin.logEvent(saved ? 'bookmarked_article' : 'unbookmarked_article', {
      parameters: { article_id: articleId },
    });
    await store.get(userBookmarksProvider.notifier).setBookmark(articleId, saved);
    navigation.showMessage(
      saved ? 'Article bookmarked!' : 'Removed article bookmark',
      BOOKMARK_MESSAGE_MS,
      BOOKMARK_MESSAGE_MARGIN,
    );
  };

  return (
    <RequiresLogin
      builder={(guard) => (
        <BottomBarIconButton
          accessibilityLabel={bookmarked ? 'Remove bookmark' : 'Bookmark'}
          onTap={() =>
            guard(() => void save(!bookmarked), {
              reason: SAVE_REASON,
              // After signing in, the article is saved on the account, whatever it held before.
              afterSignIn: () => save(true),
            })
          }
          colour={bookmarked ? '#000000' : BookmarkButton.inactiveColor}
          testID="bookmarkButton"
          icon={(colour) => (
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path d={bookmarked ? FILLED : OUTLINED} fill={colour} />
            </Svg>
          )}
        />
      )}
    />
  );
}

/** The grey of an article without a bookmark (Material grey 500). */
BookmarkButton.inactiveColor = '#9E9E9E';
