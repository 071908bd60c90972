// The daily reminder in the browser: choosing a time asks for the notification permission, the
// reminder is shown by the Notification API at the chosen time of the next day (not the same
// evening), and a tap on it opens the article list on top of the screen shown. With saved words
// due at its time, it says how many.
//
// The page's Notification is wrapped before the app loads so that the test sees what the app
// asks for and constructs; the browser's own API still does the work.
import type { BrowserContext, Page } from '@playwright/test';

import {
  articleFrame,
  cardOf,
  goBack,
  onScreen,
  openSettings,
  startAsNewReader,
} from './support/journey';
import { expect, test } from './support/korvani_server';

test.use({ timezoneId: 'Europe/Berlin' });

declare global {
  interface Window {
    shownNotifications: { title: string; body?: string; notification: Notification }[];
    permissionRequests: number;
  }
}

/** Grants notifications and records every one the page constructs, before the app loads. */
async function recordNotifications(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Browser = window.Notification;
    let asked = false;
    window.shownNotifications = [];
    window.permissionRequests = 0;
    class Recorded extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.shownNotifications.push({ title, body: options?.body, notification: this });
      }
      // Until the app has asked, the page is as a fresh site is: nothing decided yet.
      static get permission(): NotificationPermission {
        return asked ? Browser.permission : 'default';
      }
      static requestPermission(): Promise<NotificationPermission> {
        window.permissionRequests += 1;
        asked = true;
        return Browser.requestPermission();
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

/** From the list: sets the daily reminder at 20:00 in the settings, and comes back. */
async function setReminderAt20(page: Page): Promise<void> {
  await openSettings(page);
  const reminder = onScreen(page, 'settingsPage').getByRole('switch', { name: 'Daily Reminders' });
  await reminder.click();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByTestId('timePicker-hour-20').click();
  await page.getByTestId('timePicker-minute-00').click();
  await page.getByText('Set', { exact: true }).click();
  await expect(page.getByText(/scheduled notifications for 20:00 every day/)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(reminder).toBeChecked();
  await expect.poll(() => page.evaluate(() => window.permissionRequests)).toBe(1);
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => window.shownNotifications.map(({ title, body }) => ({ title, body })));

test('a reminder set at 08:00 for 20:00 is shown the next evening; a tap opens the list', async ({
  page,
  context,
}) => {
  await recordNotifications(page, context);
  await page.clock.install({ time: new Date('2024-05-01T08:00:00+02:00') });

  await startAsNewReader(page, 'N5');
  await setReminderAt20(page);
  const shown = () => shownNotifications(page);
  // The same evening passes without a reminder.
  await page.clock.fastForward('12:30:00');
  await page.waitForTimeout(200);
  expect(await shown()).toEqual([]);

  // The next evening at 20:00 it is shown, once.
  await page.clock.fastForward('24:00:00');
  await expect
    .poll(shown)
    .toEqual([
      { title: 'Reading Reminders', body: "Don't forget to practice your Japanese reading today!" },
    ]);

  await page.evaluate(() =>
    window.shownNotifications[0].notification.dispatchEvent(new Event('click')),
  );
  await expect(onScreen(page, 'SettingsButton')).toBeVisible();
  await expect(onScreen(page, 'settingsPage')).toHaveCount(0);
  // On top: the settings page is still there, below the list.
  await expect(page.getByTestId('settingsPage')).toHaveCount(1);
});

test('the reminder says how many saved words are due at its time', async ({ page, context }) => {
  await recordNotifications(page, context);
  await page.clock.install({ time: new Date('2024-05-01T08:00:00+02:00') });
  await startAsNewReader(page, 'N5');
  await setReminderAt20(page);
  await goBack(page);

  await cardOf(page, 'n5-morning-market').click();
  await expect(articleFrame(page).locator('#content')).toBeVisible({ timeout: 15_000 });
  await articleFrame(page).locator('#content > p ruby', { hasText: '食べ' }).first().click();
  await onScreen(page, 'dictionary-definition').first().getByTestId('save-word').click();
  await expect(
    onScreen(page, 'dictionary-definition').first().getByTestId('saved-word'),
  ).toBeVisible();
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await goBack(page);

  await page.clock.fastForward('36:00:00');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: 'Reading Reminders',
        body: "1 saved word is due for review. Don't forget to practice your Japanese reading today!",
      },
    ]);
});
