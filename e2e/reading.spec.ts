// The reading screens in Chromium against the real Korvani server: the list with its pictures,
// an article with furigana, a word from the server's offline dictionary, the furigana toggle at
// the same scroll position, and article text that holds markup and quotes.
import type { Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  tapText,
  expectArticleShown,
  cardOf,
  expect,
  finishOnboarding,
  keepScreen,
  onScreen,
  openApp,
  startAsNewReader,
  test,
} from './support/journey';

/** Pictures of the cards on screen that have loaded. */
async function loadedCardImages(page: Page): Promise<number> {
  return page.locator('[data-testid="article-card-image"] img').evaluateAll(
    (images) =>
      images.filter((image) => {
        const img = image as HTMLImageElement;
        const box = img.getBoundingClientRect();
        return img.complete && img.naturalWidth > 0 && box.top < window.innerHeight;
      }).length,
  );
}

/** Waits until an element has stopped moving (a sheet slides in). */
async function stopsMoving(page: Page, testId: string): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await onScreen(page, testId).boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

test('list, article with furigana, a dictionary entry, and the furigana toggle in place', async ({
  page,
  korvani,
  request,
}, testInfo) => {
  await startAsNewReader(page, 'N1');
  await expect(articleCards(page).first()).toBeVisible();
  await expect.poll(() => loadedCardImages(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="online-image-error"]')).toHaveCount(0);
  await keepScreen(page, testInfo, 'list');

  // The newest article, first in the list.
  await articleCards(page).first().click();
  const frame = articleFrame(page);
  const content = frame.locator('#content');
  await expect(content).toBeVisible({ timeout: 15_000 });
  await expect(frame.locator('#image img')).toBeVisible();
  // The script library came from the server, passing its integrity check in the sandboxed frame.
  expect(
    await frame.locator('body').evaluate(() => typeof (window as { jQuery?: unknown }).jQuery),
  ).toBe('function');
  const titleWord = frame.locator('h1 ruby').first();
  const reading = titleWord.locator('rt');
  await expect(reading).toBeVisible();
  const readingText = (await reading.textContent()) ?? '';
  const word = await titleWord.evaluate((ruby) =>
    [...ruby.childNodes]
      .filter((node) => node.nodeName !== 'RT')
      .map((node) => node.textContent)
      .join(''),
  );
  expect(word.length).toBeGreaterThan(0);
  expect(readingText.length).toBeGreaterThan(0);
  expect(await frame.locator('#content > p ruby rt').count()).toBeGreaterThan(10);
  await keepScreen(page, testInfo, 'article');

  // A word of the title: its entry comes from the server's offline dictionary. The tap hands
  // over the word with the kana that follow it.
  const lookup = page.waitForRequest((r) => r.url().includes('/api/v1/search/words'));
  await titleWord.click();
  const keyword = new URL((await lookup).url()).searchParams.get('keyword') ?? '';
  expect(keyword.startsWith(word)).toBe(true);
  const answer = await request.get(
    `${korvani.baseUrl}/api/v1/search/words?keyword=${encodeURIComponent(keyword)}`,
  );
  const entries = (await answer.json()) as {
    data: { japanese: { reading: string }[]; senses: { english_definitions: string[] }[] }[];
  };
  const meaning = entries.data[0]?.senses[0]?.english_definitions[0];
  const entryReading = entries.data[0]?.japanese[0]?.reading;
  expect(meaning).toBeTruthy();
  const sheet = onScreen(page, 'modal-sheet');
  await expect(sheet.getByText(meaning!, { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText(entryReading!, { exact: true }).first()).toBeVisible();
  await stopsMoving(page, 'modal-sheet');
  await keepScreen(page, testInfo, 'dictionary');
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);

  // Halfway down, the toggle hides every reading and the reader stays where they were.
  // The app learns the position from the page's scroll message: note the last one that reached
  // the app's window, and go on once it carries the new position.
  await page.evaluate(() => {
    window.addEventListener('message', (event) => {
      try {
        const message = JSON.parse(String(event.data)) as { korvani?: string; y?: number };
        if (message.korvani === 'scroll')
          (window as { lastScrollY?: number }).lastScrollY = message.y;
      } catch {}
    });
  });
  const scrolled = await frame.locator('body').evaluate(() => {
    window.scrollTo(0, Math.floor(document.documentElement.scrollHeight / 3));
    return window.scrollY;
  });
  expect(scrolled).toBeGreaterThan(200);
  await expect
    .poll(() => page.evaluate(() => (window as { lastScrollY?: number }).lastScrollY))
    .toBe(scrolled);
  await onScreen(page, 'FuriganaToggleButton').click();
  await expect(reading).toBeHidden();
  await expect(frame.locator('rt').first()).toHaveCSS('display', 'none');
  await expect(frame.locator('rt', { hasText: readingText }).first()).toHaveCount(1);
  await expect
    .poll(() => frame.locator('body').evaluate(() => window.scrollY))
    .toBeGreaterThan(scrolled - 5);
  expect(await frame.locator('body').evaluate(() => window.scrollY)).toBeLessThan(scrolled + 5);
  await expect(frame.locator('.loader')).toHaveCount(0);
  await keepScreen(page, testInfo, 'furigana_hidden');

  await onScreen(page, 'FuriganaToggleButton').click();
  await expect(reading).toBeVisible();
});

const RUN = "document.body.setAttribute('data-ran','1');window.parent.postMessage('ran','*')";
const QUOTED = `It's "猫"`;

test('markup and quotes in an article show as text, run nothing, and reach the dictionary as written', async ({
  page,
  korvani,
}, testInfo) => {
  await korvani.server.addArticles([
    {
      id: 'reading-markup',
      title: `<ruby>本<rt>ほん</rt></ruby>の&lt;script&gt;${RUN}&lt;/script&gt;話`,
      author: `<script>${RUN}</script> "Ann" & 'Bo'`,
      publishedAt: '2027-02-01T00:00:00Z',
      level: 'N5',
      text: `<p>&lt;script&gt;${RUN}&lt;/script&gt;</p><p><ruby>${QUOTED}<rt>ね"こ'</rt></ruby>です</p>`,
      image: 'n5-my-cat.jpg',
    },
  ]);
  await page.addInitScript(() => {
    window.addEventListener('message', (event) => {
      if (event.data === 'ran') document.documentElement.dataset.ran = '1';
    });
  });
  await openApp(page);
  await finishOnboarding(page, 'Just starting');
  await cardOf(page, 'reading-markup').click();
  const content = articleFrame(page).locator('#content');
  await expect(content).toBeVisible({ timeout: 15_000 });
  await expect(content.locator('h1')).toContainText(`<script>${RUN}</script>`);
  await expect(content.locator(':scope > p').first()).toHaveText(`<script>${RUN}</script>`);
  await expect(content.locator('.author')).toHaveText(`<script>${RUN}</script> "Ann" & 'Bo'`);
  await expect(content.locator('script')).toHaveCount(0);

  // From its first letter, the word and the rest of its sentence as written.
  await expectArticleShown(page);
  expect(await tapText(page, 'I')).toBe(`${QUOTED}です`);
  await expect(onScreen(page, 'modal-sheet').getByText('No Results Found!')).toBeVisible();
  await stopsMoving(page, 'modal-sheet');
  await keepScreen(page, testInfo, 'markup_article');

  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => document.documentElement.dataset.ran ?? null)).toBeNull();
  await expect(articleFrame(page).locator('[data-ran]')).toHaveCount(0);
});

test('an article whose picture cannot be loaded still shows its text', async ({
  page,
  korvani,
}, testInfo) => {
  await korvani.server.addArticles([
    {
      id: 'reading-no-picture',
      title: '<ruby>写真<rt>しゃしん</rt></ruby>のない<ruby>記事<rt>きじ</rt></ruby>',
      author: '田中 みき',
      publishedAt: '2027-02-02T00:00:00Z',
      level: 'N5',
      text: '<p><ruby>今日<rt>きょう</rt></ruby>は<ruby>晴<rt>は</rt></ruby>れです。</p>',
      image: 'no-such-picture.jpg',
    },
  ]);
  await openApp(page);
  await finishOnboarding(page, 'Just starting');
  await cardOf(page, 'reading-no-picture').click();
  const frame = articleFrame(page);
  await expect(frame.locator('#content')).toBeVisible({ timeout: 15_000 });
  await expect(frame.locator('#content')).toContainText('れです。');
  await expect(frame.locator('.loader')).toBeHidden();
  await expect(frame.locator('#image')).toBeHidden();
  await keepScreen(page, testInfo, 'article_without_picture');
});
