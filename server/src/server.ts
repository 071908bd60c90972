import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { Accounts } from './accounts.ts';
import { type ArticleInput, Catalogue, readSeedArticles } from './catalogue.ts';
import { httpOrigin, reachableHost } from './reachable_host.ts';
import type { SlowClients } from './routes/security.ts';
import { loadSecrets, loadSettings, type Settings } from './settings.ts';
import { describeDatabase, openStorage, type Storage } from './storage/engine.ts';
import { databaseStores, type Stores } from './stores/index.ts';

export interface RunningServer {
  app: FastifyInstance;
  storage: Storage;
  stores: Stores;
  settings: Settings;
  catalogue: Catalogue;
  accounts: Accounts;
  /** Clients cut off for sending too slowly or holding an idle connection. */
  slowClients: SlowClients;
  /** The prefixes of the paths the server answers itself, from its registered routes. */
  apiPrefixes: () => readonly string[];
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * The seed articles, each with its words: a seed file without them is counted here (the
 * analyser is loaded only then; `content words` writes them into the files).
 */
async function seedArticles(contentDir: string): Promise<ArticleInput[]> {
  const seeds = readSeedArticles(contentDir);
  if (seeds.every((a) => a.words !== undefined)) return seeds;
  const [{ articleWords }, { wordsToWire }] = await Promise.all([
    import('./publishing/article_words.ts'),
    import('../../endpoints/article_words.ts'),
  ]);
  return Promise.all(
    seeds.map(async (a) =>
      a.words !== undefined ? a : { ...a, words: wordsToWire(await articleWords(a.text)) },
    ),
  );
}

/**
 * Opens the database, seeds an empty catalogue when asked to, and starts listening. `now` is the
 * clock of the rate limits (tests move it to the edges of their windows).
 */
export async function startServer(
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = Date.now,
): Promise<RunningServer> {
  const settings = loadSettings(env);
  const secrets = loadSecrets(settings.secretsFile, env);
  const storage = await openStorage(settings);
  try {
    const stores = databaseStores(storage, now);
    const { app, catalogue, accounts, slowClients, apiPrefixes } = await buildApp(
      settings,
      secrets,
      stores,
    );
    // Never the address as given: it may hold a password.
    app.log.info({ database: describeDatabase(settings) }, 'database opened');
    if (settings.seedOnStart && (await catalogue.count()) === 0) {
      const added = await catalogue.add(await seedArticles(settings.contentDir));
      app.log.info({ added }, 'seeded the empty catalogue');
    }
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const url = httpOrigin(reachableHost(settings.host), port);
    return {
      app,
      storage,
      stores,
      settings,
      catalogue,
      accounts,
      slowClients,
      apiPrefixes,
      port,
      url,
      async close() {
        await app.close();
        await storage.close();
      },
    };
  } catch (error) {
    await storage.close();
    throw error;
  }
}
