// The article read aloud: the sentences of its title and body, the controller that speaks them,
// and the link to the article's web view, which lights the sentence being spoken and hands back
// a tapped sentence. Speaking pauses when another page covers the article or the app leaves the
// screen, and stops for good when the article page goes.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { FullArticle } from '../../../models/news_article';
import { speech } from '../../../platform/backend/speech_instance';
import type { WebViewController } from '../../../platform/web_view/web_view_port';
import { useAppPreferences } from '../../../services/app_preferences_scope';
import { ReadAloudSettings } from '../../../services/settings/read_aloud_settings';
import { ReadAloud, type ReadAloudState } from '../logic/read_aloud';
import type { HtmlDocument } from '../logic/build_html';
import { spokenArticle } from '../logic/spoken_sentences';
import { useReadAloudKey } from './use_read_aloud_key';

/** What the article's web view is given: the marked documents and its side of the link. */
export interface ReadAloudFrame {
  /** The title and the body, their sentences marked. */
  readonly title: HtmlDocument;
  readonly body: HtmlDocument;
  onWebViewCreated(controller: WebViewController): void;
  /** A page was loaded (a regenerated one knows nothing yet). */
  onPageLoaded(): void;
}

export interface ReadAloudControl {
  readonly state: ReadAloudState;
  toggle(): void;
  readonly frame: ReadAloudFrame | undefined;
}

const idle: ReadAloudState = { status: 'stopped', sentence: null, word: null };

/** The message that tells the page what is being spoken. */
export function speechMessage(state: ReadAloudState): string {
  return JSON.stringify({
    korvani: 'speech',
    playing: state.status === 'playing',
    sentence: state.sentence,
    word: state.word,
  });
}

export function useReadAloud(article: FullArticle | undefined): ReadAloudControl {
  // The one model of the app: its values are read at every sentence.
  const preferences = useAppPreferences();

  const spoken = useMemo(
    () => (article ? spokenArticle([article.title, article.body]) : undefined),
    [article],
  );
  const readAloud = useMemo(
    () =>
      spoken
        ? new ReadAloud(speech(), spoken.sentences, () => ({
            rate: ReadAloudSettings.rate(preferences),
            voiceId: ReadAloudSettings.voiceId(preferences),
          }))
        : undefined,
    [spoken, preferences],
  );
  useEffect(() => {
    readAloud?.prepare();
    return () => readAloud?.dispose();
  }, [readAloud]);

  const subscribe = useCallback(
    (onChange: () => void) => readAloud?.subscribe(onChange) ?? (() => {}),
    [readAloud],
  );
  const state = useSyncExternalStore(subscribe, () => readAloud?.state ?? idle);

  const controller = useRef<WebViewController | undefined>(undefined);
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
    controller.current?.postMessage(speechMessage(state));
  }, [state]);

  const frame = useMemo<ReadAloudFrame | undefined>(() => {
    if (!spoken || !readAloud) return undefined;
    const [title, body] = spoken.documents as [HtmlDocument, HtmlDocument];
    return {
      title,
      body,
      onWebViewCreated(created) {
        controller.current = created;
        created.addScriptHandler('sentenceTap', (args) => {
          if (typeof args[0] === 'number') readAloud.jumpTo(args[0]);
          return undefined;
        });
        created.addScriptHandler('readAloudKey', () => {
          readAloud.toggle();
          return undefined;
        });
      },
      onPageLoaded() {
        controller.current?.postMessage(speechMessage(latestState.current));
      },
    };
  }, [spoken, readAloud]);

  // Another page over the article, or the app off the screen: the reader is not listening.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!readAloud) return;
    const unsubscribeBlur = navigation?.addListener('blur', () => readAloud.pause());
    const appState = AppState.addEventListener('change', (next) => {
      if (next !== 'active') readAloud.pause();
    });
    return () => {
      unsubscribeBlur?.();
      appState.remove();
    };
  }, [navigation, readAloud]);

  useReadAloudKey(() => readAloud?.toggle());

  return { state, toggle: () => readAloud?.toggle(), frame };
}
