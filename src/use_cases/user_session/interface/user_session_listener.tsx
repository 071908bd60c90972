// Loads the read history and the bookmarks of whoever is signed in, on start and on every
// account change. Shows its child unchanged.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, type ReactNode } from 'react';

import { currentUserProvider } from '../../../services/current_user';
import { readArticlesProvider } from '../../read_articles/state/read_articles_provider';
import { userBookmarksProvider } from '../../user_bookmarks/state/user_bookmarks_provider';

export function UserSessionListener({ children }: { children: ReactNode }) {
  const currentUser = useAtomValue(currentUserProvider);
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => currentUser.authStateChanged.listen(() => redraw()), [currentUser]);

  // Every drawing asks again and starts the loads; drawing itself does not wait.
  const updateSession = (registered: boolean): void => {
    const bookmarks = store.get(userBookmarksProvider.notifier);
    if (registered) void bookmarks.loadState();
    else bookmarks.clearState();
    void store.get(readArticlesProvider.notifier).loadState();
  };

  // Nothing cancels an earlier load: the state holders keep whichever result arrives last.
  useEffect(() => {
    void currentUser.isRegistered().then(updateSession);
  });

  return <>{children}</>;
}
