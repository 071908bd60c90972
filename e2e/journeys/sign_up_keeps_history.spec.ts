// Signing up keeps what the reader read anonymously: the anonymous account becomes the e-mail
// account, so both articles are in READ, and in the stored document of the same account.
import type { Page } from '@playwright/test';

import {
  cardOf,
  expect,
  goBack,
  keepScreen,
  listedIds,
  newCredentials,
  onScreen,
  openSettings,
  openTab,
  signUpFromSettings,
  startAsNewReader,
  storedUserDocument,
  test,
} from '../support/journey';

async function markRead(page: Page, id: string): Promise<void> {
  await cardOf(page, id).click();
  const button = onScreen(page, 'markReadButton');
  await expect(button).toBeVisible({ timeout: 15_000 });
  await button.click();
  await expect(button).toHaveText('\u2611\uFE0E Read');
  await goBack(page);
}

test('read two articles anonymously, sign up: both are in READ', async ({
  page,
  korvani,
}, testInfo) => {
  await startAsNewReader(page, 'N1');
  const [one, two] = await listedIds(page);
  await markRead(page, one);
  await markRead(page, two);
  const anonymous = await storedUserDocument(page, korvani);

  await openSettings(page);
  await signUpFromSettings(page, newCredentials('keeps'));
  await expect(onScreen(page, 'tab-SAVED')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'READ');
  await expect(cardOf(page, one)).toBeVisible();
  await expect(cardOf(page, two)).toBeVisible();
  expect(new Set(await listedIds(page))).toEqual(new Set([one, two]));
  await keepScreen(page, testInfo, 'read_after_sign_up');

  const registered = await storedUserDocument(page, korvani);
  expect(registered.uid).toBe(anonymous.uid);
  expect(new Set(registered.readArticles.map((entry) => entry.articleId))).toEqual(
    new Set([one, two]),
  );
});
