/*
 * Follows links from raw path to navigation: parsing and comparing them, querying the one that
 * started the application, and receiving others while it runs. A fake links port and a recording
 * error logger replace the platform, so a test can deliver a link by hand and read the reports in
 * order. DeepLink.parse throws on a bad link, and the tests of its two callers check that the
 * failure ends as a breadcrumb or a report instead of spreading.
 */
import type { LinksPort, ReceivedLink } from '../../platform/links/links_port';
import type { ErrorLogger } from '../error_handling/error_logger';
import { DeepLink } from './deep_link';
import { DynamicLinkSubscription } from './dynamic_link_subscription';
import { getInitialDeepLink } from './get_initial_deep_link';

describe('DeepLink.parse', () => {
  // "/articles/" splits into "articles" and "", so its id is the empty string, not undefined, and
  // toString gives the trailing slash back. Whatever follows "/article-list" is dropped.
  it.each([
    ['/articles/abc', '/articles', 'abc', '/articles/abc'],
    ['/articles/', '/articles', '', '/articles/'],
    ['/article-list', '/article-list', undefined, '/article-list'],
    ['/article-list/anything/else', '/article-list', undefined, '/article-list'],
  ])('parses %s', (input, path, articleId, text) => {
    const link = DeepLink.parse(input);
    expect([link.path, link.articleId, link.toString()]).toEqual([path, articleId, text]);
  });

  // An article link needs exactly two parts: "/articles" has one and "/articles/a/b" has three, so
  // both fail with the same message.
  it.each([
    ['/articles', 'Invalid deep link format, missing article id: /articles'],
    ['/articles/a/b', 'Invalid deep link format, missing article id: /articles/a/b'],
    ['articles/abc', 'Invalid deep link format, should lead with slash: articles/abc'],
    ['', 'Invalid deep link format, should lead with slash: '],
    ['/', 'Unknown page: /'],
    ['/settings', 'Unknown page: /settings'],
  ])('rejects %j', (input, message) => {
    expect(() => DeepLink.parse(input)).toThrow(message);
  });

  it.each([
    [new DeepLink('/article-list'), new DeepLink('/article-list'), true],
    [new DeepLink('/articles', 'a'), new DeepLink('/articles', 'a'), true],
    [new DeepLink('/articles', 'a'), new DeepLink('/articles', 'b'), false],
    [new DeepLink('/articles', ''), new DeepLink('/articles'), false],
  ])('compares %s and %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal links only, since unequal ones may collide: an empty and an
    // absent article id hash alike but are not equal.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

/**
 * Keeps the listener last passed to listen until it is cancelled, so listening() shows whether a
 * subscription has been released. Delivering without a listener does nothing.
 */
function fakeLinks(initial: () => Promise<ReceivedLink | null>) {
  let deliver: ((link: ReceivedLink) => void) | undefined;
  const port: LinksPort = {
    getInitialLink: initial,
    listen: (onLink) => {
      deliver = onLink;
      return { cancel: () => (deliver = undefined) };
    },
    openUrl: async () => {},
  };
  // The variable is read when a link is delivered, not here, so a test can take deliver out of the
  // result before anything subscribes.
  return { port, deliver: (link: ReceivedLink) => deliver?.(link), listening: () => !!deliver };
}

function recordingErrors() {
  const lines: string[] = [];
  const logger: ErrorLogger = {
    // An async function runs synchronously up to its first await, so the line is in the array as
    // soon as the call returns and tests need not wait for it.
    logException: async (error) => void lines.push(`exception: ${(error as Error).message}`),
    logInfo: async (message) => void lines.push(`info: ${message}`),
  };
  return { lines, logger };
}

describe('getInitialDeepLink', () => {
  it.each([
    ['no link', null, undefined],
    [
      'an article link',
      { url: 'korvani://articles/x1', path: '/articles/x1' },
      new DeepLink('/articles', 'x1'),
    ],
  ])('with %s', async (_what, link, expected) => {
    const crumbs: string[] = [];
    const { port } = fakeLinks(async () => link);
    expect(await getInitialDeepLink(port, (m) => crumbs.push(m))).toEqual(expected);
    expect(crumbs).toEqual([]);
  });

  it.each([
    ['a bad link', async () => ({ url: 'x', path: '/settings' }), 'Unknown page: /settings'],
    ['a failing query', () => Promise.reject(new Error('gone')), 'gone'],
  ])('turns %s into no link and one breadcrumb', async (_what, initial, text) => {
    const crumbs: string[] = [];
    const { port } = fakeLinks(initial);
    expect(await getInitialDeepLink(port, (m) => crumbs.push(m))).toBeUndefined();
    expect(crumbs).toHaveLength(1);
    // Only the start is compared, because the stack that follows the blank line depends on where
    // the error was made.
    expect(crumbs[0].startsWith(`getInitialDeepLink failed: ${text}\n\n`)).toBe(true);
  });
});

describe('DynamicLinkSubscription', () => {
  it('hands parsed links to the callback and reports bad ones', () => {
    const { port, deliver, listening } = fakeLinks(async () => null);
    const { lines, logger } = recordingErrors();
    const navigate = jest.fn();
    const subscription = new DynamicLinkSubscription(navigate, port, () => logger).subscribe();

    deliver({ url: 'https://korvani.app/articles/a7', path: '/articles/a7' });
    deliver({ url: 'https://korvani.app/nowhere', path: '/nowhere' });

    expect(navigate.mock.calls).toEqual([['/articles', 'a7']]);
    // The info line is written before the link is parsed, so the bad link leaves both an info line
    // and an exception.
    expect(lines).toEqual([
      'info: Got dynamic link: https://korvani.app/articles/a7',
      'info: Got dynamic link: https://korvani.app/nowhere',
      'exception: Unknown page: /nowhere',
    ]);
    expect(() => subscription.subscribe()).toThrow('Already subscribed');
    subscription.dispose();
    expect(listening()).toBe(false);
    // A second dispose must pass quietly, as the first has already let go of the listener.
    subscription.dispose();
  });
});
