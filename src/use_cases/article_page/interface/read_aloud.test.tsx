// Reading aloud on a phone: expo-speech speaks the sentences, and its events (which arrive from
// the platform's engine) decide the sentence the article's web view is told to light. Only
// expo-speech's native module, which cannot run here, is stood in for: it records what it is
// asked to speak and the test sends the events an engine sends.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { AppState, type AppStateStatus } from 'react-native';

import {
  OverlayHost,
  closeTopOverlay,
  openOverlayCount,
} from '../../../design_system/overlay_host';
import { FullArticle, JLPTLevel, NewsArticleEntry } from '../../../models/news_article';
import { AppPreferencesScope } from '../../../services/app_preferences_scope';
import { Paragraph, RubyDocument, RubyText } from '../../../utils/ruby_document';
import { registerService, resetServicesForTesting } from '../../../utils/service_locator';
import { freshPreferences } from '../../article_list/interface/testing/reading_harness';
import { configKey } from '../../remote_config/config';
import { ArticleHtmlView } from './article_html_view';
import { ReadAloudButton } from './read_aloud_button';
import { useReadAloud } from './use_read_aloud';

type Listener = (event: Record<string, unknown>) => void;

/** expo-speech's native module: what it is asked to speak, and the events an engine sends. */
function mockNativeSpeech() {
  const native = {
    voices: [] as { identifier: string; name: string; quality: string; language: string }[],
    spoken: [] as { id: string; text: string; options: Record<string, unknown> }[],
    stops: 0,
    listeners: new Map<string, Listener[]>(),
    speak(id: string, text: string, options: Record<string, unknown>) {
      native.spoken.push({ id, text, options });
    },
    async stop() {
      native.stops++;
    },
    async getVoices() {
      return native.voices;
    },
    async isSpeaking() {
      return false;
    },
    addListener(name: string, listener: Listener) {
      native.listeners.set(name, [...(native.listeners.get(name) ?? []), listener]);
      return { remove: () => undefined };
    },
    removeAllListeners(name: string) {
      native.listeners.delete(name);
    },
    listenerCount(name: string) {
      return native.listeners.get(name)?.length ?? 0;
    },
    emit(name: string, event: Record<string, unknown>) {
      for (const listener of native.listeners.get(name) ?? []) listener(event);
    },
  };
  return native;
}
jest.mock('expo-speech/build/ExponentSpeech', () => ({
  __esModule: true,
  default: mockNativeSpeech(),
}));
const mockNative: ReturnType<typeof mockNativeSpeech> = jest.requireMock(
  'expo-speech/build/ExponentSpeech',
).default;

// The web view's stand-in here also keeps the scripts the app injects into the page: that is how
// a phone's page is told what is being spoken.
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => mockInjected.push(s) }));
    return createElement(View, { ...props, testID: props.testID ?? 'native-web-view' });
  });
  return { __esModule: true, default: WebView, WebView };
});

const run = (text: string, reading = '') => new RubyText(text, reading);
const article = new FullArticle(
  new NewsArticleEntry({
    id: 'n5-weather',
    title: '天気',
    rubyTitle: '<ruby>天気<rt>てんき</rt></ruby>',
    imageUrl: 'http://127.0.0.1/a.jpg',
    thumbnailUrl: 'http://127.0.0.1/a.jpg',
    author: '森',
    publishedAt: DateTime.fromISO('2030-01-01T00:00:00Z'),
    level: JLPTLevel.N5,
  }),
  new RubyDocument([new Paragraph([run('天気', 'てんき')])]),
  new RubyDocument([
    new Paragraph([
      run('今日', 'きょう'),
      run('は'),
      run('雨', 'あめ'),
      run('。'),
      run('明日', 'あした'),
      run('は晴れ。'),
    ]),
  ]),
);
const SENTENCES = ['てんき', 'きょうはあめ。', 'あしたは晴れ。'];

function Reader() {
  const control = useReadAloud(article);
  return (
    <>
      <ArticleHtmlView
        article={article}
        onWordLookup={() => {}}
        showAd={false}
        readAloud={control.frame}
      />
      <ReadAloudButton control={control} />
    </>
  );
}

async function showReader(stored: Record<string, string> = {}) {
  const preferences = await freshPreferences();
  for (const [key, value] of Object.entries(stored)) preferences.set(key, value);
  render(
    <AppPreferencesScope model={preferences}>
      <Reader />
      <OverlayHost />
    </AppPreferencesScope>,
  );
}

/** What the page was last told: the lit sentence and word, and whether it is playing. */
function told(): { playing: boolean; sentence: number | null; word: number | null } | undefined {
  const script = mockInjected[mockInjected.length - 1];
  const data = script && /data: (".*") \}\)\); true;$/.exec(script)?.[1];
  if (!data) return undefined;
  const { playing, sentence, word } = JSON.parse(JSON.parse(data));
  return { playing, sentence, word };
}

const lastUtterance = () => mockNative.spoken[mockNative.spoken.length - 1]!;
const engine = (name: string, extra: Record<string, unknown> = {}) =>
  act(() => mockNative.emit(`Exponent.${name}`, { id: lastUtterance().id, ...extra }));

async function pressPlay() {
  await act(async () => fireEvent.press(screen.getByTestId('ReadAloudButton')));
}

