/**
 * Asks for a picture through the page, so that the service worker's picture cache keeps it (an
 * answer from another origin stays opaque: the page only needs it kept).
 */
export async function keepPicture(url: string): Promise<void> {
  await fetch(url, { mode: 'no-cors', credentials: 'omit' });
}
