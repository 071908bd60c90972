// A returning reader's first cards come with the page, before any of the app's JavaScript has
// run, in the places the list draws them; when the app takes over, the cards stay on screen in
// every frame and do not move.
import type { Page, Route } from '@playwright/test';

import {
  articleCards,
  expect,
  keepScreen,
  listedIds,
  onScreen,
  startAsNewReader,
  test,
} from '../support/journey';

const APP_SCRIPTS = '**/_expo/static/js/**';
const FIRST_SCREEN_CARDS = '[data-testid^="first-screen-card-"]';

/** Holds the app's scripts back until the returned function lets them go. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPTS, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** The id and place of the first card on screen of those `selector` finds. */
async function firstCard(page: Page, selector: string) {
  const card = page.locator(selector).filter({ visible: true }).first();
  const testId = (await card.getAttribute('data-testid')) ?? '';
  const box = await card.boundingBox();
  return { id: testId.replace(/^(first-screen|article)-card-/, ''), box };
}

/**
 * Notes, from the first frame on, the frames after the first card that show no card, and those
 * that no longer show a card an earlier frame showed.
 */
function watchCards() {
  const selector = '[data-testid^="article-card-"], [data-testid^="first-screen-card-"]';
  const notes = { shown: false, blankFrames: 0, vanishedFrames: 0, cardFrames: 0 };
  (window as unknown as { cardFrames: typeof notes }).cardFrames = notes;
  let before = new Set<string>();
  const check = () => {
    const now = new Set<string>();
    for (const card of document.querySelectorAll<HTMLElement>(selector)) {
      const id = (card.dataset.testid ?? '').replace(/^(first-screen|article)-card-/, '');
      const box = card.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      if (id !== 'image' && id !== 'text' && onScreen) now.add(id);
    }
    if (now.size > 0) notes.shown = true;
    if (notes.shown) {
      if (now.size === 0) notes.blankFrames++;
      else notes.cardFrames++;
      if ([...before].some((id) => !now.has(id))) notes.vanishedFrames++;
    }
    if (now.size > 0) before = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

test.beforeEach(async ({ page }) => {
  // A reader of N5 (the levels are remembered for the next start), on a phone's width.
  await page.setViewportSize({ width: 390, height: 844 });
  await startAsNewReader(page, 'N5');
});

test('the first card is on screen with the page, before the app runs', async ({
  page,
  korvani,
}, testInfo) => {
  if (korvani.backend === 'firebase') {
    // Firebase Hosting sends the exported page: the first screen with placeholder cards.
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen[data-state="placeholders"]')).toBeVisible();
    await expect(
      page.getByTestId('first-screen-placeholders').filter({ visible: true }),
    ).toBeVisible();
    await keepScreen(page, testInfo, 'placeholders_before_the_app');
    await release();
    await expect(articleCards(page).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('#first-screen')).toHaveCount(0);
    return;
  }
  const listed = await listedIds(page);
  const release = await holdScripts(page);
  // The page's own load waits for its scripts: only its arrival is awaited.
  await page.goto('/', { waitUntil: 'commit' });
  // None of the app's scripts has run: the cards are the page's own.
  await expect(page.locator(FIRST_SCREEN_CARDS).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  const before = await firstCard(page, FIRST_SCREEN_CARDS);
  expect(before.id).toBe(listed[0]);
  await keepScreen(page, testInfo, 'before_the_app');

  await release();
  await expect(articleCards(page).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const after = await firstCard(
    page,
    '[data-testid^="article-card-"]:not([data-testid="article-card-image"]):not([data-testid="article-card-text"])',
  );
  expect(after.id).toBe(before.id);
  // The app's card stands where the page's card stood.
  expect(Math.abs((after.box?.y ?? -1) - (before.box?.y ?? -1))).toBeLessThanOrEqual(1);
  expect(Math.abs((after.box?.height ?? -1) - (before.box?.height ?? -1))).toBeLessThanOrEqual(1);
  await keepScreen(page, testInfo, 'after_the_app');
});

/**
 * Notes the first screen the page's own markup brings, as the parser puts it in: its state, its
 * first card, and whether the app had drawn anything yet. The app's scripts are kept by the
 * service worker, where no route can hold them; they run after the document is parsed.
 */
function noteFirstScreen() {
  const win = window as unknown as { firstScreenNoted?: object };
  const observer = new MutationObserver(() => {
    const screen = document.getElementById('first-screen');
    if (!screen || win.firstScreenNoted) return;
    const card = screen.querySelector('[data-testid^="first-screen-card-"]');
    win.firstScreenNoted = {
      state: screen.dataset.state,
      card: card?.getAttribute('data-testid')?.replace(/^first-screen-card-/, '') ?? null,
      appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  test.skip(
    ({ backend }) => backend === 'firebase',
    'Firebase Hosting sends the exported page, online or not',
  );

  test("a reload shows the server's cards; offline the kept page starts the app", async ({
    page,
    context,
  }, testInfo) => {
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    const listed = await listedIds(page);
    await page.addInitScript(noteFirstScreen);
    const noted = () =>
      page.evaluate(() => (window as unknown as { firstScreenNoted?: object }).firstScreenNoted);

    const online = await page.reload({ waitUntil: 'commit' });
    expect(online?.fromServiceWorker()).toBe(true);
    await expect.poll(noted).toEqual({ state: 'cards', card: listed[0], appDrawn: false });
    await expect(articleCards(page).first()).toBeVisible({ timeout: 30_000 });
    await keepScreen(page, testInfo, 'reload_with_the_worker');

    // Offline the worker answers with the page kept at install, never with a server's page,
    // whose cards are those of one set of levels.
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(noted).toEqual({ state: 'placeholders', card: null, appDrawn: false });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('#first-screen')).toHaveCount(0, { timeout: 30_000 });
    await expect(
      onScreen(page, 'offline-notice').or(onScreen(page, 'connectivity-error')),
    ).toBeVisible({ timeout: 30_000 });
    await keepScreen(page, testInfo, 'offline_start_with_the_worker');
  });
});

for (const listOrder of ['newest first', 'fit first'] as const) {
  test.describe(`the list ${listOrder}`, () => {
    test.use({ listOrder });
    test('no frame of the take-over loses a card, reload after reload', async ({ page }) => {
      await page.addInitScript(watchCards);
      for (let visit = 0; visit < 3; visit++) {
        await page.reload();
        await expect(articleCards(page).first()).toBeVisible({ timeout: 30_000 });
        await expect(page.locator('#first-screen')).toHaveCount(0);
        // A few frames of the app's own list, after the take-over.
        const frames = () =>
          page.evaluate(
            () =>
              (window as unknown as { cardFrames: { cardFrames: number } }).cardFrames.cardFrames,
          );
        const now = await frames();
        await expect.poll(frames).toBeGreaterThan(now + 5);
        const notes = await page.evaluate(
          () =>
            (
              window as unknown as {
                cardFrames: { shown: boolean; blankFrames: number; vanishedFrames: number };
              }
            ).cardFrames,
        );
        expect(notes).toMatchObject({ shown: true, blankFrames: 0, vanishedFrames: 0 });
      }
    });
  });
}
