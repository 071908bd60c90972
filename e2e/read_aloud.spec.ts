// Reading an article aloud on real voices: Chromium speaks through speech-dispatcher and
// espeak-ng (scripts/lib/speech_voices.sh), whose utterances fire their start and end events.
// The journeys watch what the app gives the voice and what the voice reports, and the page's
// lit sentence, in one log in the order things happened: the app window records each utterance
// it speaks (text, rate, voice) and its events, the article's frame reports each sentence it
// lights to that window.
import type { Page } from '@playwright/test';

import { chromiumLaunchOptions, speakingChromiumLaunchOptions } from './support/chromium';
import {
  articleFrame,
  expect,
  expectArticleShown,
  finishOnboarding,
  keepScreen,
  onScreen,
  openApp,
  test,
} from './support/journey';

test.use({ launchOptions: speakingChromiumLaunchOptions() });

// Distinct words, one per sentence, so each utterance names its sentence.
const WORDS = ['あさ', 'ひる', 'よる', 'はる', 'なつ', 'あき', 'ふゆ', 'うみ', 'やま', 'かわ'];
const WORDS_TWICE = [...WORDS, ...WORDS.map((w) => w + 'も')];

const ARTICLE = {
  id: 'n5-read-aloud',
  title: '<ruby>音読<rt>おんどく</rt></ruby>',
  author: '森',
  publishedAt: '2031-01-01T00:00:00Z',
  level: 'N5',
  text:
    '<p><ruby>一日中<rt>いちにちじゅう</rt></ruby>、<ruby>何人<rt>なんにん</rt></ruby>もの' +
    '<ruby>人<rt>ひと</rt></ruby>が「はい。」と<ruby>言<rt>い</rt></ruby>った。</p><p>' +
    WORDS_TWICE.map((w) => `<ruby>今日<rt>きょう</rt></ruby>は${w}です。`).join('') +
    '</p>',
  image: 'n5-my-cat.jpg',
};

/** What the voice is given for each sentence of the page, by its number. */
const SPOKEN = [
  'おんどく',
  'いちにちじゅう、なんにんものひとが「はい。」といった。',
  ...WORDS_TWICE.map((w) => `きょうは${w}です。`),
];

type Entry =
  | { kind: 'speak'; text: string; rate: number; voice: string }
  | { kind: 'start' | 'end' | 'error'; text: string }
  | { kind: 'lit'; sentence: number | null };

/** Records the log in the app window and in the article's frame. */
async function watchSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) {
      // The article's frame: every change of the lit sentence goes to the app window.
      let lit: string | null = null;
      new MutationObserver(() => {
        const now = document.querySelector('.sentence.spoken')?.getAttribute('data-sentence');
        const next = now ?? null;
        if (next === lit) return;
        lit = next;
        window.parent.postMessage(
          JSON.stringify({ journey: 'lit', sentence: next === null ? null : Number(next) }),
          '*',
        );
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
      return;
    }
    const log: unknown[] = [];
    (window as unknown as { journeyLog: unknown[] }).journeyLog = log;
    window.addEventListener('message', (event) => {
      try {
        const message = JSON.parse(String(event.data));
        if (message.journey === 'lit') log.push({ kind: 'lit', sentence: message.sentence });
      } catch {
        // Not the journey's.
      }
    });
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      const text = utterance.text;
      log.push({ kind: 'speak', text, rate: utterance.rate, voice: utterance.voice?.name ?? '' });
      for (const kind of ['start', 'end', 'error'] as const) {
        utterance.addEventListener(kind, () => log.push({ kind, text }));
      }
      speak(utterance);
    };
  });
}

/** The texts of the entries of one kind, in order. */
function textsOf(log: Entry[], kind: 'speak' | 'start' | 'end'): string[] {
  return log.flatMap((e) => (e.kind === kind ? [e.text] : []));
}

async function journeyLog(page: Page): Promise<Entry[]> {
  return page.evaluate(() => (window as unknown as { journeyLog: Entry[] }).journeyLog.slice());
}

