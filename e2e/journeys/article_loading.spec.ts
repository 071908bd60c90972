// An article on its way is never a blank white page: the placeholder stands from the tap until
// the article's page has drawn itself.
import {
  articleCards,
  articleFrame,
  expect,
  expectArticleShown,
  keepScreen,
  startAsNewReader,
  test,
} from '../support/journey';

// Every animation frame of the app from the moment it shows the article's route: what stands
// where the article goes. The article's own page (a frame of its own) tells the app once it has
// drawn its loader or its text.
function recordArticleFrames() {
  if (window.top !== window) {
    const tell = () => {
      const drawn = [document.querySelector('.loader'), document.getElementById('content')].some(
        (e) => e instanceof HTMLElement && e.offsetHeight > 0,
      );
      if (drawn) window.parent.postMessage('article-page-drawn', '*');
      else requestAnimationFrame(tell);
    };
    requestAnimationFrame(tell);
    return;
  }
  const w = window as unknown as { articleFrames: string[] };
  w.articleFrames = [];
  let drawn = false;
  window.addEventListener('message', (e) => {
    if (e.data === 'article-page-drawn') drawn = true;
  });
  // What the reader sees in the middle of the screen: the topmost element there.
  const tick = () => {
    if (location.pathname.startsWith('/articles/')) {
      const seen = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      let state = 'blank';
      if (seen?.closest('[data-testid="article-loading"]')) state = 'placeholder';
      else if (seen?.closest('[data-testid="article-html-view"]')) state = drawn ? 'page' : 'blank';
      else if (seen?.closest('[data-testid="article-list"]')) state = 'list';
      else if (document.querySelector('[data-testid^="loader-"]')) state = 'loader';
      w.articleFrames.push(state);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

test('an article shows its placeholder until its page is drawn, never a blank page', async ({
  page,
  korvani,
}, testInfo) => {
  await page.addInitScript(recordArticleFrames);
  // On the Korvani server the article's read is held until the placeholder has been seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  if (korvani.backend === 'local') {
    await page.route('**/documents/v1/article-feed/**', async (route) => {
      await held;
      await route.continue();
    });
  }
  await startAsNewReader(page, 'N5');
  await articleCards(page).first().click();
  await expect(page).toHaveURL(/\/articles\//);
  const placeholder = page.getByTestId('article-loading').filter({ visible: true });
  if (korvani.backend === 'local') {
    await expect(placeholder).toBeVisible();
    await keepScreen(page, testInfo, 'article_loading');
  }
  release();
  await expectArticleShown(page);
  await expect(placeholder).toHaveCount(0);
  await expect(articleFrame(page).locator('#content > p').first()).toBeVisible();

  const frames = await page.evaluate(
    () => (window as unknown as { articleFrames: string[] }).articleFrames,
  );
  // The list may stand a frame or two longer while the article's screen comes in.
  expect(frames.find((f) => f !== 'list')).toBe('placeholder');
  expect(frames.at(-1)).toBe('page');
  expect(frames.filter((f) => f === 'blank')).toEqual([]);
});
