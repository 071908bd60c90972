// A word tapped in an article is saved from the dictionary sheet with its sentence, shows as
// saved at its next lookup, is found on the words screen, and is reviewed: after "Good" the
// backend holds a later due date for it. Deleted, it comes back with its schedule on undo.
import fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { buildAnkiPackage } from '../../endpoints/anki/index';

import {
  articleFrame,
  cardOf,
  expect,
  finishOnboarding,
  goBack,
  keepScreen,
  newCredentials,
  onScreen,
  openApp,
  openSettings,
  signUpFromSettings,
  startAsNewReader,
  storedUserDocument,
  storedWords,
  test,
} from '../support/journey';

async function lookUp(page: Page, base: string): Promise<void> {
  await articleFrame(page).locator('#content > p ruby', { hasText: base }).first().click();
  await expect(onScreen(page, 'dictionary-definition').first()).toContainText('食べる', {
    timeout: 10_000,
  });
}

const markedText = async (within: Locator): Promise<string> =>
  (await within.getByTestId('marked-word').allTextContents()).join('');

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
}

test('save a tapped word, find it on the words screen, review it: its due date moves', async ({
  page,
  korvani,
}, testInfo) => {
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  await expect(articleFrame(page).locator('#content')).toBeVisible({ timeout: 15_000 });

  await lookUp(page, '食べ');
  const entry = onScreen(page, 'dictionary-definition').first();
  await entry.getByTestId('save-word').click();
  await expect(entry.getByTestId('saved-word')).toBeVisible();
  await closeSheet(page);
  await expect
    .poll(() => storedWords(page, korvani), { timeout: 15_000 })
    .toEqual([{ word: '食べる', due: expect.any(String), sentences: 1 }]);
  const [saved] = await storedWords(page, korvani);

  // The next lookup of the word shows it saved.
  await lookUp(page, '食べ');
  await expect(
    onScreen(page, 'dictionary-definition').first().getByTestId('saved-word'),
  ).toBeVisible();
  await keepScreen(page, testInfo, 'saved_in_sheet');
  await closeSheet(page);

  await goBack(page);
  await onScreen(page, 'WordsButton').click();
  await expect(page).toHaveURL(/\/words$/);
  const row = onScreen(page, 'saved-word-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('食べる');
  await expect(row).toContainText('to eat');
  // The word as the sheet found it on the page, marked in its sentence.
  await expect.poll(() => markedText(row)).toBe('食べました');
  await expect(onScreen(page, 'words-due')).toHaveText('1 due today');
  await expect(row.getByTestId('word-due')).toHaveText('due now');
  await keepScreen(page, testInfo, 'words');
  // The search is the backend's: by a gloss in another case, then by nothing saved.
  await onScreen(page, 'words-search').fill('EAT');
  await expect(onScreen(page, 'saved-word-row')).toHaveCount(1);
  await onScreen(page, 'words-search').fill('horse');
  await expect(onScreen(page, 'words-empty')).toHaveText('No saved word matches.');
  await onScreen(page, 'words-search').fill('');
  await expect(onScreen(page, 'saved-word-row')).toHaveCount(1);

  await onScreen(page, 'start-review').click();
  await expect(onScreen(page, 'review-front')).toContainText('食べました');
  expect(await markedText(onScreen(page, 'review-front'))).toBe('食べました');
  await expect(onScreen(page, 'review-back')).toHaveCount(0);
  await page.keyboard.press('Space');
  await expect(onScreen(page, 'review-reading')).toHaveText('たべる');
  await expect(onScreen(page, 'answer-good')).toContainText('10m');
  await keepScreen(page, testInfo, 'review_back');
  await page.keyboard.press('3');
  await expect(onScreen(page, 'review-done')).toBeVisible();

  await expect
    .poll(async () => (await storedWords(page, korvani))[0]?.due, { timeout: 15_000 })
    .not.toBe(saved?.due);
  const [reviewed] = await storedWords(page, korvani);
  const moved = Date.parse(reviewed!.due) - Date.parse(saved!.due);
  expect(moved).toBeGreaterThanOrEqual(9 * 60_000);

  // Read again from the backend at a fresh start.
  await page.goto('/words');
  await expect(onScreen(page, 'word-due')).toHaveText(/^due in \d+m$/, { timeout: 15_000 });

  // Deleted, then put back with its schedule by the undo.
  await onScreen(page, 'delete-word').click();
  await expect(onScreen(page, 'saved-word-row')).toHaveCount(0);
  await expect.poll(() => storedWords(page, korvani), { timeout: 15_000 }).toEqual([]);
  await onScreen(page, 'undo-delete').click();
  await expect(onScreen(page, 'saved-word-row')).toHaveCount(1);
  await expect
    .poll(() => storedWords(page, korvani), { timeout: 15_000 })
    .toEqual([{ word: '食べる', due: reviewed!.due, sentences: 1 }]);
});

test('a word saved before signing up is still on the words screen after it', async ({
  page,
  korvani,
}) => {
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  await expect(articleFrame(page).locator('#content')).toBeVisible({ timeout: 15_000 });
  await lookUp(page, '食べ');
  await onScreen(page, 'dictionary-definition').first().getByTestId('save-word').click();
  await closeSheet(page);
  await expect
    .poll(async () => (await storedWords(page, korvani)).length, { timeout: 15_000 })
    .toBe(1);
  const anonymous = await storedUserDocument(page, korvani);

  await goBack(page);
  await openSettings(page);
  await signUpFromSettings(page, newCredentials('words'));
  expect((await storedUserDocument(page, korvani)).uid).toBe(anonymous.uid);
  await page.goto('/words');
  await expect(onScreen(page, 'saved-word-row')).toContainText('食べる', { timeout: 15_000 });
});

test('the saved words download as an Anki package and an Anki text file', async ({
  page,
  korvani,
}) => {
  await openApp(page, '/articles/n5-morning-market');
  await finishOnboarding(page, 'N5');
  await expect(articleFrame(page).locator('#content')).toBeVisible({ timeout: 15_000 });
  await lookUp(page, '食べ');
  await onScreen(page, 'dictionary-definition').first().getByTestId('save-word').click();
  await closeSheet(page);
  await expect
    .poll(async () => (await storedWords(page, korvani)).length, { timeout: 15_000 })
    .toBe(1);
  await page.goto('/words');

  const downloaded = async (testId: string): Promise<{ name: string; bytes: Buffer }> => {
    const download = page.waitForEvent('download');
    await onScreen(page, testId).click();
    const file = await download;
    return { name: file.suggestedFilename(), bytes: fs.readFileSync((await file.path())!) };
  };
  const apkg = await downloaded('export-apkg');
  expect(apkg.name).toBe('korvani-words.apkg');
  expect(Object.keys(unzipSync(new Uint8Array(apkg.bytes))).sort()).toEqual([
    'collection.anki2',
    'media',
  ]);
  const txt = await downloaded('export-txt');
  expect(txt.name).toBe('korvani-words.txt');
  const lines = txt.bytes.toString('utf8').split('\n');
  expect(lines).toContain('#separator:tab');
  expect(lines.find((line) => line.startsWith('食べる\tたべる\t'))).toContain('<b>');
});

test("known words imported from a text file and an Anki package raise a card's share known", async ({
  page,
}, testInfo) => {
  // An N5 reader knows 95 % of "私の猫": all but モモ ×3 and 光 ×1 of its 80 running words.
  const share = () => cardOf(page, 'n5-my-cat').getByTestId('known-share');
  await startAsNewReader(page, 'N5');
  await expect(share()).toHaveText('95 % known');

  const importFile = async (name: string, buffer: Buffer, expectFound: string) => {
    await onScreen(page, 'WordsButton').click();
    await expect(page).toHaveURL(/\/words$/);
    await onScreen(page, 'import-open').click();
    const chooser = page.waitForEvent('filechooser');
    await onScreen(page, 'import-choose').click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    await expect(onScreen(page, 'import-found')).toHaveText(expectFound, { timeout: 15_000 });
  };

  // A plain list in a file that is not UTF-8 is refused, saying so; nothing changes.
  await onScreen(page, 'WordsButton').click();
  await onScreen(page, 'import-open').click();
  const chooser = page.waitForEvent('filechooser');
  await onScreen(page, 'import-choose').click();
  await (
    await chooser
  ).setFiles({
    name: 'shift-jis.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from([0x8c, 0xf5, 0x0a]),
  });
  await expect(onScreen(page, 'import-error')).toHaveText(
    /^shift-jis\.txt is not UTF-8 text \(it may be in Shift_JIS/,
  );
  await goBack(page);
  await expect(share()).toHaveText('95 % known');

  await importFile('known.txt', Buffer.from('光\n'), '1 word in known.txt');
  await onScreen(page, 'import-confirm').click();
  await expect(onScreen(page, 'import-done')).toHaveText('1 word marked known.');
  await keepScreen(page, testInfo, 'import_done');
  await goBack(page);
  await expect(share()).toHaveText('96 % known');

  // An Anki package: its notes' fields are shown, and the one picked gives the words.
  const apkg = await buildAnkiPackage(
    [{ word: 'cat', reading: 'モモ', meaning: '', sentence: '', source: '', tags: [] }],
    { deck: 'mine' },
  );
  await importFile('mine.apkg', Buffer.from(apkg), '1 word in mine.apkg, from the field Word');
  await onScreen(page, 'import-field-Reading').click();
  await expect(onScreen(page, 'import-found')).toHaveText(
    '1 word in mine.apkg, from the field Reading',
  );
  await onScreen(page, 'import-review').click();
  await onScreen(page, 'import-confirm').click();
  await expect(onScreen(page, 'import-done')).toHaveText(
    '1 word marked known, 1 word added to review.',
  );
  await expect(onScreen(page, 'saved-word-row')).toContainText('モモ');
  await goBack(page);
  await expect(share()).toHaveText('100 % known');
});
