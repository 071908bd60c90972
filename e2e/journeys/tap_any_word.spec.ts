// Any character of an article can be tapped: a plain kana word, a word inside a compound under
// one reading. The word found is marked on the page and stays in sight above the sheet; with
// underlines on, neighbouring words keep their own lines.
import type { Page } from '@playwright/test';

import {
  articleFrame,
  charBox,
  tapText,
  type Box,
  expect,
  expectArticleShown,
  finishOnboarding,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  test,
} from '../support/journey';

const ONSEN = {
  id: 'n5-onsen-town',
  title: '<ruby>日本旅行<rt>にほんりょこう</rt></ruby>の<ruby>思い出<rt>おもいで</rt></ruby>',
  author: '森川 ゆい',
  publishedAt: '2026-12-01T00:30:00Z',
  level: 'N5',
  text:
    '<p><ruby>今年<rt>ことし</rt></ruby>の<ruby>冬<rt>ふゆ</rt></ruby>、<ruby>家族<rt>かぞく</rt></ruby>' +
    'と<ruby>日本<rt>にほん</rt></ruby>を<ruby>旅行<rt>りょこう</rt></ruby>しました。' +
    '<ruby>毎日<rt>まいにち</rt></ruby><ruby>寒<rt>さむ</rt></ruby>かったですが、とても' +
    '<ruby>楽<rt>たの</rt></ruby>しかったです。</p>' +
    '<p><ruby>小さな<rt>ちいさな</rt></ruby><ruby>温泉町<rt>おんせんまち</rt></ruby>へ' +
    '<ruby>行き<rt>いき</rt></ruby>ました。<ruby>旅館<rt>りょかん</rt></ruby>の' +
    '<ruby>人<rt>ひと</rt></ruby>は「ゆっくり<ruby>休ん<rt>やすん</rt></ruby>でください」と' +
    '<ruby>言い<rt>いい</rt></ruby>ました。</p>',
  image: 'n5-morning-market.jpg',
};

