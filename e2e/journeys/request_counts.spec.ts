// What a start costs: one listing request for the list, and one advertisement request for each
// advertisement slot the list draws (no request asked twice, none for a slot never drawn).
import { articleCards, expect, keepScreen, startAsNewReader, test } from '../support/journey';

test('a start asks for the listing once and for one advertisement per slot drawn', async ({
  page,
}, testInfo) => {
  const listings: string[] = [];
  const ads: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/articlesEndpoint-getArticles')) listings.push(url);
    if (url.includes('/ads/v1/native')) ads.push(url);
  });
  await startAsNewReader(page, 'N1');
  const slots = page.locator('[data-testid^="ad-slot-"]:not([aria-hidden="true"] *)');
  // Every slot drawn has had its answer: a house ad shown or the slot folded away.
  await expect
    .poll(async () => {
      const drawn = await slots.count();
      const settled = await page
        .locator(
          '[data-testid^="ad-slot-"]:not([aria-hidden="true"] *) :is([data-testid="native-ad-strip"], [data-testid="native-ad-collapsed"])',
        )
        .count();
      return drawn > 0 && settled >= drawn;
    })
    .toBe(true);
  await expect(articleCards(page).first()).toBeVisible();
  await keepScreen(page, testInfo, 'first_screen');

  expect(listings).toHaveLength(1);
  expect(ads).toHaveLength(await slots.count());
});
