// The real Korvani server for a journey: a fresh temporary data folder with the seed content,
// the exported web build (dist/) at /, on a free port of 127.0.0.1. One server per worker.
import fs from 'node:fs';
import path from 'node:path';

import { test as base } from '@playwright/test';

export interface KorvaniServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  /** Runs a server CLI command against this server's data folder and returns its output. */
  cli(args: string[], input?: string): Promise<string>;
  stop(): Promise<void>;
  kill(): void;
}

const { spawnServer } = require('../../server/support/spawn_server') as {
  spawnServer(options: {
    webDir?: string;
    env?: Record<string, string>;
    seed?: boolean;
  }): Promise<KorvaniServer>;
};

const webDir = path.resolve(__dirname, '../../dist');

export async function startKorvaniServer(
  options: { env?: Record<string, string>; seed?: boolean } = {},
): Promise<KorvaniServer> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No web build in dist/: run npx expo export --platform web --output-dir dist');
  }
  return spawnServer({ webDir, ...options });
}

/** The latest telemetry the server has stored, as its CLI prints it. */
export async function storedTelemetry(server: KorvaniServer, limit = 50) {
  const output = await server.cli(['telemetry', '--limit', String(limit)]);
  return JSON.parse(output) as {
    events: { name: string; params: Record<string, string> }[];
    crashReports: { fatal: boolean; message: string; stack: string | null; logs: string[] }[];
    userProperties: { properties: Record<string, string> }[];
  };
}

export const test = base.extend<object, { korvani: KorvaniServer }>({
  korvani: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startKorvaniServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ korvani }, provide) => provide(korvani.baseUrl),
});

export { expect } from '@playwright/test';