/** Waits until the log, from entry `from` on, holds an entry that `match` accepts. */
async function waitFor(page: Page, match: (entry: Entry) => boolean, from = 0): Promise<number> {
  let found = -1;
  await expect
    .poll(
      async () => {
        found = (await journeyLog(page)).findIndex((entry, i) => i >= from && match(entry));
        return found;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(0);
  return found;
}

const started = (text: string) => (e: Entry) => e.kind === 'start' && e.text === text;
const ended = (text: string) => (e: Entry) => e.kind === 'end' && e.text === text;
const litAt = (sentence: number) => (e: Entry) => e.kind === 'lit' && e.sentence === sentence;

async function openArticle(page: Page): Promise<void> {
  await openApp(page, `/articles/${ARTICLE.id}`);
  await finishOnboarding(page, 'N5');
  await expectArticleShown(page);
}

const playButton = (page: Page) => onScreen(page, 'ReadAloudButton');

test.beforeEach(async ({ korvani, page }) => {
  await korvani.addArticles([ARTICLE]);
  await watchSpeech(page);
});

test('play lights the first sentence, and the next one once the first has ended', async ({
  page,
}, testInfo) => {
  await openArticle(page);
  const frame = articleFrame(page);
  await expect(frame.locator('[data-sentence]')).toHaveCount(SPOKEN.length);
  const lastSentence = frame.locator(`[data-sentence="${SPOKEN.length - 1}"]`);
  const inView = () =>
    lastSentence.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  expect(await inView()).toBe(false);
  await playButton(page).click();

  const lit1 = await waitFor(page, litAt(1));
  const log = await journeyLog(page);
  // One utterance per sentence, each given the readings of the page.
  const given = textsOf(log, 'speak');
  expect(given.slice(0, 2)).toEqual(SPOKEN.slice(0, 2));
  const start0 = log.findIndex(started(SPOKEN[0]!));
  const end0 = log.findIndex(ended(SPOKEN[0]!));
  const lit0 = log.findIndex(litAt(0));
  expect(start0).toBeGreaterThanOrEqual(0);
  expect(lit0).toBeGreaterThan(start0);
  expect(end0).toBeGreaterThan(start0);
  // The second sentence is lit after the first one's end, once its own utterance has started.
  expect(lit1).toBeGreaterThan(end0);
  expect(lit1).toBeGreaterThan(log.findIndex(started(SPOKEN[1]!)));
  expect(log.slice(0, lit1).filter((e) => e.kind === 'lit')).toEqual([
    { kind: 'lit', sentence: 0 },
  ]);

  // Read to the end: every sentence once, in order, and nothing is lit any more.
  const last = SPOKEN[SPOKEN.length - 1]!;
  await waitFor(page, ended(last));
  const all = await journeyLog(page);
  expect(textsOf(all, 'end')).toEqual(SPOKEN);
  expect(all.filter((e) => e.kind === 'error')).toEqual([]);
  await expect(frame.locator('.sentence.spoken')).toHaveCount(0);
  await expect(playButton(page)).toHaveAccessibleName('Read aloud');
  // The page followed the voice: the last sentence was scrolled into view when it was lit.
  expect(await inView()).toBe(true);
  await keepScreen(page, testInfo, 'read_to_the_end');

  // Where a voice reports its words (espeak-ng through speech-dispatcher reports none), the
  // page marks the word too: told as the app tells it, the second word of sentence 1 (何人).
  await frame
    .locator('body')
    .evaluate(() =>
      window.postMessage(
        JSON.stringify({ korvani: 'speech', playing: true, sentence: 1, word: 1 }),
        '*',
      ),
    );
  await expect(frame.locator('.sentence.spoken ruby.spoken-word')).toHaveText('何人なんにん');
  await expect(frame.locator('.spoken-word')).toHaveCount(1);
});

test('pause keeps the sentence, and play goes on from its start', async ({ page }, testInfo) => {
  await openArticle(page);
  await playButton(page).click();
  await waitFor(page, started(SPOKEN[3]!));
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Read aloud');

  const frame = articleFrame(page);
  const litSentence = frame.locator('.sentence.spoken');
  await expect(litSentence).toHaveCount(1);
  const paused = Number(await litSentence.getAttribute('data-sentence'));
  const before = (await journeyLog(page)).length;
  await keepScreen(page, testInfo, 'paused');

  // The keyboard's read-aloud key plays on.
  await page.keyboard.press('p');
  const next = await waitFor(page, (e) => e.kind === 'speak', before);
  const log = await journeyLog(page);
  expect(log[next]).toMatchObject({ kind: 'speak', text: SPOKEN[paused] });
  await waitFor(page, started(SPOKEN[paused + 1]!), next);

  // Another page over the article pauses it too: back on the article, a sentence is still lit
  // and the control offers to play on (read to its end, nothing would be lit).
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  await onScreen(page, 'BackButton').click();
  await expect(playButton(page)).toHaveAccessibleName('Read aloud');
  await expect(litSentence).toHaveCount(1);
  const spokenLast = textsOf(await journeyLog(page), 'end');
  expect(spokenLast).not.toContain(SPOKEN[SPOKEN.length - 1]);
});

test('a tap on a sentence while playing goes on from it', async ({ page }) => {
  await openArticle(page);
  // Played with the keyboard's read-aloud key while the article's frame has the keyboard.
  await articleFrame(page).locator('.meta').click();
  await page.keyboard.press('p');
  // Sentence 5 has been spoken already: only the tap can bring the voice back to it.
  await waitFor(page, started(SPOKEN[8]!));
  const before = (await journeyLog(page)).length;
  // A click event on the sentence itself: the page scrolls as the sentences go by, and a tap
  // aimed at a place could land on the next one.
  await articleFrame(page).locator('[data-sentence="5"]').dispatchEvent('click');

  const speak = await waitFor(page, (e) => e.kind === 'speak' && e.text === SPOKEN[5], before);
  await waitFor(page, litAt(5), speak);
  await waitFor(page, started(SPOKEN[6]!), speak);
  // The tap moved the reading; it looked nothing up.
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
});

test('the speed and the voice chosen in the article settings reach the utterance', async ({
  page,
}, testInfo) => {
  await openArticle(page);
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'articleSettingsPage')).toBeVisible();
  await onScreen(page, 'read_aloud_speed').click();
  await page.getByRole('menuitem', { name: '1.5×' }).click();
  await expect(onScreen(page, 'read_aloud_speed')).toHaveText(/1\.5×/);
  // The device's Japanese voices are offered; one other than the default is chosen.
  await onScreen(page, 'read_aloud_voice').click();
  const voice = page.getByRole('menuitem', { name: 'Japanese+Adam espeak-ng' });
  await voice.click();
  await expect(onScreen(page, 'read_aloud_voice')).toHaveText(/Japanese\+Adam/);
  await keepScreen(page, testInfo, 'article_settings');
  await onScreen(page, 'BackButton').click();

  await playButton(page).click();
  await waitFor(page, ended(SPOKEN[0]!));
  const [first] = (await journeyLog(page)).filter((e) => e.kind === 'speak');
  expect(first).toEqual({
    kind: 'speak',
    text: SPOKEN[0],
    rate: 1.5,
    voice: 'Japanese+Adam espeak-ng',
  });

  // Kept: after a reload the settings still hold both.
  await page.reload();
  await expectArticleShown(page);
  await onScreen(page, 'MenuButton').click();
  await expect(onScreen(page, 'read_aloud_speed')).toHaveText(/1\.5×/);
  await expect(onScreen(page, 'read_aloud_voice')).toHaveText(/Japanese\+Adam/);
});

