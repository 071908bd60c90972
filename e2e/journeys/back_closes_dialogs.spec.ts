// The browser's Back closes the topmost dialog or sheet first and leaves the screen under it
// where it was: the dictionary sheet over an article (a double tap on a word opens one sheet),
// the level dialog and the reminder offer over the settings. A dialog closed by its own button
// steps the history back with it, so the next Back closes the screen.
import type { Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  onScreen,
  openSettings,
  startAsNewReader,
  test,
} from '../support/journey';

const ARTICLE = 'n1-sleep-memory';

async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(address);
}

async function expectList(page: Page): Promise<void> {
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('BackButton')).toHaveCount(0);
  await expectAddress(page, '/');
}

test('Back closes the sheet or dialog on top, then the screen under it', async ({ page }) => {
  await startAsNewReader(page, 'N1');
  await cardOf(page, ARTICLE).click();
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });

  // A double tap on a word: one sheet. Back closes it; the article stays.
  await articleFrame(page).locator('#content > p ruby').first().dblclick();
  await expect(page.getByTestId('modal-sheet')).toHaveCount(1);
  // With a second sheet under it, one Back would leave that one open.
  await browserBack(page);
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await expect(onScreen(page, 'markReadButton')).toBeVisible();
  await expectAddress(page, `/articles/${ARTICLE}`);

  // The sheet closed by a tap beside it: the next Back closes the article.
  await articleFrame(page).locator('#content > p ruby').first().click();
  await expect(page.getByTestId('modal-sheet')).toBeVisible();
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await browserBack(page);
  await expectList(page);

  // The level dialog over the settings.
  await openSettings(page);
  await onScreen(page, 'changeLevel').click();
  await expect(page.getByTestId('japaneseLevelChoice')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('japaneseLevelChoice')).toHaveCount(0);
  await expect(onScreen(page, 'settingsPage')).toBeVisible();
  await expectAddress(page, '/settings');

  // Closed by its own button, then Back: the settings close.
  await onScreen(page, 'changeLevel').click();
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByTestId('japaneseLevelChoice')).toHaveCount(0);
  await expect(onScreen(page, 'settingsPage')).toBeVisible();

  // The reminder offer, opened by the switch.
  const offer = page.getByText(/Would you like to set a daily reminder for reading\?/);
  await onScreen(page, 'settingsPage').getByRole('switch', { name: 'Daily Reminders' }).click();
  await expect(offer).toBeVisible();
  await browserBack(page);
  await expect(offer).toHaveCount(0);
  await expect(onScreen(page, 'settingsPage')).toBeVisible();
  await expectAddress(page, '/settings');

  await browserBack(page);
  await expectList(page);
});
