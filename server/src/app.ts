import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts, accountJson, type Caller } from './accounts.ts';
import { ArticleImages } from './images.ts';
import { adminRoutes } from './routes/admin.ts';
import { Catalogue, LEVELS, MAX_LIMIT, type Level } from './catalogue.ts';
import type { Db } from './database.ts';
import { searchUpstream } from './dictionary.ts';
import { Documents, parseDocumentPath, type PatchBody } from './documents.ts';
import { ApiError, badRequest, ID_PATTERN, notFound, permissionDenied } from './errors.ts';
import { adImage, HouseAds } from './house_ads.ts';
import { openWordSearch } from './language/word_search.ts';
import { textLogStream } from './log_lines.ts';
import { accountLimits } from './routes/limits.ts';
import { registerSecurity, sendError, serverOptions, SlowClients } from './routes/security.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { loadScriptLibrary } from './script_library.ts';
import type { Secrets, Settings } from './settings.ts';
import { MemoryCounterStore, type CounterStore } from './stores/counter_store.ts';
import { TelemetryStore } from './stores/telemetry_store.ts';
import { registerWebApp } from './web_app.ts';

const API_PREFIXES = [
  '/admin/',
  '/auth/',
  '/documents/',
  '/remote-config/',
  '/telemetry/',
  '/ads/',
  '/api/',
  '/o/',
  '/vendor/',
  '/healthz',
  '/articlesEndpoint-',
  '/usersUser',
];

const ID_SCHEMA = { type: 'string', pattern: ID_PATTERN.source } as const;
const IMAGE_PATH = /^articleImages\/(thumbnails\/)?([A-Za-z0-9_-]{1,220}\.(?:jpg|jpeg|png|webp))$/i;
const MAX_IDS = 100;
/** How many ids the app names in one request for its bookmarks. */
const ID_WINDOW = 10;

export interface AppParts {
  app: FastifyInstance;
  catalogue: Catalogue;
  accounts: Accounts;
  telemetry: TelemetryStore;
  slowClients: SlowClients;
}

function singleQuery(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" may be given once`);
  return value;
}

