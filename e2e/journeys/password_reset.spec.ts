// Password reset: a reader who signed up in one browser forgets the password; in another browser
// "Forgot password?" mails a link (an unknown address gets the same answer), the link opens the
// app's page for a new password, the old password stops working and the new one signs in; the
// link works once, and the first browser's session has ended.
//
// The mail is read where the backend sends it: on `local` a real SMTP server started here, named
// to the journey's Korvani server; on `firebase` the Auth emulator, which keeps the codes of the
// mail it would send. Firebase's action link is the app's own page (the project's e-mail template
// names it), with the code in its query.
import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  goBack,
  keepScreen,
  newCredentials,
  onScreen,
  openApp,
  openSettings,
  signUpFromSettings,
  startAsNewReader,
  test as journey,
  type JourneyKorvani,
} from '../support/journey';

const { startMailCatcher } = require('../../server/support/mail_catcher') as {
  startMailCatcher(): Promise<{
    url: string;
    latest(to: string): Promise<{ text: string }>;
    close(): Promise<void>;
  }>;
};

const FIREBASE_PROJECT_ID = 'demo-korvani';
const SENT = 'If an account uses this address, a link to set a new password is on its way';

/** Where the journey reads the mail of its backend. */
interface Mailbox {
  /** Settings of the journey's Korvani server (`local`). */
  env: Record<string, string>;
  /** The address of the password reset link most recently mailed to `email`. */
  resetLink(email: string, korvani: JourneyKorvani): Promise<string>;
}

interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

async function emulatorResetCodes(email: string): Promise<OobCode[]> {
  const response = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${FIREBASE_PROJECT_ID}/oobCodes`,
  );
  const { oobCodes = [] } = (await response.json()) as { oobCodes?: OobCode[] };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

const test = journey.extend<{ mailbox: Mailbox }>({
  mailbox: async ({ backend }, provide) => {
    if (backend === 'firebase') {
      await provide({
        env: {},
        async resetLink(email, korvani) {
          let codes: OobCode[] = [];
          await expect
            .poll(async () => (codes = await emulatorResetCodes(email)).length, {
              timeout: 15_000,
            })
            .toBeGreaterThan(0);
          const { search } = new URL(codes[codes.length - 1]!.oobLink);
          return `${korvani.baseUrl}/reset-password${search}`;
        },
      });
      return;
    }
    const catcher = await startMailCatcher();
    await provide({
      env: { KORVANI_SMTP_URL: catcher.url },
      async resetLink(email) {
        const message = await catcher.latest(email);
        const link = /https?:\/\/\S+\/reset-password#code=[A-Za-z0-9_-]+/.exec(message.text);
        if (!link) throw new Error(`no reset link in the mail: ${message.text}`);
        return link[0];
      },
    });
    await catcher.close();
  },
  serverEnv: async ({ mailbox }, provide) => provide(mailbox.env),
});

/** A second browser, as the journey's own is made. */
async function otherBrowser(page: Page, baseURL: string): Promise<BrowserContext> {
  return page
    .context()
    .browser()!
    .newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
}

async function askForLink(page: Page, email: string): Promise<string> {
  await onScreen(page, 'forgotPassword').click();
  await expect(onScreen(page, 'forgotPasswordPage')).toBeVisible();
  await onScreen(page, 'email').fill(email);
  await onScreen(page, 'SubmitButton').click();
  const answer = onScreen(page, 'resetLinkSent');
  await expect(answer).toContainText(SENT);
  const text = (await answer.textContent()) ?? '';
  await goBack(page);
  return text;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await onScreen(page, 'email').fill(email);
  await onScreen(page, 'password').fill(password);
  await onScreen(page, 'SubmitButton').click();
}

test('a forgotten password is set again from the mailed link; the old sessions end', async ({
  page,
  korvani,
  mailbox,
}, testInfo) => {
  // Two browsers, each starting the app and signing in more than once.
  test.setTimeout(150_000);
  const account = newCredentials('reset');
  const newPassword = `${account.password}-new`;

  // The first browser signs up, and shows the address once in the profile.
  await startAsNewReader(page, 'N1');
  await openSettings(page);
  await signUpFromSettings(page, account);
  await openSettings(page);
  await expect(onScreen(page, 'settingsPage').getByText(account.email)).toHaveCount(1);
  await goBack(page);

  // Another browser asks for a link, for an unknown address and for the account's.
  const context = await otherBrowser(page, korvani.baseUrl);
  try {
    const other = await context.newPage();
    await startAsNewReader(other, 'N1');
    await openSettings(other);
    await onScreen(other, 'loginOrSignUp').click();
    await onScreen(other, 'emailLogin').click();
    await expect(onScreen(other, 'emailLoginPage')).toBeVisible();
    const unknown = await askForLink(other, newCredentials('nobody').email);
    const known = await askForLink(other, account.email);
    expect(known).toBe(unknown);

    // The mailed link opens the page for the new password, and leaves no code in the address bar.
    const link = await mailbox.resetLink(account.email, korvani);
    await openApp(other, link);
    await expect(onScreen(other, 'resetPasswordPage')).toBeVisible();
    await keepScreen(other, testInfo, 'new_password');
    expect(new URL(other.url()).pathname).toBe('/reset-password');
    expect(other.url()).not.toMatch(/code=/i);
    await onScreen(other, 'password').fill(newPassword);
    await onScreen(other, 'SubmitButton').click();
    await expect(onScreen(other, 'emailLoginPage')).toBeVisible({ timeout: 15_000 });
    await expect(other.getByText('Password changed')).toBeVisible();

    // The old password no longer signs in; the new one does.
    await signIn(other, account.email, account.password);
    await expect(other.getByText('Email or password invalid')).toBeVisible({ timeout: 15_000 });
    await signIn(other, account.email, newPassword);
    await expect(other.getByTestId('emailLoginPage')).toHaveCount(0, { timeout: 15_000 });
    await openSettings(other);
    await expect(onScreen(other, 'settingsPage').getByText(account.email)).toHaveCount(1);

    // The link works once. (This third start of the app keeps its reminder offer for the list.)
    await openApp(other, link);
    await onScreen(other, 'password').fill(`${newPassword}-again`);
    await onScreen(other, 'SubmitButton').click();
    await expect(other.getByText('This link has run out or was used already')).toBeVisible({
      timeout: 15_000,
    });
  } finally {
    await context.close();
  }

  // The first browser's session has ended: started again, it is no longer signed in.
  await openApp(page);
  await openSettings(page);
  await expect(onScreen(page, 'settingsPage').getByText('Create account')).toBeVisible({
    timeout: 15_000,
  });
  await expect(onScreen(page, 'settingsPage').getByText(account.email)).toHaveCount(0);
  await keepScreen(page, testInfo, 'old_session_ended');
});
