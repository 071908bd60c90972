// The reading screens as a web page: a first page too short to scroll loads the next one by
// itself; a tab left and come back to starts again from its first page; the article's page is
// loaded once; the article is marked as Japanese and its readings keep the kanji together,
// while the app's own pages stay English.
import type { Page, Route } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  openTab,
  startAsNewReader,
  test,
} from '../support/journey';

const LISTING = /articlesEndpoint-getArticles/;

/** The cursor of every listing request of the article list, in order ('' for none). */
function recordListings(page: Page): string[] {
  const cursors: string[] = [];
  page.on('request', (request) => {
    if (LISTING.test(request.url())) {
      cursors.push(new URL(request.url()).searchParams.get('cursor') ?? '');
    }
  });
  return cursors;
}

test('a first page that does not fill the screen brings the next one without a scroll', async ({
  page,
}) => {
  // The endpoint answers the first page with one article and a cursor; the page after it is
  // the endpoint's own answer.
  await page.route(LISTING, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('cursor') === 'second') {
      url.searchParams.delete('cursor');
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      return;
    }
    const response = await route.fetch();
    const body = (await response.json()) as { items: unknown[] };
    await route.fulfill({ response, json: { items: body.items.slice(0, 1), cursor: 'second' } });
  });
  const cursors = recordListings(page);
  await startAsNewReader(page, 'N1');
  await expect.poll(() => articleCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(cursors.slice(0, 2)).toEqual(['', 'second']);
});

test('a tab left and come back to starts from its first page; an article loads once, in Japanese', async ({
  page,
}) => {
  const cursors = recordListings(page);
  await startAsNewReader(page, 'N1');
  const firstRequests = cursors.length;
  await openTab(page, 'READ');
  await expect(page.getByText('No read articles yet.')).toBeVisible();
  // The NEW list is gone while READ is on screen, and made anew on return.
  await expect(page.locator('[data-testid^="article-card-"]')).toHaveCount(0);
  await openTab(page, 'NEW');
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  expect(cursors.slice(firstRequests)).toContain('');

  // Count the article frames the page makes.
  await page.evaluate(() => {
    const counted = window as unknown as { frames_made: number };
    counted.frames_made = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.tagName === 'IFRAME') counted.frames_made += 1;
          else counted.frames_made += node.querySelectorAll('iframe').length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await cardOf(page, 'n1-sleep-memory').click();
  const frame = articleFrame(page);
  await expect(frame.locator('h1')).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(() => (window as unknown as { frames_made: number }).frames_made),
  ).toBe(1);

  // Japanese inside the article, English around it.
  expect(await frame.locator('html').getAttribute('lang')).toBe('ja');
  expect(
    await frame
      .locator('ruby')
      .first()
      .evaluate((ruby) => getComputedStyle(ruby).rubyAlign),
  ).toBe('center');
  expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en/);
});

test('small things: the splash colour from the first frame, a row tap flips its switch, Enter submits, no frame of focus round a dialog', async ({
  page,
}) => {
  // Before any script has run, the page already has the splash screen's colour.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto('/');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(255, 102, 13)',
  );
  await page.unroute(/\/_expo\/static\/js\//);

  await startAsNewReader(page, 'N1');
  // The settings button's tooltip.
  expect(
    await page.getByTestId('SettingsButton').filter({ visible: true }).getAttribute('title'),
  ).toBe('Settings');
  await cardOf(page, 'n1-sleep-memory').click();
  await expect(articleFrame(page).locator('h1')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('MenuButton').filter({ visible: true }).click();
  const underline = page.getByRole('switch', { name: 'Show Underlines on Kanji' });
  await expect(underline).not.toBeChecked();
  await page.getByText('Show Underlines on Kanji', { exact: true }).click();
  await expect(underline).toBeChecked();

  // The level dialog over the settings: the keyboard's focus is not on the whole screen.
  await page.goBack({ waitUntil: 'commit' });
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('SettingsButton').filter({ visible: true }).click();
  await page.getByTestId('changeLevel').filter({ visible: true }).click();
  await expect(page.getByTestId('japaneseLevelChoice')).toBeVisible();
  await page.keyboard.press('Tab');
  const focusedWidth = await page.evaluate(
    () => document.activeElement?.getBoundingClientRect().width ?? 0,
  );
  expect(focusedWidth).toBeLessThan(390);
  await page.getByText('Cancel', { exact: true }).click();

  // Enter in the password field submits the sign-in.
  await page.getByTestId('loginOrSignUp').filter({ visible: true }).click();
  await page.getByTestId('emailLogin').filter({ visible: true }).click();
  await page.getByTestId('email').filter({ visible: true }).fill('nobody@example.com');
  const password = page.getByTestId('password').filter({ visible: true });
  await password.fill('not-the-password');
  await password.press('Enter');
  await expect(page.getByText('Email or password invalid')).toBeVisible({ timeout: 15_000 });
});