export async function buildApp(
  settings: Settings,
  secrets: Secrets,
  db: Db,
  counters: CounterStore = new MemoryCounterStore(),
): Promise<AppParts> {
  const slowClients = new SlowClients();
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    ...serverOptions(settings, slowClients),
    // The client's address is the socket's, unless the request comes from a configured proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
      ...(settings.logFormat === 'text' ? { stream: textLogStream() } : {}),
    },
  });
  const catalogue = new Catalogue(db);
  catalogue.watchForWrites();
  app.addHook('onClose', async () => catalogue.stopWatching());
  const accounts = new Accounts(db, secrets.tokenSigningKey, settings.idTokenSeconds);
  const telemetry = new TelemetryStore(db);
  const documents = new Documents(db, catalogue);
  const ads = new HouseAds(db);
  const words = openWordSearch(settings.dictionaryFile, settings.contentDir, app.log);
  app.addHook('onClose', async () => words.close());
  const scriptLibrary = loadScriptLibrary();
  const images = new ArticleImages(settings.dataDir, settings.contentDir);

  // Absolute addresses (images, ads) are built from the configured public address, or else
  // from the address the server listens on; never from what a request claims in its headers.
  let listeningBase: string | null = null;
  const baseOf = (_request?: FastifyRequest): string => {
    if (settings.publicBaseUrl) return settings.publicBaseUrl;
    if (listeningBase === null) {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      listeningBase = `http://${host}:${port}`;
    }
    return listeningBase;
  };
  const user = (request: FastifyRequest): Promise<Caller> =>
    accounts.authenticate(request.headers.authorization);

  await registerSecurity(app, counters, slowClients, settings.connectSources);
  const limits = accountLimits(app, settings);

  app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || settings.origins.includes(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  app.register(fastifyStatic, { root: images.roots[0] as string, serve: false });
  const webApp = registerWebApp(app, settings.webDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((p) => path.startsWith(p));
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && webApp) {
      return webApp.sendIndex(reply);
    }
    return sendError(reply, 404, 'NOT_FOUND', 'Not found');
  });

  app.get('/healthz', async () => ({ ok: true }));

  app.register(adminRoutes, {
    adminToken: secrets.adminToken,
    catalogue,
    dataDir: settings.dataDir,
  });

  // ---- accounts
  const credentials = {
    body: {
      type: 'object',
      required: ['email', 'password'],
      properties: {
        email: { type: 'string', maxLength: 320 },
        password: { type: 'string', maxLength: 4096 },
      },
    },
  } as const;
  const refreshBody = {
    body: {
      type: 'object',
      required: ['refreshToken'],
      properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
    },
  } as const;

  app.post('/auth/v1/anonymous', { onRequest: limits.anonymous }, async () => accounts.anonymous());
  // With the token of an anonymous account, the sign-up upgrades that account (its uid, read
  // history and bookmarks stay); without one, or with another token, it makes a new account.
  app.post(
    '/auth/v1/signup',
    { onRequest: limits.signUp, schema: credentials },
    async (request) => {
      const { email, password } = request.body as { email: string; password: string };
      const header = request.headers.authorization;
      const current = header ? await accounts.authenticate(header).catch(() => null) : null;
      return accounts.signUp(email, password, current?.uid ?? null);
    },
  );
  app.post('/auth/v1/signin', { schema: credentials }, async (request) => {
    const { email, password } = request.body as { email: string; password: string };
    return limits.signIn(request, () => accounts.signIn(email, password));
  });
  app.post('/auth/v1/token', { schema: refreshBody }, async (request) =>
    accounts.refresh((request.body as { refreshToken: string }).refreshToken),
  );
  app.post('/auth/v1/signout', { schema: refreshBody }, async (request, reply) => {
    accounts.signOut((request.body as { refreshToken: string }).refreshToken);
    return reply.status(204).send();
  });
  app.post(
    '/auth/v1/credential',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider'],
          properties: { provider: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async () => {
      throw new ApiError(
        400,
        'ERROR_PROVIDER_NOT_SUPPORTED',
        'Google and Apple sign-in are not available on this server',
      );
    },
  );
  app.get('/auth/v1/me', async (request) => ({ user: accountJson(await user(request)) }));

  // ---- documents
  const documentPath = (request: FastifyRequest): { collection: string; id: string } => {
    const raw = (request.raw.url ?? '').split('?')[0] ?? '';
    return parseDocumentPath(raw.slice('/documents/v1/'.length));
  };
  app.get('/documents/v1/*', async (request) => {
    const account = await user(request);
    const { collection, id } = documentPath(request);
    return documents.read(collection, id, account.uid, baseOf(request));
  });
  app.patch(
    '/documents/v1/*',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            data: { type: 'object' },
            arrayUnion: { type: 'object' },
            precondition: {
              type: 'object',
              properties: { updateTime: { type: ['string', 'null'] } },
            },
          },
        },
      },
    },
    async (request) => {
      const account = await user(request);
      const { collection, id } = documentPath(request);
      return documents.patch(collection, id, account.uid, request.body as PatchBody);
    },
  );

  // ---- the cloud-function paths
  // Public: the listing reads no token, so a reader whose sign-in has not happened yet (offline
  // start, account service down) still gets the articles.
  app.get('/articlesEndpoint-getArticles', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const base = baseOf(request);
    const ids = singleQuery(query, 'ids');
    reply.type('application/json; charset=utf-8');
    if (ids !== undefined) {
      const list = ids.split(',').filter((id) => id.length > 0);
      if (list.length > MAX_IDS || !list.every((id) => ID_PATTERN.test(id))) {
        throw badRequest(`"ids" is up to ${MAX_IDS} article ids joined with ","`);
      }
      return reply.send(catalogue.idsJson(list, base, nextIdWindow(list)));
    }
    const limitText = singleQuery(query, 'limit');
    let limit = MAX_LIMIT;
    if (limitText !== undefined) {
      if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1)
        throw badRequest('"limit" is a whole number from 1');
      limit = Math.min(Number(limitText), MAX_LIMIT);
    }
    const filter = singleQuery(query, 'filter');
    let levels: Level[] | null = null;
    if (filter !== undefined) {
      const names = filter
        .split(',')
        .filter((n) => n.length > 0)
        .map((n) => n.toUpperCase());
      if (!names.every((n) => (LEVELS as readonly string[]).includes(n))) {
        throw badRequest('"filter" is level names N1..N5 joined with ","');
      }
      levels = [...new Set(names)] as Level[];
    }
    const cursor = singleQuery(query, 'cursor');
    return reply.send(
      catalogue.pageJson(
        {
          cursor: cursor === undefined || cursor === '' ? null : cursor,
          limit,
          levels,
          onlyOriginal: 'only-original' in query,
        },
        base,
      ),
    );
  });

  /**
   * The cursor of an ids answer, worked out from the request alone. A full window of the app's
   * bookmark pages may have more ids after it: its last id is the cursor, where the next window
   * starts (the list already shows that one article and skips it). A shorter window was the last.
   */
  function nextIdWindow(named: string[]): string | null {
    return named.length >= ID_WINDOW ? (named[named.length - 1] ?? null) : null;
  }

  app.get('/usersUserActionsEndpoints-actions', async (request, reply) => {
    const account = await user(request);
    const rows = db
      .prepare('SELECT article_id FROM bookmarks WHERE uid = ? ORDER BY seq')
      .all(account.uid) as {
      article_id: string;
    }[];
    reply.type('application/json; charset=utf-8');
    return rows.map((r) => ({ id: r.article_id, saved: true }));
  });
  app.put(
    '/usersUserActionsEndpoints-actions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'saved'],
          additionalProperties: false,
          properties: { id: ID_SCHEMA, saved: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const account = await user(request);
      const { id, saved } = request.body as { id: string; saved: boolean };
      if (saved) {
        db.prepare('INSERT OR IGNORE INTO bookmarks(uid, article_id) VALUES (?, ?)').run(
          account.uid,
          id,
        );
      } else {
        db.prepare('DELETE FROM bookmarks WHERE uid = ? AND article_id = ?').run(account.uid, id);
      }
      reply.type('application/json; charset=utf-8');
      return { id, saved };
    },
  );
  app.put(
    '/usersUserRemoveEndpoint-removeUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const account = await user(request);
      const { userId } = request.body as { userId: string };
      if (userId !== account.uid) throw permissionDenied('An account can only remove itself');
      accounts.remove(account.uid);
      reply.type('application/json; charset=utf-8');
      return { removed: true };
    },
  );

  // ---- remote values
  app.get('/remote-config/v1', async () => {
    const rows = db.prepare('SELECT key, value FROM remote_values ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    return { values: Object.fromEntries(rows.map((r) => [r.key, r.value])) };
  });

  // ---- telemetry
  await app.register(telemetryRoutes, { settings, accounts, store: telemetry, counters });
  const retention = {
    maxAgeMs: settings.telemetryMaxAgeDays * 86_400_000,
    maxBytesPerKind: settings.telemetryMaxStoredBytes,
  };
  const prune = (): void => {
    const removed = telemetry.prune(retention);
    if (removed > 0) app.log.info({ removed }, 'telemetry past its retention deleted');
  };
  prune();
  const pruning = setInterval(prune, settings.telemetryPruneSeconds * 1000).unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  // ---- house ads
  app.get('/ads/v1/native', async (request, reply) => {
    const unit = singleQuery(request.query as Record<string, unknown>, 'unit');
    if (unit === undefined || !/^[A-Za-z0-9_.~:/-]{1,200}$/.test(unit))
      throw badRequest('"unit" is an ad unit id');
    const ad = ads.pick(unit, baseOf(request));
    if (!ad) return reply.status(204).send();
    return ad;
  });
  app.get(
    '/ads/v1/images/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,64}\\.svg$' } },
        },
      },
    },
    async (request, reply) => {
      const svg = adImage((request.params as { name: string }).name);
      if (!svg) throw notFound();
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    },
  );

  // ---- dictionary
  app.get('/api/v1/search/words', async (request, reply) => {
    const keyword = singleQuery(request.query as Record<string, unknown>, 'keyword');
    if (keyword === undefined || keyword.trim().length === 0 || keyword.length > 100) {
      throw badRequest('"keyword" is 1-100 characters');
    }
    reply.type('application/json; charset=utf-8');
    if (settings.dictionaryUpstream) {
      const data = await searchUpstream(settings.dictionaryUpstream, keyword);
      if (data) return { meta: { status: 200 }, data };
    }
    return reply.send(`{"meta":{"status":200},"data":${words.searchJson(keyword)}}`);
  });

  // ---- images and the page's script library, from our own disk
  app.get('/o/*', async (request, reply) => {
    const raw = ((request.raw.url ?? '').split('?')[0] ?? '').slice('/o/'.length);
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      throw notFound();
    }
    const match = IMAGE_PATH.exec(name);
    if (!match) throw notFound();
    const relative = match[1] ? `thumbnails/${match[2]}` : (match[2] as string);
    const root = images.rootOf(relative);
    if (root === null) throw notFound();
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=86400');
    return reply.sendFile(relative, root);
  });
  app.get(scriptLibrary.path, async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(scriptLibrary.body),
  );

  return { app, catalogue, accounts, telemetry, slowClients };
}
