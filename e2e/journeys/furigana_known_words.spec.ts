// "Furigana only for words I don't know": an N5 reader of "雨の日" loses the readings of the N5
// words (雨, 傘) and keeps that of 虹, an N2 word. A tap on a word shows its reading where it
// stands (and opens its sheet); the account keeps what the reader did: after a reload 雨, looked
// up, has its reading back and 虹, marked known from the sheet, has lost it. Off, every reading
// shows.
import type { Page } from '@playwright/test';

import {
  articleFrame,
  expect,
  expectArticleShown,
  finishOnboarding,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  test,
} from '../support/journey';

const SETTING = "Furigana only for words I don't know";

/** The first ruby of the article's text whose word begins with `base`. */
const word = (page: Page, base: string) =>
  articleFrame(page)
    .locator('#content > p ruby')
    .filter({ hasText: new RegExp(`^${base}`) })
    .first();

async function setSetting(page: Page, on: boolean) {
  await onScreen(page, 'MenuButton').click();
  const setting = onScreen(page, 'articleSettingsPage').getByRole('switch', { name: SETTING });
  if ((await setting.isChecked()) !== on) await setting.click();
  await expect(setting).toBeChecked({ checked: on });
  await goBack(page);
}

async function closeSheet(page: Page) {
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(onScreen(page, 'modal-sheet')).toHaveCount(0);
}

test('readings of known words hidden, shown by a tap, all back with the setting off', async ({
  page,
}, testInfo) => {
  await openApp(page, '/articles/n5-rainy-day');
  await finishOnboarding(page, 'N5');
  await expectArticleShown(page);
  await expect(word(page, '雨').locator('rt')).toHaveText('あめ');

  await setSetting(page, true);
  await expect(word(page, '雨').locator('rt')).toHaveCount(0);
  await expect(word(page, '傘').locator('rt')).toHaveCount(0);
  await expect(word(page, '虹').locator('rt')).toHaveText('にじ');
  await expect(word(page, '虹').locator('rt')).toBeVisible();
  await keepScreen(page, testInfo, 'known_readings_hidden');

  // A tap shows the reading over the word tapped, and opens its sheet.
  await word(page, '雨').click();
  await expect(onScreen(page, 'modal-sheet')).toBeVisible();
  await expect(word(page, '雨').locator('rt')).toHaveText('あめ');
  await expect(word(page, '雨').locator('rt')).toBeVisible();
  await expect(word(page, '傘').locator('rt')).toHaveCount(0);
  await keepScreen(page, testInfo, 'reading_shown_by_a_tap');
  await closeSheet(page);

  await word(page, '虹').click();
  const sheet = onScreen(page, 'modal-sheet');
  await expect(sheet.getByTestId('dictionary-definition').first()).toContainText('虹', {
    timeout: 10_000,
  });
  await sheet.getByTestId('know-this-word').first().click();
  await expect(sheet.getByTestId('know-this-word').first()).toHaveText('\u2611\uFE0E Known');
  await closeSheet(page);

  // The account keeps them: 雨 was looked up, 虹 is known.
  await page.reload();
  await expectArticleShown(page);
  await expect(word(page, '虹').locator('rt')).toHaveCount(0, { timeout: 15_000 });
  await expect(word(page, '雨').locator('rt')).toHaveText('あめ');
  await expect(word(page, '傘').locator('rt')).toHaveCount(0);

  await setSetting(page, false);
  await expect(word(page, '虹').locator('rt')).toHaveText('にじ');
  await expect(articleFrame(page).locator('#content ruby:not(:has(rt))')).toHaveCount(0);
  await expect(word(page, '傘').locator('rt')).toBeVisible();
});
