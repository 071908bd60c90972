// The end of the list: once the listing answers a page without a cursor, the list says it is
// at its end and asks for nothing more however often the reader scrolls to it. The listing's
// answers come compressed when the browser accepts it.
import type { Request } from '@playwright/test';

import {
  expect,
  keepScreen,
  LISTING,
  listedIds,
  listingPagesOf,
  onScreen,
  scrollListToEnd,
  startAsNewReader,
  test,
} from '../support/journey';

test('the end of the list is a quiet line, and scrolling to it again asks nothing', async ({
  page,
}, testInfo) => {
  await listingPagesOf(page, 4);
  const asked: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(LISTING)) asked.push(request);
  });
  await startAsNewReader(page, 'N1');

  const end = onScreen(page, 'list-end');
  await expect
    .poll(
      async () => {
        await scrollListToEnd(page);
        return end.count();
      },
      { timeout: 40_000 },
    )
    .toBe(1);
  await expect(end).toHaveText("That's all for now");
  await expect(end).toBeInViewport();
  await expect(page.getByTestId('loading-footer')).toHaveCount(0);
  await keepScreen(page, testInfo, 'list_end');

  // Every page was asked for once: one request per cursor, the first page without one.
  const cursors = asked.map((request) => new URL(request.url()).searchParams.get('cursor'));
  expect(cursors.length).toBeGreaterThan(1);
  expect(new Set(cursors).size).toBe(cursors.length);
  const listed = await listedIds(page);
  expect(new Set(listed).size).toBe(listed.length);

  // The answers: JSON, compressed in what the browser accepts; the full first page too.
  const full = new URL(asked[0].url());
  full.searchParams.set('limit', '600');
  const first = await page.request.get(full.toString(), {
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  expect(first.ok()).toBe(true);
  expect(['br', 'gzip']).toContain(first.headers()['content-encoding']);
  for (const request of asked) {
    const response = await request.response();
    const headers = (await response!.allHeaders()) as Record<string, string>;
    expect(headers['content-type']).toMatch(/^application\/json/);
    if ((await response!.body()).length >= 1024) {
      expect(['br', 'gzip']).toContain(headers['content-encoding']);
    }
  }

  // More scrolls to the end: no more requests.
  const before = asked.length;
  for (let i = 0; i < 5; i++) await scrollListToEnd(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(asked).toHaveLength(before);
  await expect(end).toBeVisible();
});
