// What every reader journey shares: the backend it runs on, the screenshots it keeps of its key
// screens, and the few steps most journeys begin with.
//
// - `local`: its own Korvani server on a fresh data folder with the seed content (one per test,
//   so journeys never see each other's accounts or catalogue changes).
// - `firebase`: the web build for the Firebase emulators (dist-firebase/), hosted by one Korvani
//   server for the run, which also stands in for the outside dictionary and the article pictures;
//   accounts, documents and the three functions are the emulators'. The catalogue is shared, so
//   the journeys run one at a time and a journey's added articles are removed after it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type FrameLocator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import type { KorvaniServer } from './korvani_server';

const { spawnServer } = require('../../server/support/spawn_server') as {
  spawnServer(options: {
    webDir?: string;
    dataDir?: string;
    env?: Record<string, string>;
    seed?: boolean;
  }): Promise<KorvaniServer & { addArticles(articles: unknown[]): Promise<{ added: number }> }>;
};

// The exported web build; another folder may be named for a build made elsewhere.
const webDir = path.resolve(process.env.KORVANI_E2E_WEB_DIR ?? path.join(__dirname, '../../dist'));
const artifactsDir = path.resolve(__dirname, '../artifacts');

export type JourneyServer = Awaited<ReturnType<typeof spawnServer>>;

export type Backend = 'local' | 'firebase';

/** The backend of one journey, which the journey may take away and bring back. */
export interface JourneyKorvani {
  readonly backend: Backend;
  readonly baseUrl: string;
  /** The journey's own Korvani server (`local` only). */
  readonly server: JourneyServer;
  /**
   * Takes the backend away the way a lost connection looks to the app: on `local` the server's
   * port stops answering; on `firebase` the browser goes offline.
   */
  stop(): Promise<void>;
  /** Brings it back: the same server on the same port and data, or the browser online again. */
  restart(): Promise<void>;
  /** Publishes articles (the seed format: id, title, author, publishedAt, level, text, image). */
  addArticles(articles: unknown[]): Promise<void>;
  /** The crash reports the backend has kept: the Korvani server's, or Firestore's. */
  crashReports(): Promise<{ fatal: boolean; message: string }[]>;
}

const FIREBASE_PROJECT_ID = 'demo-korvani';
const PUBLISHER = path.resolve(
  __dirname,
  '../../functions/lib/functions/tools/publish_articles.js',
);

/** Runs the Firebase publisher against the emulators of this run. */
function publish(args: string[], input = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [PUBLISHER, '--project', FIREBASE_PROJECT_ID, ...args], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`publishing failed (${code}): ${stderr}`)),
    );
    child.stdin.end(input);
  });
}

/** The web app's crash reports in the Firestore emulator, read with the emulator's admin access. */
async function firestoreCrashReports(): Promise<{ fatal: boolean; message: string }[]> {
  const response = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${FIREBASE_PROJECT_ID}/databases/(default)/documents/crash-reports?pageSize=1000`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const { documents = [] } = (await response.json()) as {
    documents?: { fields: Record<string, { booleanValue?: boolean; stringValue?: string }> }[];
  };
  return documents.map(({ fields }) => ({
    fatal: fields.fatal?.booleanValue === true,
    message: fields.message?.stringValue ?? '',
  }));
}

function firebaseWebOrigin(): string {
  const origin = process.env.KORVANI_E2E_FIREBASE_WEB_ORIGIN;
  if (!origin || !process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error(
      'The firebase journeys need the emulators and their web host: run scripts/test.sh',
    );
  }
  return origin;
}

async function startOn(
  dataDir: string,
  port: number | undefined,
  env: Record<string, string>,
): Promise<JourneyServer> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run npx expo export --platform web --output-dir dist`,
    );
  }
  return spawnServer({
    webDir,
    dataDir,
    env: port === undefined ? env : { ...env, KORVANI_PORT: String(port) },
  });
}

// The browser of the journey on the firebase backend: going offline is how it loses the backend.
interface BrowserLink {
  context?: BrowserContext;
}

