// The daily reminder in the browser: choosing a time asks for the notification permission, the
// reminder is shown by the Notification API at the chosen time of the next day (not the same
// evening), and a tap on it opens the article list on top of the screen shown.
//
// The page's Notification is wrapped before the app loads so that the test sees what the app
// asks for and constructs; the browser's own API still does the work.
import { onScreen, openSettings, startAsNewReader } from './support/journey';
import { expect, test } from './support/korvani_server';

test.use({ timezoneId: 'Europe/Berlin' });

declare global {
  interface Window {
    shownNotifications: { title: string; body?: string; notification: Notification }[];
    permissionRequests: number;
  }
}

test('a reminder set at 08:00 for 20:00 is shown the next evening; a tap opens the list', async ({
  page,
  context,
}) => {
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
  await page.clock.install({ time: new Date('2024-05-01T08:00:00+02:00') });

  await startAsNewReader(page, 'N5');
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

  const shown = () =>
    page.evaluate(() => window.shownNotifications.map(({ title, body }) => ({ title, body })));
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
