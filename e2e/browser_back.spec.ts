// The web build behaves as a web app: every screen has its own address, the browser's Back and
// Forward move through the screens the reader opened (the app bar's arrow shares that history),
// a reload shows the screen the address names above the list, and on the first screen Back
// leaves the app the way the browser always does.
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

async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
}

async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(address);
}

async function expectList(page: Page): Promise<void> {
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('article-html-view')).toHaveCount(0);
  await expect(page.getByTestId('settingsPage')).toHaveCount(0);
  await expect(page.getByTestId('BackButton')).toHaveCount(0);
  await expectAddress(page, '/');
}

async function expectArticle(page: Page, id = ARTICLE): Promise<void> {
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('articleSettingsPage')).toHaveCount(0);
  await expectAddress(page, `/articles/${id}`);
}

async function expectArticleSettings(page: Page): Promise<void> {
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  await expectAddress(page, '/article-settings');
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
}

/** How many screens above the first one the current history entry stands for. */
async function expectDepth(page: Page, depth: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.history.state?.korvaniStackDepth)).toBe(depth);
}

async function expectLeftTo(page: Page, address: string): Promise<void> {
  await expectAddress(page, address);
  await expect(page.getByTestId('tab-NEW')).toHaveCount(0);
}

test('each screen has its address; Back and Forward move through them, then Back leaves', async ({
  page,
}, testInfo) => {
  await page.goto(OUTSIDE);
  await startAsNewReader(page, 'N1');
  await expectAddress(page, '/');
  // The tab buttons are the navigator's own: they carry no address of their own making.
  expect(await page.getByTestId('tab-READ').getAttribute('href')).toBeNull();

  await cardOf(page, ARTICLE).click();
  await expectArticle(page);
  await onScreen(page, 'MenuButton').click();
  await expectArticleSettings(page);
  await keepScreen(page, testInfo, 'article_settings_address');

  // Back, Back, then Forward, Forward: the same screens at the same addresses.
  await browserBack(page);
  await expectArticle(page);
  await browserBack(page);
  await expectList(page);
  await browserForward(page);
  await expectArticle(page);
  await browserForward(page);
  await expectArticleSettings(page);

  // The arrow steps the history back with it: Back after it neither repeats nor skips.
  await goBack(page);
  await expectArticle(page);
  await browserBack(page);
  await expectList(page);

  // A reload on the settings shows the settings again, above the list.
  await openSettings(page);
  await expectAddress(page, '/settings');
  await reload(page);
  await expect(onScreen(page, 'settingsPage')).toBeVisible();
  await expectAddress(page, '/settings');
  await expectDepth(page, 1);
  await browserBack(page);
  await expectList(page);

  // On the first screen Back leaves, as it would from any page.
  await browserBack(page);
  await expectLeftTo(page, OUTSIDE);
});

test('a reload while reading keeps the article; Back from a direct link names the list', async ({
  page,
}) => {
  await page.goto(OUTSIDE);
  // A first start through the link: the level question above the article, the list below.
  await openApp(page, `/articles/${ARTICLE}`);
  await expectAddress(page, '/onboarding');
  await finishOnboarding(page, 'N1');
  await expectArticle(page);

  // The reload shows the article again, with the list under it and one Back to it.
  await reload(page);
  await expectArticle(page);
  await expectDepth(page, 1);
  await browserBack(page);
  await expectList(page);

  // A reload over the article settings shows them, above the list.
  await cardOf(page, ARTICLE).click();
  await expectArticle(page);
  await onScreen(page, 'MenuButton').click();
  await expectArticleSettings(page);
  await reload(page);
  await expectArticleSettings(page);
  // This third start keeps its reminder offer until the list is in front.
  const offer = page.getByText(/Would you like to set a daily reminder for reading\?/);
  await expect(offer).toHaveCount(0);
  // The entries of the article and its settings, gone with the reload, were stepped back over.
  await expectDepth(page, 1);
  await browserBack(page);
  await expectList(page);
  // The offer over the list: Back closes it first.
  await expect(offer).toBeVisible();
  await browserBack(page);
  await expect(offer).toHaveCount(0);
  await expectList(page);
  await browserBack(page);
  await expectLeftTo(page, OUTSIDE);
});
