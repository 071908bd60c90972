// First start: the splash screen, then the level question on top of the list; the chosen level
// decides which articles NEW lists, and the next start goes straight to the list.
import {
  articleCards,
  expect,
  finishOnboarding,
  keepScreen,
  listedIds,
  seedLevel,
  test,
} from '../support/journey';

test('a new reader chooses N3 and reads N2 to N5; the next start skips the question', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  // The splash screen stands until the start-up is over.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);

  const onboarding = page.getByTestId('onboarding-page');
  await expect(onboarding).toBeVisible();
  await expect(onboarding.getByText('Just one thing')).toBeVisible();
  await expect(onboarding.getByText(/What is your current\s*Japanese level\?/)).toBeVisible();
  for (const label of ['Just starting', 'N5', 'N4', 'N3', 'N2', 'N1']) {
    await expect(onboarding.getByText(label, { exact: true })).toBeVisible();
  }
  await keepScreen(page, testInfo, 'onboarding');

  // The help link opens the explanation of the levels; closing it leaves the question.
  await onboarding.getByText('What does N1, N2 etc mean?').click();
  await expect(page.getByTestId('jlpt-info').getByText('What is the JLPT?')).toBeVisible();
  await keepScreen(page, testInfo, 'jlpt_info');
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('jlpt-info')).toHaveCount(0);

  await finishOnboarding(page, 'N3');

  // NEW is the tab that shows first; it lists N2 to N5 only.
  await expect(page.getByTestId('tab-NEW')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-READ')).toHaveAttribute('aria-label', 'READ');
  await expect(page.getByTestId('tab-SAVED')).toHaveCount(0);
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  const firstStartIds = await listedIds(page);
  const levels = new Set(firstStartIds.map(seedLevel));
  expect([...levels].sort()).toEqual(['N2', 'N3', 'N4', 'N5']);
  // The newest seed article is an N1 piece; it must not be listed.
  expect(firstStartIds).not.toContain('n1-sleep-memory');
  await keepScreen(page, testInfo, 'new_tab_n3');

  // The level is remembered: the next start shows the list at once, with the same levels.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
  expect((await listedIds(page)).map(seedLevel)).not.toContain('N1');
  await keepScreen(page, testInfo, 'second_start');
});
