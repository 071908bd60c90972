import type { FirebaseApp } from 'firebase/app';

import { FirebaseAnalyticsClient } from './firebase_analytics_client';

type AnalyticsModule = typeof import('firebase/analytics');

// Firebase Analytics cannot be reached here: a fake of the calls the adapter makes.
function fakeModule(supported: boolean) {
  const sent: unknown[][] = [];
  const module = {
    isSupported: async () => supported,
    getAnalytics: () => ({ app: 'analytics' }),
    logEvent: (...args: unknown[]) => void sent.push(['logEvent', ...args.slice(1)]),
    setUserProperties: (...args: unknown[]) =>
      void sent.push(['setUserProperties', ...args.slice(1)]),
  } as unknown as AnalyticsModule;
  return { module, sent };
}

async function useClient(client: FirebaseAnalyticsClient): Promise<void> {
  await client.logEvent('mark_article_read');
  await client.logScreenView('/article-list');
  await client.setUserProperty('level', 'N3');
  await client.logAppOpen();
}

describe('FirebaseAnalyticsClient', () => {
  it('sends events, the screen view and user properties through the SDK', async () => {
    const { module, sent } = fakeModule(true);
    await useClient(new FirebaseAnalyticsClient({} as FirebaseApp, { load: async () => module }));
    expect(sent).toEqual([
      ['logEvent', 'mark_article_read', undefined],
      [
        'logEvent',
        'screen_view',
        { firebase_screen: '/article-list', firebase_screen_class: undefined },
      ],
      ['setUserProperties', { level: 'N3' }],
      ['logEvent', 'app_open'],
    ]);
  });

  it.each([
    { why: 'the SDK is not supported here', supported: false, send: true },
    { why: 'the run is on the emulators', supported: true, send: false },
  ])('drops everything when $why', async ({ supported, send }) => {
    const { module, sent } = fakeModule(supported);
    const load = jest.fn(async () => module);
    await useClient(new FirebaseAnalyticsClient({} as FirebaseApp, { send, load }));
    expect(sent).toEqual([]);
    if (!send) expect(load).not.toHaveBeenCalled();
  });
});
