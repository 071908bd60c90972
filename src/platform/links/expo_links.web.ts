import * as Linking from 'expo-linking';

import type { LinksPort } from './links_port';

// Mail and phone addresses go to the browser's own handler, which hands them to the mail or
// phone application and leaves the page as it is.
const handedToTheSystem = /^(mailto|tel):/i;

// On the web the page's own address at start is the starting link; the bare site root is
// no link at all.
export const expoLinks: LinksPort = {
  async getInitialLink() {
    if (typeof window === 'undefined') return null;
    const { href, pathname } = window.location;
    if (pathname === '' || pathname === '/') return null;
    return { url: href, path: pathname };
  },
  listen() {
    // Nothing arrives while the page runs: an address typed into the address bar loads the
    // app again and is read as its starting link, and the addresses the app itself gives its
    // screens belong to the browser history binding.
    return { cancel: () => {} };
  },
  async openUrl(url) {
    if (handedToTheSystem.test(url)) {
      await Linking.openURL(url);
      return;
    }
    // Anything else opens in a tab of its own, so that the app stays in this one; the new tab
    // gets no handle on this page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export function links(): LinksPort {
  return expoLinks;
}
