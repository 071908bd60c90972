// Outside addresses on the web open in a tab of their own, and the app stays where the reader
// was in its own tab: a link in an article, "Read more (web)" of the level help, "Privacy
// Policy" of the login screen. The new tab gets no handle on the app's page.
import type { BrowserContext, Page } from '@playwright/test';

import {
  articleFrame,
  articleCards,
  expect,
  finishOnboarding,
  onScreen,
  openApp,
  openSettings,
  test,
} from '../support/journey';

const OUTSIDE_SHOP = 'https://shop.example/graded-readers';

// Outside hosts are answered here: the journey never leaves the machine.
async function answerOutsideHosts(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title><p>outside</p>' }),
  );
}

/** Runs `tap` and returns the tab it opened, checking that the app's tab stayed put. */
async function opensNewTab(page: Page, tap: () => Promise<void>): Promise<Page> {
  const before = page.url();
  const [opened] = await Promise.all([
    page.context().waitForEvent('page', { timeout: 10_000 }),
    tap(),
  ]);
  await opened.waitForLoadState('domcontentloaded');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(before);
  return opened;
}

test.skip(
  ({ backend }) => backend === 'firebase',
  "The affiliate link is set through the Korvani server's remote values; Firebase Remote Config " +
    'gives only its defaults on the emulators',
);

test('outside links open in a new tab and the app stays in its own', async ({ page, korvani }) => {
  await answerOutsideHosts(page.context());
  // The article's affiliate block carries the link.
  await korvani.server.cli([
    'remote-config',
    'set',
    'affiliate_ads',
    JSON.stringify([`<a id="shop" href="${OUTSIDE_SHOP}">Graded readers</a>`]),
  ]);

  // The level help's "Read more (web)", from the first start's level question.
  await openApp(page);
  const onboarding = page.getByTestId('onboarding-page');
  await onboarding.getByText('What does N1, N2 etc mean?').click();
  const help = await opensNewTab(page, () => page.getByText('Read more (web)').click());
  expect(help.url()).toMatch(/^https:\/\/[^/]+\/e\/about\/levelsummary\.html$/);
  await help.close();
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await finishOnboarding(page, 'N5');

  // A link in an article: the article is still on screen afterwards.
  await articleCards(page).first().click();
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
  const shop = await opensNewTab(page, () => articleFrame(page).locator('#shop').click());
  expect(shop.url()).toBe(OUTSIDE_SHOP);
  await shop.close();
  await expect(onScreen(page, 'markReadButton')).toBeVisible();
  await expect(articleFrame(page).locator('h1')).toBeVisible();

  // "Privacy Policy" on the login screen.
  await onScreen(page, 'BackButton').click();
  await openSettings(page);
  await onScreen(page, 'loginOrSignUp').click();
  await expect(onScreen(page, 'loginPage')).toBeVisible();
  const policy = await opensNewTab(page, () => onScreen(page, 'privacyPolicyLink').click());
  expect(new URL(policy.url()).pathname).toBe('/privacy-policy.html');
  await policy.close();
  await expect(onScreen(page, 'loginPage')).toBeVisible();
});
