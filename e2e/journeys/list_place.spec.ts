// The list keeps its place: back from an article (the app bar's Back, the browser's Back, and
// Back after Forward), the list stands where it was scrolled to, on the tab it showed, whether
// the article was marked read or not. The tab is in the address: a reload shows it again.
import type { Page } from '@playwright/test';

import {
  articleCards,
  expect,
  goBack,
  keepScreen,
  listedIds,
  onScreen,
  openApp,
  openTab,
  startAsNewReader,
  test,
} from '../support/journey';

/** The list on screen. */
function list(page: Page) {
  return page
    .locator('[data-testid="article-list"]:not([aria-hidden="true"] *)')
    .filter({ visible: true })
    .first();
}

async function scrollListTo(page: Page, offset: number): Promise<void> {
  await list(page).evaluate((element, y) => {
    element.scrollTop = y;
  }, offset);
  await expect.poll(() => listOffset(page)).toBe(offset);
}

function listOffset(page: Page): Promise<number> {
  return list(page).evaluate((element) => Math.round(element.scrollTop));
}

/** Opens the first card wholly on screen, and returns its id. */
async function openCardInView(page: Page): Promise<string> {
  const ids = await listedIds(page);
  const top = (await list(page).boundingBox())?.y ?? 0;
  for (const id of ids) {
    const card = onScreen(page, `article-card-${id}`);
    const box = await card.boundingBox();
    if (box && box.y >= top && box.y + box.height < 800) {
      await card.click();
      await expect(onScreen(page, 'markReadButton')).toBeVisible({ timeout: 15_000 });
      return id;
    }
  }
  throw new Error('no card wholly on screen');
}

async function expectListAt(page: Page, offset: number): Promise<void> {
  await expect(articleCards(page).first()).toBeAttached();
  await expect(page.getByTestId('BackButton').filter({ visible: true })).toHaveCount(0);
  await expect.poll(() => listOffset(page)).toBe(offset);
}

test('back from an article, any way, the list is where it was', async ({ page }, testInfo) => {
  await startAsNewReader(page, 'N1');
  await scrollListTo(page, 1200);

  // The app bar's Back, after marking the article read.
  await openCardInView(page);
  await onScreen(page, 'markReadButton').click();
  await expect(onScreen(page, 'markReadButton')).toHaveText('\u2611\uFE0E Read');
  await goBack(page);
  await expectListAt(page, 1200);
  await keepScreen(page, testInfo, 'back_at_1200');

  // The browser's Back, then Forward to the article and Back again.
  await openCardInView(page);
  await page.goBack();
  await expectListAt(page, 1200);
  await page.goForward();
  await expect(onScreen(page, 'markReadButton')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expectListAt(page, 1200);
});

test('the tab is in the address: Back and a reload show the same tab', async ({ page }) => {
  await startAsNewReader(page, 'N1');
  expect(new URL(page.url()).search).toBe('');
  // One article read, for the READ tab to show.
  await openCardInView(page);
  await onScreen(page, 'markReadButton').click();
  await expect(onScreen(page, 'markReadButton')).toHaveText('\u2611\uFE0E Read');
  await goBack(page);

  await openTab(page, 'READ');
  await expect.poll(() => new URL(page.url()).search).toBe('?tab=read');
  const read = await listedIds(page);
  expect(read).toHaveLength(1);

  // An article from the READ tab, and back: still READ.
  await openCardInView(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/articles/${read[0]}`);
  await page.goBack();
  await expect(page.getByTestId('tab-READ')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => new URL(page.url()).search).toBe('?tab=read');

  // The first tab has the bare address.
  await openTab(page, 'NEW');
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await openTab(page, 'READ');
  await expect.poll(() => new URL(page.url()).search).toBe('?tab=read');

  // A reload: READ again, with its card.
  await page.reload();
  await openApp(page, page.url());
  await expect(page.getByTestId('tab-READ')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => listedIds(page)).toEqual(read);
  expect(new URL(page.url()).search).toBe('?tab=read');
});
