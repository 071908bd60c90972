// Reminders: the offer comes on the third start, not before; a time chosen on the picker is
// scheduled and named in the success text; the settings switch shows the reminder on, and
// turning it off cancels it.
import type { Page } from '@playwright/test';

import {
  expect,
  goBack,
  keepScreen,
  onScreen,
  openApp,
  openSettings,
  startAsNewReader,
  storedEvents,
  test,
} from '../support/journey';

const OFFER =
  'Good habits are the best way to learn anything. Be sure to practice daily! Would you like to set a daily reminder for reading?';

// The browser has no scheduled notifications: the app keeps the schedule in the page's storage.
async function schedule(page: Page): Promise<{ id: number; hour: number; minute: number }[]> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('notifications.schedule'));
    return JSON.parse((key && localStorage.getItem(key)) || '[]');
  });
}

const PICKER_TEXT =
  'Choose the desired time that you would like to receive reminders to read Japanese everyday in a 24 hour format.';

function success(time: string): string {
  return `You have successfully scheduled notifications for ${time} every day! You can change your options later at anytime in the settings.`;
}

test.use({ timezoneId: 'Asia/Tokyo', permissions: ['notifications'] });

test('the offer on the third start, a time set, then switched off', async ({
  page,
  korvani,
}, testInfo) => {
  // 14:07 in Tokyo: the time the picker starts on.
  await page.clock.setFixedTime(new Date('2026-12-20T05:07:00Z'));

  await startAsNewReader(page, 'N5');
  await expect(page.getByText(OFFER)).toHaveCount(0);
  await openApp(page);
  await expect(onScreen(page, 'tab-NEW')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText(OFFER)).toHaveCount(0);

  await openApp(page);
  await expect(page.getByText(OFFER)).toBeVisible({ timeout: 15_000 });
  await keepScreen(page, testInfo, 'offer');
  // The picker starts on the time of day: "Set" right away schedules 14:07.
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText(PICKER_TEXT)).toBeVisible();
  await keepScreen(page, testInfo, 'time_dialog');
  await page.getByText('Set', { exact: true }).click();
  await expect(page.getByText(success('14:07'))).toBeVisible();
  await keepScreen(page, testInfo, 'success');
  await page.getByText('OK', { exact: true }).click();
  await expect
    .poll(() => schedule(page))
    .toEqual([expect.objectContaining({ id: 1, hour: 14, minute: 7 })]);
  // The Korvani server keeps the analytics events; Firebase Analytics has no emulator to ask.
  if (korvani.backend === 'local') {
    await expect
      .poll(async () => (await storedEvents(korvani, 'set_reminder')).map((e) => e.params.when), {
        timeout: 15_000,
      })
      .toEqual(['14:7']);
  }

  // Answered: the fourth start makes no offer.
  await openApp(page);
  await expect(onScreen(page, 'tab-NEW')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText(OFFER)).toHaveCount(0);

  await openSettings(page);
  const reminder = onScreen(page, 'settingsPage').getByRole('switch', { name: 'Daily Reminders' });
  await expect(reminder).toBeChecked();
  await keepScreen(page, testInfo, 'switch_on');
  await reminder.click();
  await expect(reminder).not.toBeChecked();
  // Off: no dialog, and nothing scheduled any more.
  await expect(page.getByText(OFFER)).toHaveCount(0);
  await expect.poll(() => schedule(page)).toEqual([]);

  // On again: the same offer, and this time another hour and minute on the picker.
  await reminder.click();
  await expect(page.getByText(OFFER)).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await page.getByTestId('timePicker-hour-20').click();
  await page.getByTestId('timePicker-minute-30').click();
  await page.getByText('Set', { exact: true }).click();
  await expect(page.getByText(success('20:30'))).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(reminder).toBeChecked();
  await expect
    .poll(() => schedule(page))
    .toEqual([expect.objectContaining({ id: 1, hour: 20, minute: 30 })]);

  await reminder.click();
  await expect(reminder).not.toBeChecked();
  await expect.poll(() => schedule(page)).toEqual([]);
});

test('a start on another page keeps the offer for the list', async ({ page }) => {
  await startAsNewReader(page, 'N5');
  await openApp(page);
  await expect(onScreen(page, 'tab-NEW')).toBeVisible();

  // The third start opens the link of a password reset mail: the page is not covered.
  await openApp(page, '/reset-password');
  await expect(
    page.getByText(/^This page opens from the link of a password reset mail/),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText(OFFER)).toHaveCount(0);

  await goBack(page);
  await expect(onScreen(page, 'tab-NEW')).toBeVisible();
  await expect(page.getByText(OFFER)).toBeVisible({ timeout: 15_000 });
});
