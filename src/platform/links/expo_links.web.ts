import * as Linking from 'expo-linking';

import type { LinksPort } from './links_port';

// On the web the page's own address at start is the starting link; the bare site root is
// no link at all.
export const expoLinks: LinksPort = {
  async getInitialLink() {
    if (typeof window === 'undefined') return null;
    const { href, pathname } = window.location;
    if (pathname === '' || pathname === '/') return null;
    return { url: href, path: pathname };
  },
  listen(onLink, onError) {
    // expo-linking reports every window message (the article's web view posts many) with the
    // page's own address; only a change of address is a new link.
    let last = typeof window === 'undefined' ? '' : window.location.href;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (url === last) return;
      last = url;
      try {
        onLink({ url, path: new URL(url).pathname });
      } catch (error) {
        onError(error);
      }
    });
    return { cancel: () => subscription.remove() };
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};

export function links(): LinksPort {
  return expoLinks;
}
