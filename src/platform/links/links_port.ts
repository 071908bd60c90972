// In-app links (the app's URL scheme and universal/app links) and opening addresses outside.

/** One received link: its full address and the path part that names the page. */
export interface ReceivedLink {
  readonly url: string;
  readonly path: string;
}

export interface LinkListening {
  cancel(): void;
}

export interface LinksPort {
  /** The link that started the application, or null. */
  getInitialLink(): Promise<ReceivedLink | null>;
  /** Links received while the application runs. */
  listen(onLink: (link: ReceivedLink) => void, onError: (error: unknown) => void): LinkListening;
  /** Opens an address with the platform (browser, mail client). */
  openUrl(url: string): Promise<void>;
}
