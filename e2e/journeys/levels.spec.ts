// Levels: the level chips of the settings page decide which articles the list shows; the list
// starts over at the new levels at once, and the last level cannot be removed.
import type { Page } from '@playwright/test';

import {
  articleCards,
  expect,
  goBack,
  keepScreen,
  listedIds,
  onScreen,
  openSettings,
  seedLevel,
  selectedChips,
  startAsNewReader,
  test,
} from '../support/journey';

async function listedLevels(page: Page): Promise<string[]> {
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  return [...new Set((await listedIds(page)).map(seedLevel))].sort();
}

function chip(page: Page, level: number) {
  return onScreen(page, `levelChip-N${level}`);
}

test('display levels follow the chips, and the last one stays', async ({ page }, testInfo) => {
  // "Just starting" shows N5 only.
  await startAsNewReader(page, 'Just starting');
  expect(await listedLevels(page)).toEqual(['N5']);

  await openSettings(page);
  const settings = onScreen(page, 'settingsPage');
  await expect(settings.getByText('N5+', { exact: true })).toBeVisible();
  expect(await selectedChips(page)).toEqual([5]);

  // The only level shown cannot be removed.
  await chip(page, 5).click();
  await expect(page.getByText('At least one level must be selected')).toBeVisible();
  expect(await selectedChips(page)).toEqual([5]);
  await keepScreen(page, testInfo, 'last_level_message');

  // Add N1: the list below starts over with N1 and N5.
  await chip(page, 1).click();
  await expect.poll(() => selectedChips(page)).toEqual([1, 5]);
  await keepScreen(page, testInfo, 'levels_n1_n5');
  await goBack(page);
  await expect.poll(() => listedLevels(page)).toEqual(['N1', 'N5']);
  // The newest article of the seed is an N1 piece: the list starts from the first page again.
  expect((await listedIds(page))[0]).toBe('n1-sleep-memory');
  await keepScreen(page, testInfo, 'list_n1_n5');

  // Remove N5: N1 alone; kept for the next start.
  await openSettings(page);
  await chip(page, 5).click();
  await expect.poll(() => selectedChips(page)).toEqual([1]);
  await goBack(page);
  await expect.poll(() => listedLevels(page)).toEqual(['N1']);
  await page.reload();
  await expect.poll(() => listedLevels(page), { timeout: 30_000 }).toEqual(['N1']);
});
