// A start with the server stopped: the app comes up (its own files are on the device), the list
// shows the connectivity screen, and once the server runs again "Try again" brings the articles
// in place, with no reload; the account the start could not make is made then.
import {
  articleCards,
  expect,
  finishOnboarding,
  keepScreen,
  openApp,
  serveAppFromDisk,
  storedUserDocument,
  test,
} from '../support/journey';

test.skip(
  ({ backend }) => backend === 'firebase',
  "On firebase the backend is lost by taking the browser offline, and the app's own files " +
    'come over the same network: a start or a reload without network cannot load the app there',
);

test('start offline, then "Try again" with the server back shows the list', async ({
  page,
  korvani,
}, testInfo) => {
  await serveAppFromDisk(page, korvani);
  await korvani.stop();
  await openApp(page);
  await finishOnboarding(page, 'N1');
  const offline = page.getByTestId('connectivity-error').filter({ visible: true });
  // The HTTP retries wait about 2.4 s before the failure reaches the list.
  await expect(offline).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  await keepScreen(page, testInfo, 'offline_start');

  await korvani.restart();
  // A mark on the page itself: a reload would lose it.
  await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));
  await offline.getByText('Try again', { exact: true }).click();
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(offline).toHaveCount(0);
  expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
  await keepScreen(page, testInfo, 'after_try_again');

  // With the network back the app signs in the account it could not make at the start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvani_auth_session') !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  expect((await storedUserDocument(page, korvani)).uid).toEqual(expect.any(String));
});
