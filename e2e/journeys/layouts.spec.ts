// A layout for each width: at 390 (a phone), 768 (a tablet) and 1280 px (a desktop window) the
// list is one column of cards, or a grid of three from 1,024 px on; every picture keeps its own
// proportions and is drawn from a source with pixels enough for its size (or the largest there
// is); dialogs are at most 560 px wide and centred; the article's picture stays in the reading
// column. Screenshots of the list, the settings, a dialog and an article at each width.
import type { Locator, Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  expect,
  expectArticleShown,
  goBack,
  keepScreen,
  listedIds,
  onScreen,
  openSettings,
  startAsNewReader,
  test,
} from '../support/journey';

/** The pictures' widths: the thumbnail's and the full picture's. */
const THUMBNAIL_WIDTH = 364;
const PICTURE_WIDTH = 728;

interface Drawn {
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
  src: string;
}

function drawnImage(element: Element): Drawn {
  const img = element.querySelector('img');
  if (!img) throw new Error('no picture drawn');
  const box = img.getBoundingClientRect();
  return {
    width: box.width,
    height: box.height,
    naturalWidth: img.naturalWidth,
    naturalHeight: img.naturalHeight,
    src: img.currentSrc,
  };
}

/** The picture in `locator` once it has loaded (its own size known), as it is drawn then. */
async function loadedImage(locator: Locator): Promise<Drawn> {
  let drawn: Drawn | undefined;
  await expect
    .poll(
      async () => {
        drawn = await locator.evaluate(drawnImage).catch(() => undefined);
        return drawn?.naturalWidth ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  return drawn!;
}

/** Drawn at its own proportions, from a source sharp enough at the device's pixel ratio. */
async function expectSharpAndTrue(page: Page, image: Drawn): Promise<void> {
  expect(image.naturalWidth).toBeGreaterThan(0);
  expect(image.width / image.height).toBeCloseTo(image.naturalWidth / image.naturalHeight, 1);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const needed = Math.min(image.width * ratio, PICTURE_WIDTH);
  expect(image.naturalWidth).toBeGreaterThanOrEqual(Math.floor(needed));
}

for (const { width, height, grid } of [
  { width: 390, height: 844, grid: 1 },
  { width: 768, height: 1024, grid: 1 },
  { width: 1280, height: 800, grid: 3 },
]) {
  test.describe(`${width}x${height}`, () => {
    test.use({ viewport: { width, height }, isMobile: width < 1024, hasTouch: width < 1024 });

    test(`the list, the settings, a dialog and an article at ${width}x${height}`, async ({
      page,
    }, testInfo) => {
      const size = `${width}x${height}`;
      await startAsNewReader(page, 'N1');

      // The cards: rows of `grid`, in a centred column.
      const ids = await listedIds(page);
      const boxes = await Promise.all(
        ids
          .slice(0, 4)
          .map(async (id) => (await onScreen(page, `article-card-${id}`).boundingBox())!),
      );
      const firstRow = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 1);
      expect(firstRow).toHaveLength(grid);
      const left = Math.min(...firstRow.map((box) => box.x));
      const right = Math.max(...firstRow.map((box) => box.x + box.width));
      expect(Math.abs(left - (width - right))).toBeLessThanOrEqual(1);
      expect(right - left).toBeLessThanOrEqual(grid > 1 ? 1200 : 720);

      // Each card's picture, once loaded.
      const card = articleCards(page).first().getByTestId('article-card-image');
      await expect(card.locator('img')).toBeVisible({ timeout: 15_000 });
      const picture = await loadedImage(card);
      await expectSharpAndTrue(page, picture);
      if (picture.src.includes('thumbnails')) {
        expect(
          picture.width * (await page.evaluate(() => window.devicePixelRatio)),
        ).toBeLessThanOrEqual(THUMBNAIL_WIDTH);
      }
      await keepScreen(page, testInfo, `list_${size}`);

      // The settings, and the level dialog over them: at most 560 px wide, centred.
      await openSettings(page);
      await keepScreen(page, testInfo, `settings_${size}`);
      await onScreen(page, 'changeLevel').click();
      const dialog = page.getByRole('alert').filter({ visible: true });
      await expect(dialog).toBeVisible();
      const box = (await dialog.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(560);
      expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1);
      await keepScreen(page, testInfo, `dialog_${size}`);
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await goBack(page);
      await expect(articleCards(page).first()).toBeVisible();

      // An article: its picture in the reading column, true to its proportions.
      await articleCards(page).first().click();
      await expectArticleShown(page);
      const image = await loadedImage(articleFrame(page).locator('#image'));
      expect(image.width).toBeLessThanOrEqual(720);
      await expectSharpAndTrue(page, image);
      await keepScreen(page, testInfo, `article_${size}`);
    });
  });
}
