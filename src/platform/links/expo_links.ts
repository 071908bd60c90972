/*
 * Turns the addresses the platform delivers, at start or while the app runs, into links with a
 * path taken by linkPath.
 */
import * as Linking from 'expo-linking';

import { linkPath } from './link_path';
import type { LinksPort, ReceivedLink } from './links_port';

function received(url: string): ReceivedLink {
  return { url, path: linkPath(url) };
}

/** Links through the platform's own URL handling (scheme and universal/app links). */
export const expoLinks: LinksPort = {
  async getInitialLink() {
    const url = await Linking.getInitialURL();
    return url ? received(url) : null;
  },
  listen(onLink, onError) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      try {
        onLink(received(url));
      } catch (error) {
        // Receives what linkPath or onLink throws synchronously; a promise that onLink rejects
        // later does not come here.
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