export const test = base.extend<
  {
    korvani: JourneyKorvani;
    firebaseBrowser: void;
    serverEnv: Record<string, string>;
    contentPolicy: void;
    listOrder: 'newest first' | 'fit first';
    listOrderPreference: void;
  },
  { backend: Backend }
>({
  // Nothing the app or its article frame does may be refused by the server's content policy:
  // the browser reports each refusal on the console.
  contentPolicy: [
    async ({ page }, provide) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        // An address off the machine may be refused (the browser names the blocked address
        // first, in single quotes): a journey never reaches one anyway.
        const blocked = /'([^']*)'/.exec(text)?.[1] ?? '';
        const outside = /^https?:\/\/(?!127\.0\.0\.1[:/])/.test(blocked);
        if (/Content Security Policy/i.test(text) && !outside) refused.push(text);
      });
      await provide();
      expect(refused, 'refused by the content policy').toEqual([]);
    },
    { auto: true },
  ],
  backend: ['local', { option: true, scope: 'worker' }],
  /**
   * The NEW tab's order. The journeys read it newest first (the reader's setting "Newest
   * articles first", stored before the app starts) unless they ask for the order of fit, the
   * app's own default.
   */
  listOrder: ['newest first', { option: true }],
  listOrderPreference: [
    async ({ page, listOrder }, provide) => {
      if (listOrder === 'newest first') {
        await page.addInitScript(() => {
          const key = 'korvani_.new_tab_newest_first';
          if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
        });
      }
      await provide();
    },
    { auto: true },
  ],
  /** More KORVANI_* settings of the journey's Korvani server (`local` only). */
  serverEnv: [{}, { option: true }],
  korvani: async ({ backend, serverEnv }, provide) => {
    if (backend === 'firebase') {
      const baseUrl = firebaseWebOrigin();
      const added: string[] = [];
      const link: BrowserLink = {};
      const offline = async (value: boolean) => {
        if (!link.context) throw new Error('no browser for this journey');
        await link.context.setOffline(value);
      };
      await provide(
        Object.assign(
          {
            backend,
            baseUrl,
            get server(): JourneyServer {
              throw new Error('the firebase backend has no Korvani server of its own');
            },
            stop: () => offline(true),
            restart: () => offline(false),
            async addArticles(articles: unknown[]) {
              added.push(...articles.map((a) => (a as { id: string }).id));
              await publish(['--image-base', baseUrl, '--stdin'], JSON.stringify(articles));
            },
            crashReports: firestoreCrashReports,
          },
          { [BROWSER_LINK]: link },
        ),
      );
      if (added.length > 0) await publish(['--remove', ...added]);
      return;
    }
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvani-journey-'));
    let server = await startOn(dataDir, undefined, serverEnv);
    const port = server.port;
    let running = true;
    await provide({
      backend,
      baseUrl: server.baseUrl,
      get server() {
        return server;
      },
      async stop() {
        await server.stop();
        running = false;
      },
      async restart() {
        server = await startOn(dataDir, port, serverEnv);
        running = true;
      },
      async addArticles(articles) {
        await server.addArticles(articles);
      },
      async crashReports() {
        const output = await server.cli(['telemetry', '--limit', '50']);
        const { crashReports } = JSON.parse(output) as {
          crashReports: { fatal: boolean; message: string }[];
        };
        return crashReports.map(({ fatal, message }) => ({ fatal, message }));
      },
    });
    if (running) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ korvani }, provide) => provide(korvani.baseUrl),
  // On firebase: the journey's browser is handed to its backend, and nothing leaves the machine:
  // a request for anywhere but 127.0.0.1 is refused, and fails the journey.
  firebaseBrowser: [
    async ({ korvani, context }, provide) => {
      if (korvani.backend !== 'firebase') return provide();
      (korvani as unknown as Record<symbol, BrowserLink>)[BROWSER_LINK]!.context = context;
      const outside: string[] = [];
      await context.route(
        (url) => /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1',
        async (route) => {
          const url = route.request().url();
          // The Firestore SDK's connection test, made when its channel to the emulator fails
          // (the browser offline): a known address that carries no data.
          if (!url.startsWith('https://www.google.com/images/cleardot.gif')) outside.push(url);
          await route.abort('internetdisconnected');
        },
      );
      await provide();
      expect(outside, 'requests that left the machine').toEqual([]);
    },
    { auto: true },
  ],
});

