// Article settings: furigana hidden from the toggle and from the settings page, a larger text,
// underlines on and the highlight off; the article shows each change and stays where the reader
// had scrolled to.
import type { FrameLocator, Page } from '@playwright/test';

import {
  articleFrame,
  cardOf,
  expect,
  goBack,
  keepScreen,
  onScreen,
  startAsNewReader,
  test,
} from '../support/journey';

// The longest kind of article: far enough to scroll.
const ARTICLE = 'n1-sleep-memory';

interface Look {
  readingDisplay: string;
  wordColour: string;
  wordDecoration: string;
  bodyFontSize: string;
}

function look(frame: FrameLocator): Promise<Look> {
  return frame
    .locator('#content > p ruby')
    .first()
    .evaluate((ruby) => {
      const word = getComputedStyle(ruby);
      return {
        readingDisplay: getComputedStyle(ruby.querySelector('rt')!).display,
        wordColour: word.color,
        wordDecoration: word.textDecorationLine,
        bodyFontSize: getComputedStyle(document.body).fontSize,
      };
    });
}

function scrollY(frame: FrameLocator): Promise<number> {
  return frame.locator('body').evaluate(() => window.scrollY);
}

function settingSwitch(page: Page, title: string) {
  return onScreen(page, 'articleSettingsPage').getByRole('switch', { name: title });
}

test('furigana, text size, underline and highlight; a change on the page keeps the place', async ({
  page,
}, testInfo) => {
  await startAsNewReader(page, 'N1');
  await cardOf(page, ARTICLE).click();
  const article = articleFrame(page);
  await expect(article.locator('#content > p ruby').first()).toBeVisible({ timeout: 15_000 });
  // The defaults: readings shown, words in the highlight colour, not underlined, medium text.
  expect(await look(article)).toEqual({
    readingDisplay: 'ruby-text',
    wordColour: 'rgb(168, 68, 0)',
    wordDecoration: 'none',
    bodyFontSize: `${1.3 * 16}px`,
  });

  // The toggle of the action bar hides every reading, and shows them again.
  const toggle = onScreen(page, 'FuriganaToggleButton');
  await toggle.click();
  await expect(article.locator('#content rt').first()).toBeHidden();
  expect(await article.locator('#content rt:visible').count()).toBe(0);
  await keepScreen(page, testInfo, 'furigana_hidden_by_toggle');
  await toggle.click();
  await expect(article.locator('#content rt').first()).toBeVisible();

  // Halfway down the article.
  await article.locator('body').evaluate(() => window.scrollTo(0, 700));
  await expect.poll(() => scrollY(article)).toBe(700);
  // The app hears of the position before the reader moves on.
  await page.waitForTimeout(300);

  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  const furigana = settingSwitch(page, 'Enable Furigana');
  const underline = settingSwitch(page, 'Show Underlines on Kanji');
  const highlight = settingSwitch(page, 'Highlight Kanji');
  await expect(furigana).toBeChecked();
  await expect(underline).not.toBeChecked();
  await expect(highlight).toBeChecked();
  const textSize = onScreen(page, 'article_text_size');
  await expect(textSize).toHaveText(/Medium/);

  await furigana.click();
  await underline.click();
  await highlight.click();
  await textSize.click();
  await page.getByTestId('article_text_size-menu').getByText('Large', { exact: true }).click();
  await expect(furigana).not.toBeChecked();
  await expect(underline).toBeChecked();
  await expect(highlight).not.toBeChecked();
  await expect(textSize).toHaveText(/Large/);
  await keepScreen(page, testInfo, 'article_settings');

  await goBack(page);
  await expect
    .poll(() => look(article))
    .toEqual({
      readingDisplay: 'none',
      wordColour: 'rgb(0, 0, 0)',
      wordDecoration: 'underline',
      bodyFontSize: `${1.8 * 16}px`,
    });
  // Reloaded in place: no spinner this time.
  await expect(article.locator('.loader')).toHaveCount(0);
  await keepScreen(page, testInfo, 'article_after_settings');

  // A change made on the article page itself keeps the reader's place.
  await article.locator('body').evaluate(() => window.scrollTo(0, 700));
  await expect.poll(() => scrollY(article)).toBe(700);
  await page.waitForTimeout(300);
  await onScreen(page, 'FuriganaToggleButton').click();
  await expect(article.locator('#content rt').first()).toBeVisible();
  await expect.poll(() => scrollY(article)).toBe(700);

  // The settings page follows the toggle: furigana is on again there too.
  await onScreen(page, 'MenuButton').click();
  await expect(settingSwitch(page, 'Enable Furigana')).toBeChecked();
});

// The page is generated again while the settings page covers it; the place is taken on return.
test('coming back from the settings page, the article is where the reader left it', async ({
  page,
}) => {
  await startAsNewReader(page, 'N1');
  await cardOf(page, ARTICLE).click();
  const article = articleFrame(page);
  await expect(article.locator('#content > p ruby').first()).toBeVisible({ timeout: 15_000 });
  await article.locator('body').evaluate(() => window.scrollTo(0, 700));
  await expect.poll(() => scrollY(article)).toBe(700);
  await page.waitForTimeout(300);

  await onScreen(page, 'MenuButton').click();
  await settingSwitch(page, 'Highlight Kanji').click();
  await goBack(page);
  await expect.poll(() => look(article).then((now) => now.wordColour)).toBe('rgb(0, 0, 0)');
  await expect.poll(() => scrollY(article)).toBe(700);
});
