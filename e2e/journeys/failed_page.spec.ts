// A page that fails to build is replaced by the error screen in its own place: the rest of the
// app stands, Back closes the failed page and the list under it works on.
import {
  articleCards,
  cardOf,
  expect,
  keepScreen,
  onScreen,
  openSettings,
  startAsNewReader,
  test,
} from '../support/journey';

test('an article page that fails shows the error screen; Back returns to a working list', async ({
  page,
}, testInfo) => {
  // The browser refuses to watch the article's frame: the web view fails while it is built.
  await page.addInitScript(() => {
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (target: Element, options?: ResizeObserverOptions) {
      if (target.tagName === 'IFRAME') throw new Error('the frame cannot be watched');
      observe.call(this, target, options);
    };
  });
  await startAsNewReader(page, 'N1');

  await cardOf(page, 'n1-sleep-memory').click();
  await expect(onScreen(page, 'error-screen')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => new URL(page.url()).pathname).toBe('/articles/n1-sleep-memory');
  await keepScreen(page, testInfo, 'failed_article');

  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
  await expect(articleCards(page).first()).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  // The rest of the app goes on: the settings open and close.
  await openSettings(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect(articleCards(page).first()).toBeVisible();
});
