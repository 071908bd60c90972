// A bookmark tapped by an anonymous reader: the login screen says why, and once the reader has
// signed up (or signed in) from there, they are back on the article and it is saved; leaving the
// login screen without an account saves nothing later.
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
  startAsNewReader,
  submitSignInFromSettings,
  test,
} from '../support/journey';

async function openArticle(page: Page, id: string): Promise<void> {
  await cardOf(page, id).click();
  await expect(onScreen(page, 'bookmarkButton')).toBeVisible({ timeout: 15_000 });
}

async function submit(page: Page, account: { email: string; password: string }): Promise<void> {
  await onScreen(page, 'email').fill(account.email);
  await onScreen(page, 'password').fill(account.password);
  await onScreen(page, 'SubmitButton').click();
}

async function expectSaved(page: Page, ids: string[]): Promise<void> {
  await openTab(page, 'SAVED');
  await expect.poll(() => listedIds(page)).toEqual(ids);
}

test('sign up from a bookmark tap: back on the article, saved', async ({ page }, testInfo) => {
  const account = newCredentials('saver');
  await startAsNewReader(page, 'N1');
  const [first, second] = await listedIds(page);

  // Leaving the login screen without an account: nothing is saved, then or later.
  await openArticle(page, second);
  await onScreen(page, 'bookmarkButton').click();
  await expect(onScreen(page, 'loginReason')).toHaveText('Sign up to save articles');
  await goBack(page);
  await goBack(page);

  await openArticle(page, first);
  await onScreen(page, 'bookmarkButton').click();
  const login = onScreen(page, 'loginPage');
  await expect(login.getByText('Sign up to save articles')).toBeVisible();
  await keepScreen(page, testInfo, 'login_reason');
  await onScreen(page, 'signUpButton').click();
  await submit(page, account);

  const bookmark = onScreen(page, 'bookmarkButton');
  await expect(bookmark).toHaveAttribute('aria-label', 'Remove bookmark', { timeout: 15_000 });
  await expect(page.getByText('Article bookmarked!')).toBeVisible();
  await expect(onScreen(page, 'loginPage')).toHaveCount(0);
  await keepScreen(page, testInfo, 'bookmarked_after_sign_up');
  await goBack(page);
  await expectSaved(page, [first]);

  // Signed out, then in again from a bookmark tap on another article: that one is saved too.
  await openSettings(page);
  await onScreen(page, 'logout').click();
  await expect(onScreen(page, 'settingsPage').getByText('Create account')).toBeVisible();
  await goBack(page);
  await openArticle(page, second);
  await onScreen(page, 'bookmarkButton').click();
  await onScreen(page, 'emailLogin').click();
  await submit(page, account);
  await expect(onScreen(page, 'bookmarkButton')).toHaveAttribute('aria-label', 'Remove bookmark', {
    timeout: 15_000,
  });
  await goBack(page);
  await expectSaved(page, [first, second]);
});

test('the login screen opened from the settings gives no reason', async ({ page }) => {
  await startAsNewReader(page, 'N1');
  await openSettings(page);
  await submitSignInFromSettings(page, newCredentials('nobody'));
  await goBack(page);
  await expect(onScreen(page, 'loginPage')).toBeVisible();
  await expect(page.getByTestId('loginReason')).toHaveCount(0);
});
