// The reminder's time wheel on the web: turning a column by the mouse wheel or by a touch drag
// sets the time under the band, and "Set" schedules exactly that time.
import type { Locator } from '@playwright/test';

import { expect, onScreen, openSettings, startAsNewReader, test } from '../support/journey';

const ITEM_HEIGHT = 44;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The value under the band once the column has come to rest (the item nearest the band). */
async function restingValue(column: Locator): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const top = await column.evaluate((element) => element.scrollTop);
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  return Math.round(last / ITEM_HEIGHT);
}

test('the wheel turned by mouse and by touch sets the time that is scheduled', async ({ page }) => {
  await startAsNewReader(page, 'N5');
  await openSettings(page);
  await onScreen(page, 'settingsPage').getByRole('switch', { name: 'Daily Reminders' }).click();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('timePicker')).toBeVisible();

  const hours = page.getByTestId('timePicker-hours');
  const minutes = page.getByTestId('timePicker-minutes');
  // The dialog opens at the time of day; the columns stand at it.
  const startHour = await restingValue(hours);
  const startMinute = await restingValue(minutes);

  // Three hours on by the mouse wheel (back, near the end of the day).
  const hourStep = startHour < 12 ? 3 : -3;
  const hourBox = await hours.boundingBox();
  if (!hourBox) throw new Error('no hour column');
  await page.mouse.move(hourBox.x + hourBox.width / 2, hourBox.y + hourBox.height / 2);
  await page.mouse.wheel(0, hourStep * ITEM_HEIGHT);
  const hour = await restingValue(hours);
  expect(hour).not.toBe(startHour);

  // Some minutes on by a finger dragging the column.
  const minuteStep = startMinute < 30 ? 10 : -10;
  const minuteBox = await minutes.boundingBox();
  if (!minuteBox) throw new Error('no minute column');
  const session = await page.context().newCDPSession(page);
  const x = Math.round(minuteBox.x + minuteBox.width / 2);
  const fromY = Math.round(minuteBox.y + minuteBox.height / 2);
  const touchAt = (y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touchAt(fromY),
  });
  const distance = -minuteStep * ITEM_HEIGHT;
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touchAt(Math.round(fromY + (distance * step) / 10)),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const minute = await restingValue(minutes);
  expect(minute).not.toBe(startMinute);

  await page.getByText('Set', { exact: true }).click();
  await expect(
    page.getByText(
      `You have successfully scheduled notifications for ${pad(hour)}:${pad(minute)} every day!`,
      {
        exact: false,
      },
    ),
  ).toBeVisible();
});
