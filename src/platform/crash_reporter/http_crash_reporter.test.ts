/**
 * @jest-environment node
 */
import { startTestServer, type TestServer } from '../../test_support/test_server';
import { setIdentityTokenSource } from '../identity_token/identity_token';
import { HttpCrashReporter } from './http_crash_reporter';

describe('HttpCrashReporter against the Korvani server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    setIdentityTokenSource(async () => null);
    await server.stop();
  });

  it('holds its reports while there is no account and delivers them once there is one', async () => {
    let refusedOnce!: () => void;
    const refused = new Promise<void>((resolve) => (refusedOnce = resolve));
    const fetchImpl: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (response.status === 401) refusedOnce();
      return response;
    };
    setIdentityTokenSource(async () => null);
    const reporter = new HttpCrashReporter(() => server.baseUrl, {
      batchDelayMs: 1,
      retryDelayMs: 5,
      maxRetryDelayMs: 20,
      fetchImpl,
    });
    await reporter.setCollectionEnabled(true);
    await reporter.log('opened the list');
    await reporter.recordError({ error: new Error('before any account'), fatal: false });
    await refused;

    const answer = await fetch(`${server.baseUrl}/auth/v1/anonymous`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const session = (await answer.json()) as { idToken: string; user: { uid: string } };
    setIdentityTokenSource(async () => session.idToken);
    await reporter.flushed();

    const { crashReports } = JSON.parse(await server.cli(['telemetry'])) as {
      crashReports: { uid: string; message: string; logs: string[] }[];
    };
    expect(crashReports).toEqual([
      expect.objectContaining({
        uid: session.user.uid,
        message: 'Error: before any account',
        logs: ['opened the list'],
      }),
    ]);
  });
});
