/*
 * Runs the remote config start-up against a spawned server, and against small local HTTP servers
 * that answer wrongly or not at all. `start` writes the preference flags, opens a client on the
 * app's key-value storage, runs the initialization and returns what the tests inspect. Storage is
 * cleared before each test but not between two starts in one test, which is how a restart is
 * imitated. The spawned server is shared, so a value changed on it has to be put back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { keyValueStorage } from '../../platform/key_value/async_storage_key_value';
import { KorvaniRemoteConfig } from '../../platform/remote_config/korvani_remote_config';
import { ExperimentalMode } from '../../services/settings/experimental_mode';
import { SharedPreferences } from '../../services/shared_preferences';
import { FirebaseConfig } from './firebase_config';
import { initializeRemoteConfig, type RemoteConfigErrorLogger } from './initialize_remote_config';

const { spawnServer } = require('../../../server/support/spawn_server');

type Server = { baseUrl: string; stop(): Promise<void>; cli(args: string[]): Promise<string> };
let server: Server;

beforeAll(async () => {
  server = await spawnServer();
}, 90_000);
afterAll(() => server?.stop());

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The prefix of each line tells which of the two logger methods was called; the tests rely on it
 * to tell failures apart.
 */
function recordingLogger() {
  const lines: string[] = [];
  const logger: RemoteConfigErrorLogger = {
    logException: (error) => lines.push(`exception: ${String(error)}`),
    logInfo: (message) => lines.push(`info: ${message}`),
  };
  return { lines, logger };
}

async function start(serverUrl: string, flags: { experimental?: boolean; stale?: boolean } = {}) {
  const store = await SharedPreferences.initialize();
  // An absent flag leaves the preference unset, which is a different case from storing `false`.
  if (flags.experimental !== undefined) store.set('experimental_mode', flags.experimental);
  if (flags.stale !== undefined) store.set('cache_stale', flags.stale);
  const client = await KorvaniRemoteConfig.open({
    serverUrl,
    storage: keyValueStorage(),
  });
  const { lines, logger } = recordingLogger();
  await initializeRemoteConfig(
    new ExperimentalMode(store),
    { article_list_ad_spacing: 2 },
    logger,
    async () => client,
  );
  return { client, store, lines, config: new FirebaseConfig(() => client) };
}

describe('initializeRemoteConfig', () => {
  // Either flag alone brings the minimum interval down to 0. Otherwise it is 60 * 60 * 1000 =
  // 3,600,000 ms, one hour.
  it.each([
    ['a normal start', {}, 3_600_000],
    ['experimental mode on', { experimental: true }, 0],
    ['the staleness flag set', { stale: true }, 0],
    ['experimental mode off, flag cleared', { experimental: false, stale: false }, 3_600_000],
  ])(
    'uses the fetch policy of %s and clears the staleness flag',
    async (_what, flags, interval) => {
      const { client, store, lines } = await start(server.baseUrl, flags);
      expect(client.settings).toEqual({
        fetchTimeoutMillis: 10_000,
        minimumFetchIntervalMillis: interval,
      });
      // Holds for every row: the flag is read to choose the interval and cleared before the fetch.
      expect(store.getBool('cache_stale')).toBe(false);
      expect(lines).toEqual([]);
    },
  );

  it('activates the server values, and keeps them within the interval across restarts', async () => {
    await server.cli(['remote-config', 'set', 'article_list_ad_spacing', '5']);
    const first = await start(server.baseUrl);
    expect(first.config.getInt('article_list_ad_spacing')).toBe(5);

    await server.cli(['remote-config', 'set', 'article_list_ad_spacing', '7']);
    // The server now has 7, but the last fetch lies within the hour and its result is still in
    // storage, so this start keeps 5.
    const throttled = await start(server.baseUrl);
    expect(throttled.config.getInt('article_list_ad_spacing')).toBe(5);

    // With the interval at 0 the same storage no longer holds back the fetch, and 7 arrives.
    const experimental = await start(server.baseUrl, { experimental: true });
    expect(experimental.config.getInt('article_list_ad_spacing')).toBe(7);
    await server.cli(['remote-config', 'set', 'article_list_ad_spacing', '2']);
  });

  it('goes on with the defaults when the server is down', async () => {
    // Started and stopped at once to get an address where nothing answers any more.
    const down = await spawnServer();
    await down.stop();
    const { config, lines } = await start(down.baseUrl);
    expect(config.getInt('article_list_ad_spacing')).toBe(2);
    expect(config.getString('affiliate_ads', '')).toBe('');
    // One line only, and an exception: a failed connection is not a format error, so it takes the
    // other branch of the catch.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^exception: /);
  }, 90_000);

  describe('against a server answering in a wrong form', () => {
    let odd: http.Server;
    let oddUrl: string;
    // Read when a request arrives, so each case sets it before calling `start`.
    let answer = '';
    beforeAll(async () => {
      odd = http.createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(answer);
      });
      // Port 0 lets the system choose a free port, which is known only once listening has begun.
      await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
      oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise((resolve) => odd.close(resolve)));

    // Text that is not JSON, an array in place of the map of values, and a number as a value: all
    // three count as format errors and are logged as info.
    it.each([['not json at all'], ['{"values": [1, 2]}'], ['{"values": {"affiliate_ads": 3}}']])(
      'reports %s as one network info line',
      async (body) => {
        answer = body;
        const { config, lines } = await start(oddUrl);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^info: Failed to fetch remote config due to network: /);
        expect(config.getInt('article_list_ad_spacing')).toBe(2);
      },
    );
  });

  it('gives up a fetch that takes longer than the time-out', async () => {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Notes the arrival and never answers, so only the time-out can end the fetch.
    const hanging = http.createServer(() => arrived());
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
    // `setTimeout` is faked so the test need not wait ten real seconds; the listed functions stay
    // real so that the actual network traffic can go on.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'setInterval', 'queueMicrotask'],
    });
    try {
      const running = start(url);
      // The clock may move only once the request is under way; advanced earlier, it could pass
      // before the time-out is set.
      await reached;
      await jest.advanceTimersByTimeAsync(10_000);
      const { lines } = await running;
      expect(lines).toEqual([
        'exception: RemoteConfigFetchError: Remote config fetch timed out after 10000 ms',
      ]);
    } finally {
      jest.useRealTimers();
      // `close` waits for open connections to end, and this server never finishes a response, so
      // they are cut first.
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
    }
  });
});

describe('FirebaseConfig', () => {
  it('gives the default for an empty remote string', async () => {
    // Experimental mode makes the fetch happen whatever earlier tests did. The key is unknown, so
    // the client gives an empty string and the fallback takes its place.
    const { config } = await start(server.baseUrl, { experimental: true });
    expect(config.getString('no_such_key', 'fallback')).toBe('fallback');
  });
});