const BROWSER_LINK = Symbol('browser link');

export { expect };

/**
 * Keeps a screenshot of a key screen: attached to the test's results and written to
 * e2e/artifacts/<journey>/<name>.png, where it stays after the run.
 */
export async function keepScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const journey = path.basename(testInfo.file).replace(/\.spec\.ts$/, '');
  const file = path.join(artifactsDir, journey, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = await page.screenshot({ path: file });
  await testInfo.attach(name, { body: png, contentType: 'image/png' });
}

/** Opens the app at `address` and waits until the start-up is over. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('error-screen')).toHaveCount(0);
}

/** The level buttons of the onboarding page, by the label they show. */
export type OnboardingChoice = 'Just starting' | 'N5' | 'N4' | 'N3' | 'N2' | 'N1';

/** Answers the first-run question and waits for the list underneath. */
export async function finishOnboarding(page: Page, choice: OnboardingChoice): Promise<void> {
  const onboarding = page.getByTestId('onboarding-page');
  await expect(onboarding).toBeVisible();
  await onboarding.getByText(choice, { exact: true }).click();
  await onboarding.getByText('Start using Korvani', { exact: true }).click();
  await expect(onboarding).toHaveCount(0);
}

/** A first start with the given level: the list of NEW articles ready to use. */
export async function startAsNewReader(page: Page, choice: OnboardingChoice = 'N1'): Promise<void> {
  await openApp(page);
  await finishOnboarding(page, choice);
  await expect(articleCards(page).first()).toBeVisible({ timeout: 15_000 });
}

// Cards of the tab in front: the tabs stand side by side and mark the ones behind as hidden.
const CARDS =
  '[data-testid^="article-card-"]:not([data-testid="article-card-image"]):not([data-testid="article-card-text"]):not([aria-hidden="true"] *)';

/** The article cards of the tab on screen, in list order. */
export function articleCards(page: Page) {
  return page.locator(CARDS).filter({ visible: true });
}

/** The card of one article, in the tab on screen. */
export function cardOf(page: Page, id: string) {
  return page
    .locator(`[data-testid="article-card-${id}"]:not([aria-hidden="true"] *)`)
    .filter({ visible: true });
}

/** The ids of the cards of the tab on screen, in list order (those the list has drawn). */
export async function listedIds(page: Page): Promise<string[]> {
  return page
    .locator(CARDS)
    .evaluateAll((cards) =>
      cards
        .filter((card) => card.getBoundingClientRect().width > 0)
        .map((card) => (card.getAttribute('data-testid') ?? '').replace(/^article-card-/, '')),
    );
}

/** Switches the article list to the tab with this label, and waits for the tabs to settle. */
export async function openTab(page: Page, label: 'NEW' | 'READ' | 'SAVED'): Promise<void> {
  await page.getByTestId(`tab-${label}`).click();
  await expect(page.getByTestId(`tab-${label}`)).toHaveAttribute('aria-selected', 'true');
  // The tabs slide; wait until the tab in front stands still in its place.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const lefts = () =>
              [...document.querySelectorAll('[data-testid="article-list"]')]
                .filter((list) => !list.closest('[aria-hidden="true"]'))
                .map((list) => list.getBoundingClientRect())
                .filter((box) => box.width > 0)
                .map((box) => Math.round(box.left));
            const before = lefts().join();
            setTimeout(() => {
              const now = lefts();
              resolve(now.join() === before && now.every((left) => left === 0));
            }, 100);
          }),
      ),
    )
    .toBe(true);
}

/** Whether a level chip of the settings page is drawn selected (its border in the primary colour). */
export async function chipSelected(page: Page, level: number): Promise<boolean> {
  const colour = await onScreen(page, `levelChip-N${level}`).evaluate(
    (chip) => getComputedStyle(chip).borderTopColor,
  );
  if (colour === 'rgb(255, 156, 98)') return true;
  if (colour === 'rgb(214, 214, 214)') return false;
  throw new Error(`level chip N${level} has the unexpected border colour ${colour}`);
}