/** Scrolls the article so that `text` stands at `share` of the frame's height from its top. */
async function scrollTextTo(page: Page, text: string, share: number): Promise<void> {
  const frame = (await page.getByTestId('article-html-view').locator('iframe').boundingBox())!;
  const box = await charBox(page, text);
  const by = box.y - frame.y - frame.height * share;
  await articleFrame(page)
    .locator('html')
    .evaluate((_html, dy) => window.scrollBy(0, dy), by);
  let last = NaN;
  await expect
    .poll(async () => {
      const y = (await charBox(page, text)).y;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

/** The sheet once it has slid into its place. */
async function settledSheet(page: Page): Promise<Box> {
  const sheet = onScreen(page, 'modal-sheet');
  let last = '';
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Box;
}

/** The marked characters on the page, their text and box in page coordinates. */
async function marked(page: Page): Promise<{ text: string; box: Box; background: string }> {
  const frame = (await page.getByTestId('article-html-view').locator('iframe').boundingBox())!;
  const marks = articleFrame(page).locator('.looked-up');
  await expect(marks.first()).toBeVisible({ timeout: 10_000 });
  const found = await marks.evaluateAll((spans) => {
    const boxes = spans.map((s) => s.getBoundingClientRect());
    return {
      text: spans.map((s) => s.textContent).join(''),
      top: Math.min(...boxes.map((b) => b.top)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
      left: Math.min(...boxes.map((b) => b.left)),
      right: Math.max(...boxes.map((b) => b.right)),
      background: getComputedStyle(spans[0]!).backgroundColor,
    };
  });
  return {
    text: found.text,
    background: found.background,
    box: {
      x: frame.x + found.left,
      y: frame.y + found.top,
      width: found.right - found.left,
      height: found.bottom - found.top,
    },
  };
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await expect(articleFrame(page).locator('.looked-up')).toHaveCount(0);
}

/** Taps `text` low on the page; its entry opens, and the word stays marked above the sheet. */
async function lookUpLowOnThePage(
  page: Page,
  text: string,
  { sent, headword, matched }: { sent: RegExp; headword: string; matched: string },
): Promise<void> {
  await scrollTextTo(page, text, 0.8);
  // Where the sheet will stand: the word is under it when tapped.
  const viewport = page.viewportSize()!;
  const before = await charBox(page, text);
  expect(before.y + before.height).toBeGreaterThan(viewport.height / 2);
  expect(await tapText(page, text)).toMatch(sent);
  const entries = onScreen(page, 'modal-sheet').getByTestId('dictionary-definition');
  await expect(entries.filter({ hasText: headword }).first()).toBeVisible({ timeout: 10_000 });
  const sheet = await settledSheet(page);
  const frame = (await page.getByTestId('article-html-view').locator('iframe').boundingBox())!;
  await expect.poll(async () => (await marked(page)).text).toBe(matched);
  const mark = await marked(page);
  expect(mark.background).not.toBe('rgba(0, 0, 0, 0)');
  // No type in the sheet is smaller than the readings over the page's words.
  const reading = await articleFrame(page)
    .locator('rt')
    .first()
    .evaluate((rt) => parseFloat(getComputedStyle(rt).fontSize));
  const smallest = await onScreen(page, 'modal-sheet').evaluate((root) =>
    Math.min(
      ...[...root.querySelectorAll('*')]
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
        .map((e) => parseFloat(getComputedStyle(e).fontSize)),
    ),
  );
  expect(smallest).toBeGreaterThanOrEqual(reading);
  expect(mark.box.y).toBeGreaterThanOrEqual(frame.y);
  expect(mark.box.y + mark.box.height).toBeLessThanOrEqual(sheet.y);
}

test('a plain kana word opens its entry, marked and in sight above the sheet', async ({
  page,
}, testInfo) => {
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  await expectArticleShown(page);

  // 人がたくさんいました: no reading, no ruby; the word starts at the tapped た.
  await lookUpLowOnThePage(page, 'たくさん', {
    sent: /^たくさんいました$/,
    headword: '沢山',
    matched: 'たくさん',
  });
  await expect(onScreen(page, 'modal-sheet')).toContainText('たくさん');
  await keepScreen(page, testInfo, 'sheet_390x844');
  await closeSheet(page);

  // On a wide window the sheet stands centred, no wider than a dialog, the word above it.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectArticleShown(page);
  await lookUpLowOnThePage(page, 'たくさん', {
    sent: /^たくさんいました$/,
    headword: '沢山',
    matched: 'たくさん',
  });
  const sheet = await settledSheet(page);
  expect(sheet.width).toBeLessThanOrEqual(560);
  expect(Math.abs(sheet.x + sheet.width / 2 - 640)).toBeLessThanOrEqual(1);
  await keepScreen(page, testInfo, 'sheet_1280x800');
});

test('ください and a word inside a compound under one reading open their own entries', async ({
  page,
  korvani,
}) => {
  await korvani.addArticles([ONSEN]);
  await openApp(page, `/articles/${ONSEN.id}`);
  await finishOnboarding(page, 'N5');
  await expectArticleShown(page);

  await lookUpLowOnThePage(page, 'ください', {
    sent: /^ください」と言いました$/,
    headword: '下さい',
    matched: 'ください',
  });
  await closeSheet(page);

  // The title's 日本旅行 stands under one reading: a tap on its 旅 looks it up from the start
  // of the reading's word first, finds 日本, which ends before 旅, and takes the word 旅行.
  await articleFrame(page)
    .locator('html')
    .evaluate(() => window.scrollTo(0, 0));
  const second = page.waitForRequest((r) => r.url().includes('keyword=%E6%97%85'));
  expect(await tapText(page, '旅')).toBe('日本旅行の思い出');
  expect(new URL((await second).url()).searchParams.get('keyword')).toBe('旅行の思い出');
  await expect(
    onScreen(page, 'modal-sheet').getByTestId('dictionary-definition').first(),
  ).toContainText('りょこう', { timeout: 10_000 });
  await expect.poll(async () => (await marked(page)).text).toBe('旅行');
  await closeSheet(page);
});

test('with underlines on, neighbouring words each have their own, a gap between', async ({
  page,
  korvani,
}, testInfo) => {
  await korvani.addArticles([ONSEN]);
  await openApp(page, `/articles/${ONSEN.id}`);
  await finishOnboarding(page, 'N5');
  await expectArticleShown(page);
  await onScreen(page, 'MenuButton').click();
  const underline = onScreen(page, 'articleSettingsPage').getByRole('switch', {
    name: 'Show Underlines on Kanji',
  });
  await underline.click();
  await expect(underline).toBeChecked();
  await goBack(page);
  await expectArticleShown(page);

  const words = articleFrame(page).locator('#content > p ruby');
  const small = words.filter({ hasText: /^小さな/ });
  const town = words.filter({ hasText: /^温泉町/ });
  await expect(small).toHaveCSS('text-decoration-line', 'underline');
  await expect(town).toHaveCSS('text-decoration-line', 'underline');
  const [a, b] = [await small.evaluate(boxOf), await town.evaluate(boxOf)];
  // On one line, side by side, with a gap a reader sees between the two lines.
  expect(Math.abs(a.bottom - b.bottom)).toBeLessThan(1);
  expect(b.left - a.right).toBeGreaterThanOrEqual(3);
  await keepScreen(page, testInfo, 'underlines');
});

function boxOf(element: Element) {
  const { left, right, bottom } = element.getBoundingClientRect();
  return { left, right, bottom };
}
