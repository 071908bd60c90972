/*
 * Turns links arriving at the platform port into navigate calls for as long as it is subscribed.
 * The listener handle kept by subscribe is what dispose cancels. Errors from the port and from
 * single links go to the error logger, which is looked up anew for each report, so one installed
 * later is still used.
 */
import { links } from '../../platform/links/expo_links';
import type { LinkListening, LinksPort, ReceivedLink } from '../../platform/links/links_port';
import type { ErrorLogger } from '../error_handling/error_logger';
import { errorLogger } from '../error_handling/error_logging_mixin';
import { DeepLink } from './deep_link';

export type NavigateToLink = (path: string, articleId: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Receives in-app links while the application runs and hands each to the navigation. */
export class DynamicLinkSubscription {
  private subscription: LinkListening | undefined;

  constructor(
    readonly navigate: NavigateToLink,
    private readonly port: LinksPort = links(),
    private readonly errors: () => ErrorLogger = errorLogger,
  ) {}

  get isSubscribed(): boolean {
    return this.subscription !== undefined;
  }

  subscribe(): this {
    // A second listener would overwrite the handle of the first, which could then no longer be
    // cancelled.
    if (this.subscription) throw new Error('Already subscribed');
    this.subscription = this.port.listen(
      (link) => this.processDeepLink(link),
      (error) => void this.errors().logException(error, stackOf(error)),
    );
    return this;
  }

  /**
   * Does nothing without a subscription, and allows subscribe to be called again afterwards.
   */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /**
   * The try block covers navigate as well as parsing, so a failure in either is reported and does
   * not reach the port's callback.
   */
  processDeepLink(received: ReceivedLink): void {
    void this.errors().logInfo(`Got dynamic link: ${received.url}`);
    try {
      const link = DeepLink.parse(received.path);
      this.navigate(link.path, link.articleId);
    } catch (error) {
      void this.errors().logException(error, stackOf(error));
    }
  }
}
