// "Furigana only for kanji above my level": an N5 reader keeps the readings of words with harder
// kanji and loses those of words made only of N5 kanji; the toggle still hides them all.
import {
  articleFrame,
  expect,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  finishOnboarding,
  test,
} from '../support/journey';

test("readings only over kanji above the reader's level", async ({ page }, testInfo) => {
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  const article = articleFrame(page);
  const word = (base: string) =>
    article
      .locator('#content > p ruby')
      .filter({ hasText: new RegExp(`^${base}`) })
      .first();
  // 母 and 魚 are N5 kanji; 市場 holds 市 and 場, N4 ones.
  await expect(word('母').locator('rt')).toBeVisible({ timeout: 15_000 });

  await onScreen(page, 'MenuButton').click();
  const setting = onScreen(page, 'articleSettingsPage').getByRole('switch', {
    name: 'Furigana only for kanji above my level',
  });
  await expect(setting).not.toBeChecked();
  await setting.click();
  await expect(setting).toBeChecked();
  await goBack(page);

  await expect(word('母').locator('rt')).toHaveCount(0);
  await expect(word('魚').locator('rt')).toHaveCount(0);
  await expect(word('市場').locator('rt')).toHaveText('いちば');
  await expect(word('市場').locator('rt')).toBeVisible();
  await keepScreen(page, testInfo, 'readings_above_level');

  // The word without its reading is still a word to tap.
  const lookup = page.waitForRequest((r) => r.url().includes('/api/v1/search/words'));
  await word('母').click();
  expect(new URL((await lookup).url()).searchParams.get('keyword')).toMatch(/^母/);
  await expect(onScreen(page, 'modal-sheet')).toBeVisible();
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });

  // The toggle of the action bar still hides every reading.
  await onScreen(page, 'FuriganaToggleButton').click();
  await expect(word('市場').locator('rt')).toBeHidden();
});
