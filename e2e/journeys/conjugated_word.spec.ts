// A conjugated word tapped in a seed article: the page hands over the text from the word on, and
// the dictionary sheet shows the dictionary form and the way from the form on the page to it.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  articleFrame,
  expect,
  finishOnboarding,
  keepScreen,
  onScreen,
  openApp,
  test,
} from '../support/journey';

const dictionaryFile = path.resolve(__dirname, '../../server/dictionary.sqlite');

async function tap(page: Page, base: string, nth = 0): Promise<string> {
  const lookup = page.waitForRequest((r) => r.url().includes('/api/v1/search/words'));
  await articleFrame(page).locator('#content > p ruby', { hasText: base }).nth(nth).click();
  return new URL((await lookup).url()).searchParams.get('keyword') ?? '';
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
}

test('a conjugated verb opens its dictionary form with the way there', async ({
  page,
}, testInfo) => {
  expect(
    fs.existsSync(dictionaryFile),
    'the dictionary file: npm --prefix server run cli -- dictionary build',
  ).toBe(true);
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  await expect(articleFrame(page).locator('#content')).toBeVisible({ timeout: 15_000 });

  // りんごを食べました: the ruby's base is 食べ, its ending ました follows it; the text runs to
  // the end of the sentence.
  expect(await tap(page, '食べ')).toBe('食べました');
  const sheet = onScreen(page, 'modal-sheet');
  const first = sheet.getByTestId('dictionary-definition').first();
  await expect(first).toContainText('食べる', { timeout: 10_000 });
  await expect(first).toContainText('to eat');
  await expect(first.getByTestId('dictionary-deinflection')).toHaveText(
    '食べました → 食べる · polite past',
  );
  await keepScreen(page, testInfo, 'conjugated_verb');
  await closeSheet(page);

  // 家に帰って: a godan verb in its te-form.
  expect(await tap(page, '帰っ')).toBe('帰って、りんごを食べました');
  await expect(onScreen(page, 'dictionary-deinflection').first()).toHaveText(
    '帰って → 帰る · te-form',
    { timeout: 10_000 },
  );
  await closeSheet(page);

  // 母と市場へ (the third 市場 of the body): a noun and a particle; the noun is found as it
  // stands, with no way to show.
  expect(await tap(page, '市場', 2)).toBe('市場へ行きました');
  const market = onScreen(page, 'modal-sheet').getByTestId('dictionary-definition').first();
  await expect(market).toContainText('market', { timeout: 10_000 });
  await expect(onScreen(page, 'modal-sheet').getByTestId('dictionary-deinflection')).toHaveCount(0);
  await closeSheet(page);
});
