// The share of known words on the cards: an N5 reader knows 95 % of "私の猫" (76 of its 80
// running words: all but モモ ×3 and 光 ×1), 96 % once 光 is marked known from the sheet, and all
// of it once the article is finished (モモ, never looked up, counts as known then). The NEW tab
// puts the articles that fit first.
import type { Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  expectArticleShown,
  goBack,
  keepScreen,
  newCredentials,
  onScreen,
  openSettings,
  openTab,
  signUpFromSettings,
  startAsNewReader,
  test,
} from '../support/journey';

// The app's own order of the NEW tab: the articles that fit first.
test.use({ listOrder: 'fit first' });

const ID = 'n5-my-cat';

const shareOn = (page: Page, id: string) => cardOf(page, id).getByTestId('known-share');

/** The distance of a card's "96 % known" from the band of 95-98 %, in points. */
function distance(label: string): number {
  const percent = Number(/^(\d+) % known$/.exec(label)?.[1]);
  return percent < 95 ? 95 - percent : percent > 98 ? percent - 98 : 0;
}

test("a card's share known rises with I know this word and with a finished article", async ({
  page,
}, testInfo) => {
  await startAsNewReader(page, 'N5');

  // The NEW tab puts the best fit first: its card is the nearest to the band of them all.
  const labels = await articleCards(page)
    .getByTestId('known-share')
    .evaluateAll((all) => all.map((e) => e.textContent ?? ''));
  expect(labels.length).toBeGreaterThan(1);
  const distances = labels.map(distance);
  expect(distances[0]).toBe(Math.min(...distances));
  expect(distances[0]).toBe(0);

  await expect(shareOn(page, ID)).toHaveText('95 % known');
  await keepScreen(page, testInfo, 'share_known_before');

  await cardOf(page, ID).click();
  await expectArticleShown(page);
  await articleFrame(page).locator('#content > p ruby', { hasText: '光' }).first().click();
  const sheet = onScreen(page, 'modal-sheet');
  await expect(sheet.getByTestId('dictionary-definition').first()).toContainText('光', {
    timeout: 10_000,
  });
  await sheet.getByTestId('know-this-word').first().click();
  await expect(sheet.getByTestId('know-this-word').first()).toHaveText('\u2611\uFE0E Known');
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await goBack(page);
  await expect(shareOn(page, ID)).toHaveText('96 % known');
  await keepScreen(page, testInfo, 'share_known_after_marking');

  await cardOf(page, ID).click();
  await expectArticleShown(page);
  await page.getByTestId('markReadButton').click();
  await expect(page.getByTestId('markReadButton')).toHaveText('\u2611\uFE0E Read');
  await goBack(page);
  await openTab(page, 'READ');
  await expect(shareOn(page, ID)).toHaveText('100 % known');

  // The account keeps them: after a reload the card shows the same.
  await page.reload();
  await openTab(page, 'READ');
  await expect(shareOn(page, ID)).toHaveText('100 % known', { timeout: 15_000 });
  await keepScreen(page, testInfo, 'share_known_after_reading');

  // An anonymous reader keeps them through sign-up.
  await openSettings(page);
  await signUpFromSettings(page, newCredentials('known-words'));
  await expect(onScreen(page, 'tab-SAVED')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'READ');
  await expect(shareOn(page, ID)).toHaveText('100 % known', { timeout: 15_000 });
});
