// The navigator handle of the page a control sits in: the page builder hands it down so that
// controls deep inside the page can open other routes.
import { createContext, useContext, type ReactNode } from 'react';

import type { PageContext } from '../../../services/routing_handler';

const Context = createContext<PageContext | null>(null);

export function PageContextScope({
  value,
  children,
}: {
  value: PageContext;
  children?: ReactNode;
}) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function usePageContext(): PageContext {
  const value = useContext(Context);
  if (!value) throw new Error('No page context above this control');
  return value;
}
