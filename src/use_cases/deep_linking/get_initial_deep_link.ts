/*
 * Asks the port once for the launch link and resolves with its parsed form or undefined. A failed
 * query or parse becomes a breadcrumb, so the caller sees no difference between a bad link and
 * none.
 */
import { crashReporter } from '../../platform/backend/crash_reporter_instance';
import { links } from '../../platform/links/expo_links';
import type { LinksPort } from '../../platform/links/links_port';
import { DeepLink } from './deep_link';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The link that started the application, parsed; absent when there is none or it is bad. */
export async function getInitialDeepLink(
  port: LinksPort = links(),
  breadcrumb: (message: string) => unknown = (message) => crashReporter().log(message),
  parse: (path: string) => DeepLink | undefined = DeepLink.parse,
): Promise<DeepLink | undefined> {
  try {
    // Awaited inside the try block so that a rejected query is caught here too.
    const link = await port.getInitialLink();
    if (!link) return undefined;
    return parse(link.path);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    void Promise.resolve(breadcrumb(`getInitialDeepLink failed: ${errorText(error)}\n\n${stack}`));
    return undefined;
  }
}
