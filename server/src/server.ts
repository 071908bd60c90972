import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { SlowClients } from './routes/security.ts';
import { Catalogue, readSeedArticles } from './catalogue.ts';
import { openDatabase, type Db } from './database.ts';
import { loadSecrets, loadSettings, type Settings } from './settings.ts';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  catalogue: Catalogue;
  /** Clients cut off for sending too slowly or holding an idle connection. */
  slowClients: SlowClients;
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Opens the data folder, seeds an empty catalogue when asked to, and starts listening. */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<RunningServer> {
  const settings = loadSettings(env);
  const secrets = loadSecrets(settings.dataDir, env);
  const db = openDatabase(settings.dataDir);
  const { app, catalogue, slowClients } = await buildApp(settings, secrets, db);
  if (settings.seedOnStart && catalogue.count() === 0) {
    const added = catalogue.add(readSeedArticles(settings.contentDir));
    app.log.info({ added }, 'seeded the empty catalogue');
  }
  await app.listen({ host: settings.host, port: settings.port });
  if (!settings.publicBaseUrl && ['0.0.0.0', '::'].includes(settings.host)) {
    app.log.warn(
      'no public base URL is set: image addresses name the listening address, which clients cannot reach',
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  return {
    app,
    db,
    settings,
    catalogue,
    slowClients,
    port,
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
