// A failure nobody waits for: one fatal record reaches the backend's crash store (the Korvani
// server's, or on Firebase the functions' store in Firestore), with the account's token, and
// the app keeps running.
import crypto from 'node:crypto';

import { expect, listedIds, startAsNewReader, test } from '../support/journey';

test('an unhandled failure is kept as one fatal crash report', async ({ page, korvani }) => {
  await startAsNewReader(page, 'N1');
  const [first] = await listedIds(page);
  const message = `late failure ${crypto.randomBytes(4).toString('hex')}`;

  const crashPost = page.waitForRequest((request) => /crashes$/.test(request.url()));
  await page.evaluate((text) => {
    setTimeout(() => void Promise.reject(new Error(text)), 0);
  }, message);
  const request = await crashPost;
  expect(request.headers().authorization).toMatch(/^Bearer \S{20,}$/);
  expect((await request.response())?.status()).toBe(204);

  await expect
    .poll(async () => (await korvani.crashReports()).filter((r) => r.message.includes(message)))
    .toEqual([{ fatal: true, message: `Error: ${message}` }]);
  // Still the same list, with no error screen over it.
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  expect((await listedIds(page))[0]).toBe(first);
});
