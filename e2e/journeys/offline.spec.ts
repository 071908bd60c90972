// Offline: with the server gone, a later page of the list that cannot be loaded keeps the cards
// already shown, and says so at the end of the list once the retries are spent; with the server
// back, "Try again" goes on from where the list stood. An article opened offline shows the
// connectivity screen, and its text after "Try again"; an article that does not exist says so.
import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  goBack,
  keepScreen,
  LISTING,
  listedIds,
  listingPagesOf,
  onScreen,
  openApp,
  scrollListToEnd,
  startAsNewReader,
  test,
} from '../support/journey';

const later = (minutes: number) => ({
  id: `late-news-${minutes}`,
  title: `<ruby>新しい<rt>あたらしい</rt></ruby>${minutes}`,
  author: '山田',
  publishedAt: new Date(Date.UTC(2027, 0, 1, 0, minutes)).toISOString(),
  level: 'N5',
  text: '<p><ruby>新しい<rt>あたらしい</rt></ruby>です。</p>',
  image: 'n5-my-cat.jpg',
});

const PAGE = 5;

test('a later page offline keeps the cards, "Try again" at the end goes on with the server back', async ({
  page,
  korvani,
}, testInfo) => {
  await listingPagesOf(page, PAGE);
  const firstPage = page.waitForResponse((response) => response.url().includes(LISTING));
  await startAsNewReader(page, 'N1');
  const { cursor } = (await (await firstPage).json()) as { cursor?: string | null };
  expect(cursor).toEqual(expect.any(String));
  await expect.poll(() => listedIds(page)).toHaveLength(PAGE);
  const before = await listedIds(page);

  await korvani.stop();
  // Articles published while the reader was away: a list that started over would put them first.
  await korvani.addArticles([later(1), later(2)]);

  await scrollListToEnd(page);
  const failed = onScreen(page, 'list-connectivity-error');
  // The HTTP retries wait about 2.4 s before the failure reaches the list.
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(
    failed.getByText(
      "It looks like we can't connect you to the internet. Please check your network connection.",
    ),
  ).toBeVisible();
  // In place of the connectivity screen: the cards, all of them, and the message after them.
  await expect(page.getByTestId('connectivity-error')).toHaveCount(0);
  expect(await listedIds(page)).toEqual(before);
  await keepScreen(page, testInfo, 'later_page_offline');

  await korvani.restart();
  const retry = page.waitForRequest((request) => request.url().includes(LISTING));
  await failed.getByText('Try again', { exact: true }).click();
  // The retry asks for the page after the one the list holds, not for the first page again.
  expect(new URL((await retry).url()).searchParams.get('cursor')).toBe(cursor);
  await expect(failed).toHaveCount(0);
  await expect.poll(async () => (await listedIds(page)).length).toBeGreaterThan(PAGE);
  await keepScreen(page, testInfo, 'after_try_again');

  // The cards loaded before are all still there, in their places, with nothing listed twice.
  const after = await listedIds(page);
  expect(after.slice(0, before.length)).toEqual(before);
  expect(new Set(after).size).toBe(after.length);
  expect(after.some((id) => id.startsWith('late-news-'))).toBe(false);
  await expect(articleCards(page).first()).toBeVisible();
});

test('an article opened offline shows the connectivity screen; "Try again" brings its text', async ({
  page,
  korvani,
}, testInfo) => {
  await startAsNewReader(page, 'N1');
  const [first] = await listedIds(page);
  await korvani.stop();

  await cardOf(page, first).click();
  const offline = onScreen(page, 'connectivity-error');
  await expect(offline).toBeVisible({ timeout: 40_000 });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  await expect(offline.getByText('Try again', { exact: true })).toBeVisible();
  await keepScreen(page, testInfo, 'article_offline');

  await korvani.restart();
  await offline.getByText('Try again', { exact: true }).click();
  await expect(articleFrame(page).locator('ruby').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('connectivity-error').filter({ visible: true })).toHaveCount(0);
  await keepScreen(page, testInfo, 'article_after_try_again');

  // The list is still below it.
  await goBack(page);
  await expect(cardOf(page, first)).toBeVisible();
});

test('an article that does not exist says so, with the way back', async ({ page }, testInfo) => {
  await startAsNewReader(page, 'N1');
  await openApp(page, '/articles/no-such-article');
  const missing = onScreen(page, 'article-not-found');
  await expect(missing).toBeVisible({ timeout: 30_000 });
  await expect(missing.getByText('Article not found')).toBeVisible();
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  await keepScreen(page, testInfo, 'article_not_found');
  await missing.getByText('Back to the list', { exact: true }).click();
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
});
