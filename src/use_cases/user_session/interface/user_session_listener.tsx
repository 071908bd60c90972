// Loads the read history, the known words, the bookmarks and the saved words of whoever is signed
// in, on start and on every account change, and has a change the backend refused undone. Once a
// registered account's bookmarks are in, the action a reader was sent to sign in for runs. Shows
// its child unchanged.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, type ReactNode } from 'react';

import { currentUserProvider } from '../../../services/current_user';
import { boundPendingWritesProvider } from '../../../services/pending_writes_provider';
import { readHistoryWriteShape } from '../../read_articles/services/read_history_writes';
import { bookmarkWriteShape } from '../../user_bookmarks/services/bookmark_writes';
import { knownWordsProvider } from '../../known_words/state/known_words_provider';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';
import { savedWordWriteShape } from '../../saved_words/services/saved_word_writes';
import { savedWordsProvider } from '../../saved_words/state/saved_words_provider';
import { signInIntentAtom } from '../../login_prompt/state/sign_in_intent';

export function UserSessionListener({ children }: { children: ReactNode }) {
  const currentUser = useAtomValue(currentUserProvider);
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => currentUser.authStateChanged.listen(() => redraw()), [currentUser]);

  // A change the backend refused is undone on screen by the feature that owns it.
  const queue = useAtomValue(boundPendingWritesProvider);
  useEffect(
    () =>
      queue?.onRefused((write) => {
        if (readHistoryWriteShape.kinds.includes(write.kind)) {
          void store.get(readArticlesProvider.notifier).writeRefused();
        } else if (bookmarkWriteShape.kinds.includes(write.kind)) {
          void store.get(userBookmarksProvider.notifier).writeRefused();
        } else if (savedWordWriteShape.kinds.includes(write.kind)) {
          void store.get(savedWordsProvider.notifier).writeRefused();
        }
      }),
    [queue, store],
  );

  // Every drawing asks again and starts the loads; drawing itself does not wait.
  const updateSession = (registered: boolean): void => {
    const bookmarks = store.get(userBookmarksProvider.notifier);
    if (registered) {
      void bookmarks.loadState().then(() => {
        const intent = store.get(signInIntentAtom);
        if (!intent) return;
        store.set(signInIntentAtom, undefined);
        return intent.afterSignIn();
      });
    } else bookmarks.clearState();
    void store.get(readArticlesProvider.notifier).loadState();
    void store.get(knownWordsProvider.notifier).loadState();
    // Anonymous readers save words too: the words are the account's, whichever it is.
    void store.get(savedWordsProvider.notifier).loadState();
  };

  // Nothing cancels an earlier load: the state holders keep whichever result arrives last.
  useEffect(() => {
    void currentUser.isRegistered().then(updateSession);
  });

  return <>{children}</>;
}
