// The road of one reading: from a card in NEW to the article with its furigana, a word looked up
// in the dictionary sheet, "Mark as read", and back to a list where the article has moved to
// READ, faded; unmarking it brings it back to NEW.
import {
  articleFrame,
  cardOf,
  expect,
  keepScreen,
  listedIds,
  openTab,
  startAsNewReader,
  test,
} from '../support/journey';

test('open, look a word up, mark as read, find it in READ, unmark it', async ({
  page,
}, testInfo) => {
  await startAsNewReader(page, 'N1');
  const newIds = await listedIds(page);
  const id = newIds[0];
  await keepScreen(page, testInfo, 'new_tab');

  await cardOf(page, id).click();
  const article = articleFrame(page);
  // Furigana: the readings stand above the words, and are drawn.
  const firstWord = article.locator('#content ruby').first();
  await expect(firstWord).toBeVisible({ timeout: 15_000 });
  const reading = firstWord.locator('rt');
  await expect(reading).toBeVisible();
  const wordBox = await firstWord.boundingBox();
  const readingBox = await reading.boundingBox();
  expect(readingBox!.y).toBeLessThan(wordBox!.y + wordBox!.height / 2);
  await keepScreen(page, testInfo, 'article');

  // A tap on a word of the body opens its entry from the server's dictionary.
  const bodyWord = article.locator('#content > p ruby').first();
  const headword = await bodyWord.evaluate((ruby) =>
    [...ruby.childNodes]
      .filter((node) => node.nodeName !== 'RT')
      .map((node) => node.textContent)
      .join(''),
  );
  await bodyWord.click();
  const sheet = page.getByTestId('modal-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('dictionary-definition').first()).toBeVisible();
  await expect(sheet.getByText('Loading...')).toHaveCount(0);
  await expect(sheet.getByText('No Results Found!')).toHaveCount(0);
  await expect(sheet.getByTestId('dictionary-definition').first()).toContainText(headword);
  await expect(sheet.getByTestId('dictionary-definition').first()).toContainText('1. ');
  await keepScreen(page, testInfo, 'dictionary_sheet');
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  const markRead = page.getByTestId('markReadButton');
  await expect(markRead).toHaveText('Mark as read');
  await markRead.click();
  await expect(markRead).toHaveText('\u2611\uFE0E Read');
  await keepScreen(page, testInfo, 'marked_read');

  await page.getByTestId('BackButton').click();
  await expect(cardOf(page, newIds[1])).toBeVisible();
  expect(await listedIds(page)).not.toContain(id);

  await openTab(page, 'READ');
  await expect(cardOf(page, id)).toBeVisible();
  expect(await listedIds(page)).toEqual([id]);
  // A read article is drawn faded: image and text at half opacity.
  for (const part of ['article-card-image', 'article-card-text']) {
    await expect(cardOf(page, id).getByTestId(part)).toHaveCSS('opacity', '0.5');
  }
  await keepScreen(page, testInfo, 'read_tab');

  // The mark lives on the server: a new start still lists it in READ.
  await page.reload();
  await openTab(page, 'READ');
  await expect(cardOf(page, id)).toBeVisible({ timeout: 15_000 });

  // Unmark it from the article page: READ is empty again and NEW lists it first once more.
  await cardOf(page, id).click();
  await expect(page.getByTestId('markReadButton')).toHaveText('\u2611\uFE0E Read');
  await page.getByTestId('markReadButton').click();
  await expect(page.getByTestId('markReadButton')).toHaveText('Mark as read');
  await page.getByTestId('BackButton').click();
  await expect(page.getByText('No read articles yet.')).toBeVisible();
  await openTab(page, 'NEW');
  await expect(cardOf(page, id)).toBeVisible();
  expect((await listedIds(page))[0]).toBe(id);
  await expect(cardOf(page, id).getByTestId('article-card-text')).toHaveCSS('opacity', '1');
  await keepScreen(page, testInfo, 'unmarked');
});
