/*
 * Drives HtmlAdService with a stub configuration and checks the snippet it returns, the analytics
 * events it fires and the errors it reports. Analytics and the error logger are process-wide, so
 * recording fakes are installed before each test and write into two shared arrays.
 */
import { setAnalytics } from '../../analytics/analytics_mixin';
import { setErrorLogger } from '../../error_handling/error_logging_mixin';
import type { Config } from '../../remote_config/config';
import { HtmlAdService } from './html_ad_service';

const events: [string, Record<string, string> | undefined][] = [];
const reports: unknown[] = [];

beforeEach(() => {
  // The arrays outlive a test, so without this reset a case expecting exactly one report would
  // also count those of earlier cases.
  events.length = 0;
  reports.length = 0;
  setAnalytics({
    logEvent: (name, parameters) => void events.push([name, parameters]),
    logScreenView: () => {},
    setUserProperty: () => {},
  });
  setErrorLogger({
    logException: async (error: unknown) => void reports.push(error),
    logInfo: async () => {},
  } as never);
});

/**
 * An absent key falls back to the caller's default, so config({}) makes getSnippet see its own ''
 * and take the path without an ad.
 */
function config(values: Record<string, string>): Config {
  return { getString: (key, d) => values[key] ?? d, getInt: () => 0 };
}

describe('HtmlAdService.getSnippet', () => {
  it('draws each of three snippets', () => {
    const snippets = [
      '<a href="/product/A1">a</a>',
      '<a href="/product/B2">b</a>',
      '<a href="/product/C3">c</a>',
    ];
    const counts = new Map<string, number>();
    const service = new HtmlAdService(config({ affiliate_ads: JSON.stringify(snippets) }));
    for (let i = 0; i < 900; i++) {
      const s = service.getSnippet();
      counts.set(s, (counts.get(s) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...snippets].sort());
    // With 900 even draws over three snippets each is expected about 300 times, with a standard
    // deviation near 14, so a fair draw practically never falls to 200.
    for (const n of counts.values()) expect(n).toBeGreaterThan(200);
  });

  it.each([
    ['not JSON', '<div>'],
    ['not an array', '{"a": 1}'],
    ['an empty array', '[]'],
    ['an element that is not a string', '[3]'],
  ])('reports %s and yields no ad', (_name, value) => {
    expect(new HtmlAdService(config({ affiliate_ads: value })).getSnippet()).toBe('');
    expect(reports).toHaveLength(1);
    // The bad value throws before the impression is logged, so a failed draw leaves no event
    // behind.
    expect(events).toEqual([]);
  });

  it('yields nothing and reports nothing when the value is empty', () => {
    expect(new HtmlAdService(config({})).getSnippet()).toBe('');
    expect(reports).toEqual([]);
  });
});

describe('HtmlAdService.logImpression', () => {
  it.each([
    [
      '<a href="https://shop/product/B07XYZ123?tag=x">',
      [['affiliate_ad_impression', { productCode: 'B07XYZ123' }]],
    ],
    ['<a href="https://shop/product/abc">', []],
  ])('%s', (snippet, expected) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    new HtmlAdService(config({})).logImpression(snippet);
    expect(events).toEqual(expected);
    // A snippet yields either an event or a console line, never both, so an empty expected list
    // means the line must appear.
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      expected.length ? [] : [`Failed to find product code in: ${snippet}`],
    );
    log.mockRestore();
  });
});

it('getCss gives the style sheet value', () => {
  expect(new HtmlAdService(config({ affiliate_ads_css: '.x{}' })).getCss()).toBe('.x{}');
});