beforeEach(() => {
  resetServicesForTesting();
  registerService(configKey, { getInt: () => 0, getString: (_key, fallback) => fallback });
  mockNative.voices = [
    {
      identifier: 'ja-jp-x-htm-local',
      name: 'ja-jp-x-htm-local',
      quality: 'Default',
      language: 'ja-JP',
    },
    {
      identifier: 'en-us-x-sfg-local',
      name: 'en-us-x-sfg-local',
      quality: 'Default',
      language: 'en-US',
    },
  ];
  mockNative.spoken = [];
  mockNative.stops = 0;
  mockInjected.length = 0;
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  while (openOverlayCount() > 0) act(() => closeTopOverlay());
  jest.restoreAllMocks();
});

it("lights each sentence when the engine starts it, and speaks the next at the engine's done", async () => {
  await showReader({ read_aloud_speed: '0.75' });
  await pressPlay();
  expect(mockNative.spoken.map((u) => u.text)).toEqual([SENTENCES[0]]);
  expect(lastUtterance().options).toMatchObject({
    language: 'ja-JP',
    rate: 0.75,
    voice: 'ja-jp-x-htm-local',
  });
  // Nothing is lit until the engine says it has started.
  expect(told()?.sentence ?? null).toBeNull();
  engine('speakingStarted');
  expect(told()).toEqual({ playing: true, sentence: 0, word: null });

  engine('speakingDone');
  expect(mockNative.spoken.map((u) => u.text)).toEqual(SENTENCES.slice(0, 2));
  expect(told()?.sentence).toBe(0);
  engine('speakingStarted');
  expect(told()).toEqual({ playing: true, sentence: 1, word: null });
  // The engine names the word it is about to say: あめ starts at 4 in きょうはあめ。
  engine('speakingWillSayNextString', { charIndex: 4, charLength: 2 });
  expect(told()).toEqual({ playing: true, sentence: 1, word: 1 });

  engine('speakingDone');
  engine('speakingStarted');
  engine('speakingDone');
  // Read to the end: nothing lit, the control offers to play again.
  expect(mockNative.spoken.map((u) => u.text)).toEqual(SENTENCES);
  expect(told()).toEqual({ playing: false, sentence: null, word: null });
  expect(screen.getByLabelText('Read aloud')).toBeTruthy();
});

it('pause stops the engine and keeps the sentence; play speaks it again from its start', async () => {
  await showReader();
  await pressPlay();
  engine('speakingStarted');
  engine('speakingDone');
  engine('speakingStarted');
  await act(async () => fireEvent.press(screen.getByLabelText('Pause reading aloud')));
  expect(mockNative.stops).toBe(1);
  expect(told()).toEqual({ playing: false, sentence: 1, word: null });
  // The engine's report of the stopped utterance changes nothing.
  engine('speakingStopped');
  expect(told()).toEqual({ playing: false, sentence: 1, word: null });

  await pressPlay();
  expect(mockNative.spoken.map((u) => u.text)).toEqual([...SENTENCES.slice(0, 2), SENTENCES[1]]);
  engine('speakingStarted');
  expect(told()).toEqual({ playing: true, sentence: 1, word: null });
});

it('a pause between two sentences lights, and goes on from, the one whose turn it was', async () => {
  await showReader();
  await pressPlay();
  engine('speakingStarted');
  engine('speakingDone');
  await act(async () => fireEvent.press(screen.getByLabelText('Pause reading aloud')));
  expect(told()).toEqual({ playing: false, sentence: 1, word: null });
  await pressPlay();
  expect(lastUtterance().text).toBe(SENTENCES[1]);
});

it('pauses when the app goes to the background', async () => {
  const appState: ((state: AppStateStatus) => void)[] = [];
  // The app's state comes from the platform: its changes are handed over here.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appState.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  await showReader();
  await pressPlay();
  engine('speakingStarted');
  act(() => appState.forEach((listener) => listener('background')));
  expect(mockNative.stops).toBe(1);
  expect(told()).toEqual({ playing: false, sentence: 0, word: null });
  expect(screen.getByLabelText('Read aloud')).toBeTruthy();
});

it('a sentence tapped in the page while playing is spoken next; the old one reports nothing', async () => {
  await showReader();
  await pressPlay();
  engine('speakingStarted');
  const first = lastUtterance().id;
  act(() => {
    fireEvent(screen.getByTestId('article-html-view'), 'message', {
      nativeEvent: { data: JSON.stringify({ korvani: 'handler', name: 'sentenceTap', args: [2] }) },
    });
  });
  expect(lastUtterance().text).toBe(SENTENCES[2]);
  act(() => mockNative.emit('Exponent.speakingDone', { id: first }));
  expect(mockNative.spoken).toHaveLength(2);
  engine('speakingStarted');
  expect(told()).toEqual({ playing: true, sentence: 2, word: null });
});

it('says so when the device has no Japanese voice', async () => {
  mockNative.voices = mockNative.voices.filter((v) => !v.language.startsWith('ja'));
  await showReader();
  await pressPlay();
  expect(mockNative.spoken).toEqual([]);
  expect(await screen.findByText('No Japanese voice on this device')).toBeTruthy();
  expect(screen.getByText(/Text-to-speech/)).toBeTruthy();
});
