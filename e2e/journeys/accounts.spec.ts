// Accounts: signing up with e-mail brings the SAVED tab and keeps what the anonymous account
// read; a bookmark made then is found there; signing out takes SAVED away and leaves a new
// anonymous account's empty history; signing in again brings the account's history and
// bookmarks back from the server.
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
  submitSignInFromSettings,
  test,
} from '../support/journey';

async function openArticle(page: Page, id: string): Promise<void> {
  await cardOf(page, id).click();
  await expect(onScreen(page, 'markReadButton')).toBeVisible({ timeout: 15_000 });
}

async function expectTabs(page: Page, labels: string[]): Promise<void> {
  for (const label of ['NEW', 'READ', 'SAVED']) {
    await expect(page.getByTestId(`tab-${label}`)).toHaveCount(labels.includes(label) ? 1 : 0);
  }
}

test('sign up, bookmark, sign out, sign in again', async ({ page }, testInfo) => {
  const account = newCredentials('accounts');
  await startAsNewReader(page, 'N1');
  await expectTabs(page, ['NEW', 'READ']);
  const [anonymousRead, bookmarked] = await listedIds(page);

  // The anonymous account reads one article.
  await openArticle(page, anonymousRead);
  await onScreen(page, 'markReadButton').click();
  await expect(onScreen(page, 'markReadButton')).toHaveText('\u2611\uFE0E Read');
  await goBack(page);

  await openSettings(page);
  await expect(onScreen(page, 'settingsPage').getByText('Create account')).toBeVisible();
  await signUpFromSettings(page, account);
  // Back on the list, now with SAVED; the anonymous account became this one and kept its history.
  await expectTabs(page, ['NEW', 'READ', 'SAVED']);
  await keepScreen(page, testInfo, 'registered_list');
  await openTab(page, 'READ');
  await expect(cardOf(page, anonymousRead)).toBeVisible();
  expect(await listedIds(page)).toEqual([anonymousRead]);
  await openTab(page, 'SAVED');
  await expect(page.getByText('No saved articles.')).toBeVisible();

  await openTab(page, 'NEW');
  await openArticle(page, bookmarked);
  const bookmark = onScreen(page, 'bookmarkButton');
  await expect(bookmark).toHaveAttribute('aria-label', 'Bookmark');
  await bookmark.click();
  await expect(page.getByText('Article bookmarked!')).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-label', 'Remove bookmark');
  await onScreen(page, 'markReadButton').click();
  await expect(onScreen(page, 'markReadButton')).toHaveText('\u2611\uFE0E Read');
  await keepScreen(page, testInfo, 'bookmarked_article');
  await goBack(page);
  await openTab(page, 'SAVED');
  await expect(cardOf(page, bookmarked)).toBeVisible();
  expect(await listedIds(page)).toEqual([bookmarked]);
  await keepScreen(page, testInfo, 'saved_tab');

  // Sign out: the profile goes, SAVED goes, and the new anonymous account has read nothing.
  await openSettings(page);
  await expect(onScreen(page, 'settingsPage').getByText(account.email).first()).toBeVisible();
  await onScreen(page, 'logout').click();
  await expect(onScreen(page, 'settingsPage').getByText('Create account')).toBeVisible();
  await goBack(page);
  await expectTabs(page, ['NEW', 'READ']);
  await openTab(page, 'READ');
  await expect(page.getByText('No read articles yet.')).toBeVisible();
  await keepScreen(page, testInfo, 'signed_out');

  // Sign in again: history and bookmarks are the account's, as the server kept them.
  await openTab(page, 'NEW');
  await openSettings(page);
  await submitSignInFromSettings(page, account);
  await expect(page.getByTestId('emailLoginPage')).toHaveCount(0, { timeout: 15_000 });
  await expectTabs(page, ['NEW', 'READ', 'SAVED']);
  await openTab(page, 'READ');
  await expect(cardOf(page, bookmarked)).toBeVisible();
  expect(await listedIds(page)).toEqual([anonymousRead, bookmarked]);
  await openTab(page, 'SAVED');
  await expect(cardOf(page, bookmarked)).toBeVisible();
  expect(await listedIds(page)).toEqual([bookmarked]);
  await keepScreen(page, testInfo, 'signed_in_again');
});

test('an anonymous bookmark asks for an account and is saved on it; a wrong password does not sign in', async ({
  page,
}) => {
  const account = newCredentials('wrong');
  await startAsNewReader(page, 'N1');
  const [first] = await listedIds(page);
  await openArticle(page, first);
  await onScreen(page, 'bookmarkButton').click();
  await expect(onScreen(page, 'loginPage')).toBeVisible();
  await expect(page.getByText('Article bookmarked!')).toHaveCount(0);
  // Sign up from there: back on the article, which the tap that asked for the account saved.
  await onScreen(page, 'signUpButton').click();
  await expect(onScreen(page, 'signUpPage')).toBeVisible();
  await onScreen(page, 'email').fill(account.email);
  await onScreen(page, 'password').fill(account.password);
  await onScreen(page, 'SubmitButton').click();
  await expect(onScreen(page, 'bookmarkButton')).toHaveAttribute('aria-label', 'Remove bookmark', {
    timeout: 15_000,
  });
  await goBack(page);
  await expect(onScreen(page, 'tab-SAVED')).toBeVisible();

  await openSettings(page);
  await onScreen(page, 'logout').click();
  await expect(onScreen(page, 'settingsPage').getByText('Create account')).toBeVisible();

  await submitSignInFromSettings(page, { email: account.email, password: `${account.password}x` });
  await expect(page.getByText('Email or password invalid')).toBeVisible();
  await expect(onScreen(page, 'emailLoginPage')).toBeVisible();
});
