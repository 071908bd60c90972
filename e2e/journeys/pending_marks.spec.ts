// A mark made while the server is stopped: the button and the READ list take it at once, it
// waits on the device through a reload, and once the server runs again it reaches the reader's
// document exactly once.
import {
  cardOf,
  expect,
  keepScreen,
  listedIds,
  onScreen,
  serveAppFromDisk,
  startAsNewReader,
  storedUserDocument,
  test,
} from '../support/journey';

const PENDING = 'korvani-pending-writes';

test.skip(
  ({ backend }) => backend === 'firebase',
  "On firebase the backend is lost by taking the browser offline, and the app's own files " +
    'come over the same network: a start or a reload without network cannot load the app there',
);

test('mark read offline, reload, start the server: the mark arrives once', async ({
  page,
  korvani,
}, testInfo) => {
  test.setTimeout(120_000);
  await serveAppFromDisk(page, korvani);
  await startAsNewReader(page, 'N1');
  const [first] = await listedIds(page);
  await cardOf(page, first).click();
  const button = onScreen(page, 'markReadButton');
  await expect(button).toBeVisible({ timeout: 15_000 });

  await korvani.stop();
  await button.click();
  await expect(button).toHaveText('\u2611\uFE0E Read');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING))
    .toContain(first);
  await keepScreen(page, testInfo, 'marked_offline');

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  expect(await page.evaluate((key) => localStorage.getItem(key), PENDING)).toContain(first);

  await korvani.restart();
  // Sent by the app on its own, once the server answers again.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING), { timeout: 60_000 })
    .toBeNull();
  const { readArticles } = await storedUserDocument(page, korvani);
  expect(readArticles.filter((entry) => entry.articleId === first)).toHaveLength(1);
  expect(readArticles).toHaveLength(1);
});
