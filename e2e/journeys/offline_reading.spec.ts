// Reading with the network off, after one visit with it: the service worker opens the app, the
// kept list says it is the kept one, the newest articles and the one opened read with their
// words looked up, an article not kept shows the connectivity screen, and with the network back
// the list refreshes by itself.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  cardOf,
  expect,
  expectArticleShown,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  startAsNewReader,
  test,
} from '../support/journey';

test.use({ serviceWorkers: 'allow' });

const NEWEST_KEPT = 20;

/** What the app keeps for reading offline, by key (`article:<id>`, `words:<id>`, `list:<address>`). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('korvani-reading');
    return (await cache.keys()).map((request) =>
      decodeURIComponent(new URL(request.url).pathname.replace(/^\/__kept\//, '')),
    );
  });
}

const keptArticles = async (page: Page) =>
  (await keptKeys(page)).filter((key) => key.startsWith('words:')).map((key) => key.slice(6));

/** Waits until the page is controlled by the app's service worker. */
async function expectWorkerControls(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

const seedIds = fs
  .readdirSync(path.join(__dirname, '../../server/content/articles'))
  .map((file) => file.replace(/\.json$/, ''));

/** Taps the first word of the article's text and expects its entry in the dictionary sheet. */
async function lookUpFirstWord(page: Page): Promise<void> {
  await articleFrame(page).locator('#content > p ruby').first().click();
  const sheet = page.getByTestId('modal-sheet');
  await expect(sheet.getByTestId('dictionary-definition').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(sheet.getByText('No Results Found!')).toHaveCount(0);
  await expect(sheet.getByText("Couldn't look this word up.")).toHaveCount(0);
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
}

test('after one visit, the kept list and articles read offline; back online the list refreshes', async ({
  page,
  context,
  korvani,
}, testInfo) => {
  test.setTimeout(150_000);
  await startAsNewReader(page, 'N1');
  await expectWorkerControls(page);
  // The newest articles of NEW are kept in the background, with their words' answers.
  await expect
    .poll(async () => (await keptArticles(page)).length, { timeout: 60_000 })
    .toBe(NEWEST_KEPT);
  const newest = await keptArticles(page);
  const [older, notKept] = seedIds.filter((id) => !newest.includes(id));
  expect(notKept).toBeDefined();

  // An older article, opened once online, is kept too.
  await openApp(page, `/articles/${older}`);
  await expectArticleShown(page);
  await expect.poll(() => keptArticles(page), { timeout: 15_000 }).toContain(older);
  await openApp(page, '/');
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  const shownOnline = await articleCards(page).first().getAttribute('data-testid');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(onScreen(page, 'offline-notice')).toHaveText('Offline — showing saved articles', {
    timeout: 20_000,
  });
  await expect(articleCards(page).first()).toHaveAttribute('data-testid', shownOnline!, {
    timeout: 20_000,
  });
  await keepScreen(page, testInfo, 'kept_list');

  // Each kept article opens, and a tap on a word shows its entry.
  for (const id of [newest[0]!, older!]) {
    await openApp(page, `/articles/${id}`);
    await expectArticleShown(page);
    await lookUpFirstWord(page);
  }
  await keepScreen(page, testInfo, 'kept_article');

  // An article not kept: the connectivity screen, as without any keeping.
  await openApp(page, `/articles/${notKept}`);
  await expect(onScreen(page, 'connectivity-error')).toBeVisible({ timeout: 40_000 });
  await keepScreen(page, testInfo, 'not_kept');

  // Back to the list, still offline; an article is published meanwhile.
  await openApp(page, '/');
  await expect(onScreen(page, 'offline-notice')).toBeVisible({ timeout: 20_000 });
  // An article marked read from the kept list: back on the list, it is still the kept one.
  // (The daily reminder's offer comes up over the list after a few articles; it is declined.)
  const offered = await page
    .getByRole('button', { name: 'Not now' })
    .click({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (offered) await page.getByRole('button', { name: 'OK' }).click();
  await articleCards(page).first().click();
  await expectArticleShown(page);
  await onScreen(page, 'markReadButton').click();
  await expect(onScreen(page, 'markReadButton')).toHaveText('\u2611\uFE0E Read');
  await goBack(page);
  await expect(onScreen(page, 'offline-notice')).toBeVisible({ timeout: 20_000 });
  await expect(articleCards(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(onScreen(page, 'connectivity-error')).toHaveCount(0);
  const published = {
    id: 'kept-journey-news',
    title: '<ruby>新しい<rt>あたらしい</rt></ruby>ニュース',
    author: '山田',
    publishedAt: new Date(Date.UTC(2030, 0, 1)).toISOString(),
    level: 'N5',
    text: '<p><ruby>新しい<rt>あたらしい</rt></ruby>です。</p>',
    image: 'n5-my-cat.jpg',
  };
  await korvani.addArticles([published]);

  // The network back: with no reader's action, the list asks again and shows the new article.
  await context.setOffline(false);
  await expect(cardOf(page, published.id)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await keepScreen(page, testInfo, 'back_online');
});
