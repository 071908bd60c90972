// An editor publishes a plain text on the running server; a reader's next look at the list
// finds it with its title card, and the article opens with furigana over its kanji and the
// okurigana after them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  articleFrame,
  cardOf,
  expect,
  keepScreen,
  startAsNewReader,
  test,
} from '../support/journey';

test.skip(
  ({ backend }) => backend === 'firebase',
  'Publishing plain text (readings, level, pictures) is the Korvani server’s; a Firebase project ' +
    'takes finished articles from functions/tools/publish_articles.ts',
);

test('a text published on the server is read in the app with its readings', async ({
  page,
  korvani,
}, testInfo) => {
  await startAsNewReader(page, 'N5');

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-text-'));
  const file = path.join(folder, 'letter.txt');
  fs.writeFileSync(
    file,
    '# 小さい手紙\n\n友達から小さい手紙が来ました。\n\n「明日、一緒に海へ行きましょう」と書いてありました。\n',
  );
  const report = await korvani.server.cli([
    'publish',
    file,
    '--id',
    'n5-small-letter',
    '--level',
    'N5',
  ]);
  fs.rmSync(folder, { recursive: true, force: true });
  expect(report).toContain('n5-small-letter  N5  小さい手紙');

  // The list is read again from its first page on the next start.
  await page.reload();
  const card = cardOf(page, 'n5-small-letter');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('小さい手紙');
  // The card is wider than the thumbnail has pixels for (358 points at 2 pixels a point): it
  // draws the published full picture.
  const picture = card.getByTestId('article-card-image').locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(728);
  await keepScreen(page, testInfo, 'published_card');

  await card.click();
  const article = articleFrame(page);
  const first = article.locator('#content > p ruby').first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  await expect(first.locator('rt')).toHaveText('ともだち');
  // 小さい: the reading over 小 only, さい after the ruby.
  const small = article.locator('#content > p ruby', { hasText: '小' }).first();
  await expect(small.locator('rt')).toHaveText('ちい');
  const after = await small.evaluate((ruby) => ruby.nextSibling?.textContent ?? '');
  expect(after.startsWith('さい')).toBe(true);
  await keepScreen(page, testInfo, 'published_article');
});
