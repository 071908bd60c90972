// The browser's Back on the web build closes the screen on top, as the app bar's arrow does, and
// the app stays; on the first screen it leaves the app the way the browser always does. The arrow
// and Back share one history, so neither skips nor repeats a screen after the other.
import type { Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  finishOnboarding,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  openSettings,
  startAsNewReader,
  test,
} from './support/journey';

const ARTICLE = 'n1-sleep-memory';
// A page of the site outside the app, for Back to leave to.
const OUTSIDE = '/privacy-policy.html';

async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

async function expectList(page: Page): Promise<void> {
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('article-html-view')).toHaveCount(0);
  await expect(page.getByTestId('settingsPage')).toHaveCount(0);
  await expect(page.getByTestId('BackButton')).toHaveCount(0);
}

async function openArticle(page: Page, id = ARTICLE): Promise<void> {
  await cardOf(page, id).click();
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
}

async function expectLeftTo(page: Page, address: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(address);
  await expect(page.getByTestId('tab-NEW')).toHaveCount(0);
}

test('Back closes the article, the settings and the article settings, then leaves the app', async ({
  page,
}, testInfo) => {
  await page.goto(OUTSIDE);
  await startAsNewReader(page, 'N1');
  const appAddress = page.url();

  // From the article: the list, in the same app at the same address.
  await openArticle(page);
  await browserBack(page);
  await expectList(page);
  expect(page.url()).toBe(appAddress);
  await keepScreen(page, testInfo, 'list_after_back');

  await openSettings(page);
  await browserBack(page);
  await expectList(page);

  // Two screens above the list: one Back each.
  await openArticle(page);
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('articleSettingsPage')).toHaveCount(0);
  await expect(onScreen(page, 'markReadButton')).toBeVisible();
  await browserBack(page);
  await expectList(page);

  // The arrow steps the history back with it: Back after it neither repeats nor skips.
  await openArticle(page);
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  await goBack(page);
  await expect(onScreen(page, 'markReadButton')).toBeVisible();
  await browserBack(page);
  await expectList(page);

  // Forward does not bring a closed screen back; the app stays on the list.
  await page.goForward({ waitUntil: 'commit' });
  await expectList(page);

  // The address is still the app's own: a reload starts with the one list.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expectList(page);

  // On the first screen Back leaves, as it would from any page.
  await browserBack(page);
  await expectLeftTo(page, OUTSIDE);
});

test('a linked article reloaded over its settings: the list under it, then Back leaves', async ({
  page,
}) => {
  await page.goto(OUTSIDE);
  // A first start through the link: the level question above the article, the list below.
  await openApp(page, '/articles/n1-translation');
  await finishOnboarding(page, 'N1');
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();

  // The reload starts from the link again: the article above one list, and one Back to it.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('articleSettingsPage')).toHaveCount(0);
  // The entry of the settings page, gone with the reload, is stepped back over at start.
  await expect.poll(() => page.evaluate(() => window.history.state?.korvaniStackDepth)).toBe(1);
  await browserBack(page);
  await expectList(page);
  await browserBack(page);
  await expectLeftTo(page, OUTSIDE);
});
