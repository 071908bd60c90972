// The real Korvani server for a test file, with the app's deployment settings pointed at it.
// Settings are read once per test file, on first use, so this runs in `beforeAll` before the
// code under test asks for them; the cloud-function host and the dictionary follow the server
// address unless a setting names them.
import {
  spawnServer,
  type SpawnServerOptions,
  type SpawnedServer,
} from '../../server/support/spawn_server';

export type TestServer = Omit<SpawnedServer, 'stop'> & { stop(): Promise<void> };

export async function startTestServer(options?: SpawnServerOptions): Promise<TestServer> {
  const server = await spawnServer(options);
  process.env.EXPO_PUBLIC_KORVANI_SERVER_URL = server.baseUrl;
  const stop = server.stop.bind(server);
  return Object.assign(server, {
    stop: async () => {
      delete process.env.EXPO_PUBLIC_KORVANI_SERVER_URL;
      await stop();
    },
  });
}
