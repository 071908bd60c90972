// The first look at the app: the splash screen gives way to the app, the start is reported to
// the server, and a failure nobody waits for is recorded once while the app keeps running.
import { expect, storedTelemetry, test } from './support/korvani_server';

test('the splash screen gives way to the app, and the start reaches the server', async ({
  page,
  korvani,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('first_screen.png') });
  await page.screenshot({ path: 'test-results/artifacts/first_screen.png' });

  await expect
    .poll(async () => (await storedTelemetry(korvani)).events.map((event) => event.name))
    .toContain('app_open');
});

test('the privacy policy ships with the web build and the server serves it', async ({
  request,
  korvani,
}) => {
  const response = await request.get(`${korvani.baseUrl}/privacy-policy.html`);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('text/html');
  expect(await response.text()).toContain('<h1>Privacy policy</h1>');
});

test('a failure nobody waits for makes one fatal record and the app keeps running', async ({
  page,
  korvani,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  const firstScreen = await page.locator('body').innerText();

  const crashPost = page.waitForRequest((request) =>
    request.url().endsWith('/telemetry/v1/crashes'),
  );
  await page.evaluate(() => {
    setTimeout(() => {
      void Promise.reject(new Error('late failure after start-up'));
    }, 0);
  });
  const request = await crashPost;
  const sent = request.postDataJSON() as { reports: { fatal: boolean; message: string }[] };
  expect(sent.reports).toEqual([
    expect.objectContaining({ fatal: true, message: 'Error: late failure after start-up' }),
  ]);
  expect((await request.response())?.status()).toBe(204);

  await expect
    .poll(async () =>
      (await storedTelemetry(korvani)).crashReports.filter((report) =>
        report.message.includes('late failure after start-up'),
      ),
    )
    .toEqual([expect.objectContaining({ fatal: true })]);
  // Still the same app, still answering.
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  expect(await page.locator('body').innerText()).toBe(firstScreen);
});
