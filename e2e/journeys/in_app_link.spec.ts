// In-app links: an address /articles/<id> opened directly shows that article above the list, on
// a first start under the level question too; back shows the list. An address that names no
// screen starts the app as usual.
import {
  articleCards,
  articleFrame,
  expect,
  expectArticleShown,
  finishOnboarding,
  keepScreen,
  openApp,
  test,
} from '../support/journey';

async function expectArticle(page: import('@playwright/test').Page, title: string) {
  await expect(articleFrame(page).locator('h1')).toHaveText(title, { timeout: 15_000 });
  await expectArticleShown(page);
  await expect(page.getByTestId('markReadButton')).toBeVisible();
}

test('a linked article opens above the list, on the first start and later', async ({
  page,
}, testInfo) => {
  // First start through a link: the level question on top, the article under it, the list below.
  await openApp(page, '/articles/n3-night-bus');
  await keepScreen(page, testInfo, 'first_start_link');
  await finishOnboarding(page, 'N5');
  await expectArticle(page, '夜行やこうバスの旅たび');
  await keepScreen(page, testInfo, 'linked_article');
  // The page talks to the app while it is read (a word looked up, scrolling): none of that is
  // a new link, so the article stays the only one above the list.
  await articleFrame(page).locator('#content > p ruby').first().click();
  await expect(page.getByTestId('modal-sheet')).toBeVisible();
  await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await expect(page.getByTestId('markReadButton')).toHaveCount(1);
  await page.getByTestId('BackButton').click();
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tab-NEW')).toBeVisible();
  await expect(page.getByTestId('article-html-view')).toHaveCount(0);

  // A later start through a link: straight to the article, the list below it.
  await openApp(page, '/articles/n1-translation');
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
  await expectArticle(page, '翻訳ほんやくできない言葉ことば');
  await page.getByTestId('BackButton').click();
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await keepScreen(page, testInfo, 'back_to_list');
});

test('an address that names no screen starts at the list', async ({ page }) => {
  await openApp(page);
  await finishOnboarding(page, 'N5');
  for (const address of ['/nowhere', '/articles/a/b', '/article-list']) {
    await openApp(page, address);
    await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('article-html-view')).toHaveCount(0);
    await expect(page.getByTestId('BackButton')).toHaveCount(0);
  }
});
