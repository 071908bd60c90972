// Every text the reader meets in the light theme reads at WCAG 2.1 AA: its colour, against the
// surface it is drawn on (the layers behind it composed, the opacities above it applied), has a
// contrast of 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). Measured on the screens as
// drawn: the first-run question, the list, the settings and a dialog over them, the login
// screen, and an article with its text.
import type { Frame, Page } from '@playwright/test';

import {
  articleCards,
  articleFrame,
  expect,
  expectArticleShown,
  finishOnboarding,
  goBack,
  onScreen,
  openApp,
  openSettings,
  test,
} from '../support/journey';

interface Failure {
  text: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

/** The texts under `scope` (a selector) that fall short of AA, as drawn. */
function shortfalls(scope: string): Failure[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const n = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
  };
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: Rgba) =>
    0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const hex = (c: Rgba) =>
    '#' +
    c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('');

  // The surface behind an element: its own and its ancestors' backgrounds, composed on white.
  const surface = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const colour = parse(getComputedStyle(e).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
  const opacity = (element: Element): number => {
    let product = 1;
    for (let e: Element | null = element; e; e = e.parentElement) {
      product *= Number(getComputedStyle(e).opacity);
    }
    return product;
  };

  const failures: Failure[] = [];
  const root = document.querySelector(scope);
  if (!root) throw new Error(`nothing at ${scope}`);
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!text || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    if (box.bottom < 0 || box.top > innerHeight) continue;
    const seen = opacity(element);
    if (seen < 0.1) continue;
    const background = surface(element);
    const own = parse(style.color);
    const colour = over([own[0], own[1], own[2], own[3] * seen], background);
    const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    if (ratio < needed) {
      failures.push({
        text: text.slice(0, 40),
        colour: hex(colour),
        background: hex(background),
        ratio,
        needed,
      });
    }
  }
  return failures;
}

/** Once what fades in has faded in, no text under `scope` falls short. */
async function expectLegible(where: Page | Frame, scope = 'body'): Promise<void> {
  await expect.poll(() => where.evaluate(shortfalls, scope)).toEqual([]);
}

test('every text on the main screens reads at AA contrast', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expectLegible(page);
  await finishOnboarding(page, 'N1');
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expectLegible(page);

  await openSettings(page);
  await expectLegible(page);
  await onScreen(page, 'changeLevel').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectLegible(page, '[role="alert"]');
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await onScreen(page, 'loginOrSignUp').click();
  await expect(onScreen(page, 'loginPage')).toBeVisible();
  await expectLegible(page, '[data-testid="loginPage"]');
  await goBack(page);
  await goBack(page);

  await articleCards(page).first().click();
  await expectArticleShown(page);
  await expectLegible(page, '[data-testid="markReadButton"]');
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  await expect(articleFrame(page).locator('#content')).toBeVisible();
  await expectLegible(frame!, '#content');
});