test("the dictionary sheet's speaker speaks the entry's reading", async ({ page }, testInfo) => {
  await openArticle(page);
  await articleFrame(page).locator('#content > p ruby', { hasText: '今日' }).first().click();
  const sheet = onScreen(page, 'modal-sheet');
  const entry = sheet.getByTestId('dictionary-definition').first();
  await expect(entry).toContainText('今日', { timeout: 10_000 });
  await entry.getByTestId('speak-reading').click();
  const spoken = await waitFor(page, (e) => e.kind === 'speak');
  const { text } = (await journeyLog(page))[spoken] as { text: string };
  await expect(entry).toContainText(text);
  expect(text).toMatch(/^[\u3041-\u30ff]+$/);
  await waitFor(page, ended(text), spoken);
  await keepScreen(page, testInfo, 'speaker');
});

test('without any voice the control says so and how to add one', async ({
  playwright,
  korvani,
}, testInfo) => {
  // A Chromium without speech-dispatcher lists no voice at all.
  const browser = await playwright.chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      baseURL: korvani.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openArticle(page);
    await playButton(page).click();
    const problem = page.getByTestId('read-aloud-problem');
    await expect(problem).toContainText('No Japanese voice on this device');
    await expect(problem).toContainText('add a Japanese voice');
    await keepScreen(page, testInfo, 'no_voice');
    await problem.getByText('OK', { exact: true }).click();
    await expect(problem).toHaveCount(0);
    await expect(articleFrame(page).locator('.sentence.spoken')).toHaveCount(0);

    // The voice setting says so too.
    await onScreen(page, 'MenuButton').click();
    await expect(onScreen(page, 'no-voice-notice')).toContainText(
      'No Japanese voice on this device',
    );
    await context.close();
  } finally {
    await browser.close();
  }
});
