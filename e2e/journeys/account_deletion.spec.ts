// Account deletion: after the confirmation the account is removed on the server, the message
// shows, every setting on the device is back to its default, the reader is anonymous again, and
// the removed account no longer signs in.
import type { Page } from '@playwright/test';

import {
  expect,
  goBack,
  keepScreen,
  newCredentials,
  onScreen,
  openSettings,
  selectedChips,
  signUpFromSettings,
  startAsNewReader,
  submitSignInFromSettings,
  test,
} from '../support/journey';

/** The signed-in account's id, as the Firebase SDK keeps it in the browser. */
function firebaseUid(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const all = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { value?: { uid?: string; isAnonymous?: boolean } }[]).find(
                (entry) => entry.value?.uid && !entry.value.isAnonymous,
              )?.value?.uid,
            );
        };
      }),
  );
}

/** How many records of Firestore's cache in the browser (documents, queued writes) name `uid`. */
function cachedRecordsOf(page: Page, uid: string): Promise<number> {
  return page.evaluate(async (uid) => {
    const names = (await indexedDB.databases())
      .map((database) => database.name ?? '')
      .filter((name) => name.startsWith('firestore/'));
    let found = 0;
    for (const name of names) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve) => {
          const all = database.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve([]);
        });
        found += records.filter((record) => JSON.stringify(record).includes(uid)).length;
      }
      database.close();
    }
    return found;
  }, uid);
}

test('delete the account: message, defaults, no more sign-in', async ({
  page,
  korvani,
}, testInfo) => {
  const account = newCredentials('deletion');
  await startAsNewReader(page, 'N3');
  await openSettings(page);
  await signUpFromSettings(page, account);

  await openSettings(page);
  const settings = onScreen(page, 'settingsPage');
  // Settings of this reader that differ from the defaults: level N3, levels N2 to N5.
  await expect(settings.getByText('N3', { exact: true }).first()).toBeVisible();
  expect(await selectedChips(page)).toEqual([2, 3, 4, 5]);

  // Tapping outside the confirmation changes nothing; "No, keep my account" neither.
  await settings.getByText('DELETE ACCOUNT').click();
  await expect(page.getByText('Delete your account', { exact: true })).toBeVisible();
  await expect(
    page.getByText('When you delete your account, all your data will be lost.'),
  ).toBeVisible();
  await expect(page.getByText('This action cannot be undone.')).toBeVisible();
  await expect(page.getByText('Are you sure you want to continue?')).toBeVisible();
  await keepScreen(page, testInfo, 'confirmation');
  await page.getByText('No, keep my account').click();
  await expect(page.getByText('Delete your account', { exact: true })).toHaveCount(0);
  await expect(settings.getByText(account.email).first()).toBeVisible();

  // On Firebase the SDK's cache in the browser holds the account's documents.
  const uid = korvani.backend === 'firebase' ? await firebaseUid(page) : undefined;
  if (korvani.backend === 'firebase') {
    expect(uid).toBeTruthy();
    await expect.poll(() => cachedRecordsOf(page, uid!)).toBeGreaterThan(0);
  }

  await settings.getByText('DELETE ACCOUNT').click();
  await page.getByTestId('unregisterYes').click();
  await expect(page.getByText('Your account and all settings have been removed')).toBeVisible({
    timeout: 15_000,
  });
  await keepScreen(page, testInfo, 'removed_message');
  // Nothing of the removed account is left in that cache.
  if (uid) expect(await cachedRecordsOf(page, uid)).toBe(0);

  // Anonymous again, with the defaults: no level ("N5+") and every level shown.
  await expect(settings.getByText('Create account')).toBeVisible();
  await expect(settings.getByText(account.email)).toHaveCount(0);
  await expect(settings.getByText('N5+', { exact: true })).toBeVisible();
  await expect.poll(() => selectedChips(page)).toEqual([1, 2, 3, 4, 5]);
  await expect(page.getByTestId('tab-SAVED')).toHaveCount(0);
  await keepScreen(page, testInfo, 'settings_after_removal');

  // With nothing stored, the next start asks for the level again.
  await page.reload();
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 30_000 });

  // The removed account is gone on the server too. The reload was on the settings, whose
  // address brings them back under the level question.
  await page.getByTestId('onboarding-page').getByText('Start using Korvani').click();
  await expect(onScreen(page, 'settingsPage')).toBeVisible();
  await submitSignInFromSettings(page, account);
  await expect(page.getByText('Email or password invalid')).toBeVisible();
  await goBack(page);
});
