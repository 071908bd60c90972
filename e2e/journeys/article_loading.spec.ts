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
// where the article goes. The article's page tells the app once it has drawn its first frame.
function recordArticleFrames() {
  if (window.top !== window) return;
  const w = window as unknown as { articleFrames: string[] };
  w.articleFrames = [];
  let drawn = false;
  window.addEventListener('message', (e) => {
    if (typeof e.data === 'string' && e.data.includes('"pagePainted"')) drawn = true;
  });
  // What the reader sees in the middle of the screen: the topmost element there.
  const tick = () => {
    if (location.pathname.startsWith('/articles/')) {
      const seen = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      let state = 'blank';
      const placeholder = seen?.closest('[data-testid="article-loading"]');
      // A placeholder counts when it draws something: shapes in a colour of their own.
      const shapes = [...(placeholder?.querySelectorAll('*') ?? [])].some((e) =>
        /^rgb\((?!255, 255, 255\))/.test(getComputedStyle(e).backgroundColor),
      );
      if (placeholder) state = shapes ? 'placeholder' : 'blank';
      else if (seen?.closest('[data-testid="article-html-view"]')) state = drawn ? 'page' : 'blank';
      else if (seen?.closest('[data-testid="article-list"]')) state = 'list';
      // The spinner of a screen whose code is still on its way, where it is not covered.
      const spinning = [...document.querySelectorAll('[data-testid^="loader-"]')].some((e) => {
        const box = e.getBoundingClientRect();
        const hit =
          box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!hit && e.contains(hit);
      });
      if (state === 'blank' && spinning) state = 'loader';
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
  expect(['placeholder', 'loader']).toContain(frames.find((f) => f !== 'list'));
  expect(frames.at(-1)).toBe('page');
  // The frames in runs ("placeholder×40 page×12"), so that a failure shows where a blank fell.
  const runs = frames
    .reduce<[string, number][]>((all, f) => {
      const last = all.at(-1);
      if (last && last[0] === f) last[1]++;
      else all.push([f, 1]);
      return all;
    }, [])
    .map(([f, n]) => `${f}×${n}`)
    .join(' ');
  expect(runs).not.toMatch(/blank/);
});