/** The levels whose chips are drawn selected, as numbers. */
export async function selectedChips(page: Page): Promise<number[]> {
  const selected: number[] = [];
  for (const n of [1, 2, 3, 4, 5]) if (await chipSelected(page, n)) selected.push(n);
  return selected;
}

/** Scrolls the list of the tab on screen all the way to its end, as a reader's thumb would. */
export async function scrollListToEnd(page: Page): Promise<void> {
  const list = page
    .locator('[data-testid="article-list"]:not([aria-hidden="true"] *)')
    .filter({ visible: true })
    .first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no article list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A long list on a loaded machine can take a while to lay out its last rows.
  await expect
    .poll(
      async () => {
        // Reaching the end loads the next page; when that load fails, a screen takes the list's
        // place (after the HTTP retries), and there is no list left to scroll.
        if ((await list.count()) === 0) return true;
        await page.mouse.wheel(0, 20_000);
        return list
          .evaluate(
            (element) => {
              const scroller =
                element.scrollHeight > element.clientHeight
                  ? element
                  : (element.querySelector('[data-testid="article-list"] > div') ?? element);
              return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            },
            undefined,
            { timeout: 2_000 },
          )
          .catch(async () => (await list.count()) === 0);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The article page's HTML, inside the web view's frame. */
export function articleFrame(page: Page): FrameLocator {
  return page.getByTestId('article-html-view').locator('iframe').contentFrame();
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the `nth` place where `text` starts in the article's text, in page coordinates. */
export async function charBox(page: Page, text: string, nth = 0): Promise<Box> {
  const frame = await page.getByTestId('article-html-view').locator('iframe').boundingBox();
  const inFrame = await articleFrame(page)
    .locator('html')
    .evaluate(
      (_html, [wanted, which]) => {
        const walker = document.createTreeWalker(document.getElementById('content')!, 4);
        let seen = 0;
        for (
          let node = walker.nextNode() as Text | null;
          node;
          node = walker.nextNode() as Text | null
        ) {
          if (node.parentElement?.closest('rt')) continue;
          for (let i = node.data.indexOf(wanted); i >= 0; i = node.data.indexOf(wanted, i + 1)) {
            if (seen++ !== which) continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const { x, y, width, height } = range.getBoundingClientRect();
            return { x, y, width, height };
          }
        }
        return null;
      },
      [text, nth] as const,
    );
  if (!frame || !inFrame) throw new Error(`no ${text} #${nth} on the page`);
  return { ...inFrame, x: frame.x + inFrame.x, y: frame.y + inFrame.y };
}

/** Taps the first character of `text` where the page shows it; answers the text looked up. */
export async function tapText(page: Page, text: string, nth = 0): Promise<string> {
  const frame = await page.getByTestId('article-html-view').locator('iframe').boundingBox();
  let box = await charBox(page, text, nth);
  if (frame && (box.y < frame.y || box.y + box.height > frame.y + frame.height)) {
    // Out of sight: scrolled to the middle of the article's view first.
    const by = box.y - frame.y - frame.height / 2;
    await articleFrame(page)
      .locator('html')
      .evaluate((_html, dy) => window.scrollBy(0, dy), by);
    let last = box.y;
    await expect
      .poll(async () => {
        const y = (await charBox(page, text, nth)).y;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    box = await charBox(page, text, nth);
  }
  const lookup = page.waitForRequest((r) => r.url().includes('/api/v1/search/words'));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return new URL((await lookup).url()).searchParams.get('keyword') ?? '';
}

/**
 * Waits until the article's text is on screen for a reader to tap: the page fades its text in
 * once its picture has loaded, and a word that is in the page but still fading in is no place
 * to tap yet (a tap then can miss it).
 */
export async function expectArticleShown(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        articleFrame(page)
          .locator('#content')
          .evaluate((content) => getComputedStyle(content).opacity, undefined, { timeout: 1000 })
          .catch(() => 'no page'),
      { timeout },
    )
    .toBe('1');
}

/** The level of a seed article, from its id (n3-night-bus is an N3 article). */
export function seedLevel(id: string): string {
  const match = /^n([1-5])-/.exec(id);
  if (!match) throw new Error(`not a seed article id: ${id}`);
  return `N${match[1]}`;
}

/** The one element with this test id on the screen in front (screens below stay in the page). */
export function onScreen(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Goes back one screen with the app bar's back button. */
export async function goBack(page: Page): Promise<void> {
  await onScreen(page, 'BackButton').click();
}

/** Opens the settings page from the article list. */
export async function openSettings(page: Page): Promise<void> {
  await onScreen(page, 'SettingsButton').click();
  await expect(onScreen(page, 'settingsPage')).toBeVisible();
}

/** An e-mail account nobody has used yet; the password is made up for this run only. */
export function newCredentials(name: string): { email: string; password: string } {
  const unique = `${Date.now().toString(36)}${crypto.randomBytes(3).toString('hex')}`;
  return {
    email: `${name}-${unique}@example.com`,
    password: crypto.randomBytes(12).toString('base64url'),
  };
}

async function fillEmailForm(
  page: Page,
  credentials: { email: string; password: string },
): Promise<void> {
  await onScreen(page, 'email').fill(credentials.email);
  await onScreen(page, 'password').fill(credentials.password);
  await onScreen(page, 'SubmitButton').click();
}

/** From the settings page of an anonymous reader: signs up with e-mail, back on the first screen. */
export async function signUpFromSettings(
  page: Page,
  credentials: { email: string; password: string },
): Promise<void> {
  await onScreen(page, 'loginOrSignUp').click();
  await onScreen(page, 'signUpButton').click();
  await expect(onScreen(page, 'signUpPage')).toBeVisible();
  await fillEmailForm(page, credentials);
  await expect(page.getByTestId('signUpPage')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('loginPage')).toHaveCount(0);
}

/** From the settings page of an anonymous reader: opens the e-mail sign-in and submits it. */
export async function submitSignInFromSettings(
  page: Page,
  credentials: { email: string; password: string },
): Promise<void> {
  await onScreen(page, 'loginOrSignUp').click();
  await onScreen(page, 'emailLogin').click();
  await expect(onScreen(page, 'emailLoginPage')).toBeVisible();
  await fillEmailForm(page, credentials);
}

/** The analytics events of this name that the server has stored, newest first. */
export async function storedEvents(
  korvani: JourneyKorvani,
  name: string,
): Promise<{ name: string; params: Record<string, string> }[]> {
  const output = await korvani.server.cli(['telemetry', '--limit', '200']);
  const { events } = JSON.parse(output) as {
    events: { name: string; params: Record<string, string> }[];
  };
  return events.filter((event) => event.name === name);
}

/**
 * The prefixes of the server's own paths, as its registered routes give them; everything else at
 * its address is the app's files.
 */
let serverPaths: Promise<string[]> | null = null;
const serverPathsOf = (korvani: JourneyKorvani): Promise<string[]> =>
  (serverPaths ??= korvani.server
    .cli(['api-paths'])
    .then((output) => JSON.parse(output) as string[]));

/**
 * Serves the app's own files (the web build) to the page from disk, as an installed app has
 * them, so that the page loads and reloads while the server is stopped. Every request of the
 * app to the server still goes to the real server (and fails while it is stopped).
 */
export async function serveAppFromDisk(page: Page, korvani: JourneyKorvani): Promise<void> {
  const SERVER_PATHS = await serverPathsOf(korvani);
  await page.route(`${korvani.baseUrl}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (SERVER_PATHS.some((prefix) => pathname.startsWith(prefix))) return route.continue();
    const relative = path.normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    const file = path.join(webDir, relative);
    const inside = file.startsWith(webDir + path.sep);
    const found = inside && fs.existsSync(file) && fs.statSync(file).isFile();
    return route.fulfill({ path: found ? file : path.join(webDir, 'index.html') });
  });
}

/** The reader's account on the Korvani server and a fresh identity token of the app's session. */
async function serverSession(
  page: Page,
  korvani: JourneyKorvani,
): Promise<{ uid: string; idToken: string }> {
  const stored = await page.evaluate(() => localStorage.getItem('korvani_auth_session'));
  if (!stored) throw new Error('the app has no session');
  const { refreshToken, user } = JSON.parse(stored) as {
    refreshToken: string;
    user: { uid: string };
  };
  const session = await fetch(`${korvani.baseUrl}/auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const { idToken } = (await session.json()) as { idToken: string };
  return { uid: user.uid, idToken };
}

/** The reader's `users/<uid>` document as the server holds it, read with the app's own session. */
export async function storedUserDocument(
  page: Page,
  korvani: JourneyKorvani,
): Promise<{ uid: string; readArticles: { articleId: string; readAt: unknown }[] }> {
  if (korvani.backend === 'firebase') return firestoreUserDocument(page);
  const { uid, idToken } = await serverSession(page, korvani);
  const answer = await fetch(`${korvani.baseUrl}/documents/v1/users/${uid}`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  const document = (await answer.json()) as {
    data: { readArticles?: { articleId: string; readAt: unknown }[] } | null;
  };
  return { uid, readArticles: document.data?.readArticles ?? [] };
}

/** The reader's saved words as the backend holds them: each word and when it is due. */
export async function storedWords(
  page: Page,
  korvani: JourneyKorvani,
): Promise<{ word: string; due: string; sentences: number }[]> {
  if (korvani.backend === 'firebase') {
    const uid = await firebaseUid(page);
    const response = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${FIREBASE_PROJECT_ID}/databases/(default)/documents/users/${uid}/words`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    const { documents = [] } = (await response.json()) as {
      documents?: {
        fields: {
          word: { stringValue: string };
          sentences: { arrayValue: { values?: unknown[] } };
          card: { mapValue: { fields: { due: { stringValue: string } } } };
        };
      }[];
    };
    return documents.map(({ fields }) => ({
      word: fields.word.stringValue,
      due: fields.card.mapValue.fields.due.stringValue,
      sentences: fields.sentences.arrayValue.values?.length ?? 0,
    }));
  }
  const { uid, idToken } = await serverSession(page, korvani);
  const answer = await fetch(`${korvani.baseUrl}/saved-words/v1/users/${uid}/words`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  const { words } = (await answer.json()) as {
    words: { word: string; card: { due: string }; sentences: unknown[] }[];
  };
  return words.map((w) => ({ word: w.word, due: w.card.due, sentences: w.sentences.length }));
}

/** On firebase: the account the web SDK keeps in the page's IndexedDB. */
async function firebaseUid(page: Page): Promise<string> {
  const uid = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('firebaseLocalStorage')) {
            resolve(null);
            return;
          }
          const all = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const entry = (all.result as { fbase_key: string; value: { uid?: string } }[]).find(
              (e) => e.fbase_key.startsWith('firebase:authUser:'),
            );
            resolve(entry?.value.uid ?? null);
          };
        };
      }),
  );
  if (!uid) throw new Error('the app has no Firebase account');
  return uid;
}

/**
 * On firebase: the account the web SDK keeps in the page's IndexedDB, and its user document read
 * from the Firestore emulator with the emulator's admin access.
 */
async function firestoreUserDocument(
  page: Page,
): Promise<{ uid: string; readArticles: { articleId: string; readAt: unknown }[] }> {
  const uid = await firebaseUid(page);
  const response = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${FIREBASE_PROJECT_ID}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return { uid, readArticles: [] };
  const document = (await response.json()) as {
    fields?: {
      readArticles?: {
        arrayValue?: {
          values?: {
            mapValue: { fields: { articleId: { stringValue: string }; readAt: unknown } };
          }[];
        };
      };
    };
  };
  const values = document.fields?.readArticles?.arrayValue?.values ?? [];
  return {
    uid,
    readArticles: values.map(({ mapValue }) => ({
      articleId: mapValue.fields.articleId.stringValue,
      readAt: mapValue.fields.readAt,
    })),
  };
}

/** The listing's path, on the Korvani server and on the Functions emulator alike. */
export const LISTING = 'articlesEndpoint-getArticles';

/**
 * The listing answers pages of `size` articles: the app's requests go to the real backend with
 * that page size instead of its own, so that the seed articles make several pages.
 */
export async function listingPagesOf(page: Page, size: number): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/${LISTING}`),
    (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('limit', String(size));
      return route.continue({ url: url.toString() });
    },
  );
}
