// Bad content: articles whose text holds a <script>, an inline handler, quotes and unmatched ruby
// markup are shown as text or as the error screen, and nothing of theirs ever runs: neither in
// the article page nor in the app around it.
import type { Page } from '@playwright/test';

import {
  articleFrame,
  tapText,
  cardOf,
  expect,
  finishOnboarding,
  keepScreen,
  openApp,
  test,
} from '../support/journey';

// Whatever runs of these articles leaves a mark the journey can see: a message to the app, an
// attribute on the article's body, or a flag on the app's own window.
const RUN =
  "window.parent.postMessage('korvani-injected','*');document.body.setAttribute('data-injected','1');window.injected=1";

const QUOTED_WORD = `"猫'の`;
// With a quote let through into the tap handler, a tap on this word would run the rest of it.
const BREAKOUT_WORD = `犬');window.parent.postMessage('korvani-injected','*');('`;
const AUTHOR = `<b>森</b> "O'Neil" & co`;

const articles = [
  {
    id: 'bad-script',
    title: `<ruby>危険<rt>きけん</rt></ruby>な<script>${RUN}</script>記事`,
    author: AUTHOR,
    publishedAt: '2027-01-03T00:00:00Z',
    level: 'N5',
    text:
      `<p>前<script>${RUN}</script>後</p>` +
      `<p><img src="missing.png" onerror="${RUN}">画像</p>` +
      `<p><a href="javascript:${RUN}">リンク</a>です</p>` +
      // Markup written as text: it must stay text, not become markup on the page.
      `<p>&lt;img src="x" onerror="${RUN}"&gt;と&lt;script&gt;${RUN}&lt;/script&gt;</p>`,
    image: 'n5-my-cat.jpg',
  },
  {
    id: 'bad-quotes',
    title: `<ruby>引用<rt>いんよう</rt></ruby>の"記事'`,
    author: AUTHOR,
    publishedAt: '2027-01-02T00:00:00Z',
    level: 'N5',
    text: `<p><ruby>${QUOTED_WORD}<rt>ね"こ'の</rt></ruby>と<ruby>${BREAKOUT_WORD}<rt>いぬ</rt></ruby>');${RUN};('</p>`,
    image: 'n5-my-cat.jpg',
  },
  {
    id: 'bad-ruby',
    title: '<ruby>壊れた<rt>こわれた</rt>見出し',
    author: AUTHOR,
    publishedAt: '2027-01-01T00:00:00Z',
    level: 'N5',
    text: '<p><ruby>漢字<rt>かんじ<rt>かんじ</rt></ruby>と<rt>よみ</rt>だけ</p><p><ruby>閉じない',
    image: 'n5-my-cat.jpg',
  },
];

async function watchForInjection(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.addEventListener('message', (event) => {
      if (event.data === 'korvani-injected') document.documentElement.dataset.injected = '1';
    });
  });
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.dataset.injected ?? null)).toBeNull();
  expect(await page.evaluate(() => (window as { injected?: number }).injected ?? null)).toBeNull();
  const frames = page.getByTestId('article-html-view').locator('iframe');
  if ((await frames.count()) > 0) {
    await expect(articleFrame(page).locator('[data-injected]')).toHaveCount(0);
  }
}

/** Waits until the article shows, as a page or as the error screen; true for a page. */
async function settle(page: Page): Promise<boolean> {
  const failed = page.getByTestId('error-screen');
  const shown = articleFrame(page).locator('#content');
  await expect
    .poll(
      async () => {
        if ((await failed.count()) > 0) return 'error screen';
        if ((await page.getByTestId('article-html-view').count()) === 0) return 'waiting';
        return (await shown.isVisible()) ? 'page' : 'waiting';
      },
      { timeout: 15_000 },
    )
    .not.toBe('waiting');
  return (await failed.count()) === 0;
}

test.beforeEach(async ({ korvani, page }) => {
  await korvani.addArticles(articles);
  await watchForInjection(page);
});

test('a script in an article is shown as text or not at all, and never runs', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await finishOnboarding(page, 'Just starting');
  // The card shows the plain title: the script's markup never reaches the list either.
  const card = cardOf(page, 'bad-script');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('危険な');
  await keepScreen(page, testInfo, 'list_with_bad_articles');

  await card.click();
  if (await settle(page)) {
    const content = articleFrame(page).locator('#content');
    await expect(content).toContainText('前');
    await expect(content).toContainText('後');
    await expect(content.locator('script, img[onerror], a[href^="javascript"]')).toHaveCount(0);
    await expect(content).toContainText(`<img src="x" onerror="${RUN}">と<script>`);
    // The author is text, not markup.
    await expect(content.locator('.author')).toHaveText(AUTHOR);
    await expect(content.locator('.meta b')).toHaveCount(0);
    // A link that is there anyway is not followed inside the page.
    const link = content.getByText('リンク');
    if ((await link.count()) > 0) await link.click();
  }
  await keepScreen(page, testInfo, 'script_article');
  // Give a handler that was let through its chance to run: every frame has loaded, its pictures
  // (and their error handlers) included. The page's own connections may stay open (a document
  // database's listening channel), so the network is never idle.
  for (const frame of page.frames()) await frame.waitForLoadState('load');
  await expectNothingRan(page);
});

test('a word with quotes reaches the dictionary unchanged, and the quotes run nothing', async ({
  page,
}, testInfo) => {
  await openApp(page, '/articles/bad-quotes');
  await finishOnboarding(page, 'Just starting');
  expect(await settle(page)).toBe(true);
  const content = articleFrame(page).locator('#content');
  await expect(content.locator('h1')).toContainText(`の"記事'`);
  await expect(content.locator('> p').first()).toContainText(`');`);

  // The text from a tapped character on, twenty characters (no sentence ends here), as written;
  // a tap inside a word looks it up from its start first (the quote before 猫).
  const paragraph = [...`${QUOTED_WORD}と${BREAKOUT_WORD}');${RUN};('`];
  const from = (start: number, tapped: number) => paragraph.slice(start, tapped + 20).join('');
  const taps: [string, string][] = [
    ['猫', from(0, 1)],
    ['犬', from(QUOTED_WORD.length + 1, QUOTED_WORD.length + 1)],
  ];
  for (const [index, [tapped, sent]] of taps.entries()) {
    expect(await tapText(page, tapped)).toBe(sent);
    await expect(page.getByTestId('modal-sheet')).toBeVisible();
    if (index === 0) await keepScreen(page, testInfo, 'quoted_word_lookup');
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  }
  await expectNothingRan(page);
});

test('unmatched ruby markup shows as text or as the error screen', async ({ page }, testInfo) => {
  // A start through the link: the article is built while the start-up finishes.
  await page.goto('/articles/bad-ruby');
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 30_000 });
  await finishOnboarding(page, 'Just starting');
  if (await settle(page)) {
    await expect(articleFrame(page).locator('#content')).toContainText('漢字');
  } else {
    await expect(page.getByText('So sorry!')).toBeVisible();
    // The app bar stays, so the reader can go back to the list.
    await page.getByTestId('BackButton').click();
    await expect(page.getByTestId('tab-NEW')).toBeVisible();
  }
  await keepScreen(page, testInfo, 'unmatched_ruby');
  await expectNothingRan(page);
});
