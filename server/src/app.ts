import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts, accountJson, type Caller } from './accounts.ts';
import { ArticleImages } from './images.ts';
import { adminRoutes } from './routes/admin.ts';
import { Catalogue, LEVELS, MAX_LIMIT, type Level } from './catalogue.ts';
import { searchUpstream } from './dictionary.ts';
import { Documents, parseDocumentPath, type PatchBody } from './documents.ts';
import { ApiError, badRequest, ID_PATTERN, notFound, permissionDenied } from './errors.ts';
import { adImage, HouseAds } from './house_ads.ts';
import { openWordSearch } from './language/word_search.ts';
import { accountLimits } from './routes/limits.ts';
import { registerSecurity, sendError, serverOptions, SlowClients } from './routes/security.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { loadScriptLibrary } from './script_library.ts';
import type { Secrets, Settings } from './settings.ts';
import type { CounterStore } from './stores/counter_store.ts';
import type { Stores } from './stores/index.ts';
import type { TelemetryStore } from './stores/telemetry_store.ts';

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
  stores: Stores,
  counters: CounterStore = stores.counters,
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
    },
  });
  const catalogue = new Catalogue(stores.catalogue);
  const accounts = new Accounts(stores.accounts, secrets.tokenSigningKey, settings.idTokenSeconds);
  const telemetry = stores.telemetry;
  const documents = new Documents(stores.documents, catalogue);
  const ads = new HouseAds(stores.houseAds);
  const words = openWordSearch(settings.dictionaryFile, settings.contentDir, app.log);
  app.addHook('onClose', async () => words.close());
  const scriptLibrary = loadScriptLibrary();
  const images = new ArticleImages(settings.dataDir, settings.contentDir);
  const webIndex = join(settings.webDir, 'index.html');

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

  await registerSecurity(app, counters, slowClients);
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
  if (existsSync(webIndex)) {
    app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((p) => path.startsWith(p));
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && existsSync(webIndex)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.webDir);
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
  app.post(
    '/auth/v1/signup',
    { onRequest: limits.signUp, schema: credentials },
    async (request) => {
      const { email, password } = request.body as { email: string; password: string };
      return accounts.signUp(email, password);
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
    await accounts.signOut((request.body as { refreshToken: string }).refreshToken);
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
  app.get('/articlesEndpoint-getArticles', async (request, reply) => {
    const account = await user(request);
    const query = request.query as Record<string, unknown>;
    const base = baseOf(request);
    const ids = singleQuery(query, 'ids');
    reply.type('application/json; charset=utf-8');
    if (ids !== undefined) {
      const list = ids.split(',').filter((id) => id.length > 0);
      if (list.length > MAX_IDS || !list.every((id) => ID_PATTERN.test(id))) {
        throw badRequest(`"ids" is up to ${MAX_IDS} article ids joined with ","`);
      }
      return {
        items: await catalogue.byIds(list, base),
        cursor: await nextBookmark(account.uid, list),
      };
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
      await catalogue.pageJson(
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

  /** For an ids request: the bookmark that follows the last one asked for, so the next window can start there. */
  async function nextBookmark(uid: string, asked: string[]): Promise<string | null> {
    const last = asked[asked.length - 1];
    return last === undefined ? null : stores.bookmarks.after(uid, last);
  }

  app.get('/usersUserActionsEndpoints-actions', async (request, reply) => {
    const account = await user(request);
    const saved = await stores.bookmarks.list(account.uid);
    reply.type('application/json; charset=utf-8');
    return saved.map((id) => ({ id, saved: true }));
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
      if (saved) await stores.bookmarks.save(account.uid, id);
      else await stores.bookmarks.unsave(account.uid, id);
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
      await accounts.remove(account.uid);
      reply.type('application/json; charset=utf-8');
      return { removed: true };
    },
  );

  // ---- remote values
  app.get('/remote-config/v1', async () => {
    return { values: await stores.remoteValues.all() };
  });

  // ---- telemetry
  await app.register(telemetryRoutes, { settings, accounts, store: telemetry, counters });
  const retention = {
    maxAgeMs: settings.telemetryMaxAgeDays * 86_400_000,
    maxBytesPerKind: settings.telemetryMaxStoredBytes,
  };
  // Every instance sweeps; a sweep finds nothing left by one that ran just before.
  const prune = async (): Promise<void> => {
    const removed = await telemetry.prune(retention);
    if (removed > 0) app.log.info({ removed }, 'telemetry past its retention deleted');
    await stores.counters.sweep();
  };
  let pruning: Promise<void> = prune();
  const pruner = setInterval(() => {
    pruning = pruning
      .then(prune)
      .catch((error: Error) => app.log.error({ err: error }, 'retention sweep failed'));
  }, settings.telemetryPruneSeconds * 1000).unref();
  await pruning;
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    await pruning.catch(() => {});
  });

  // ---- house ads
  app.get('/ads/v1/native', async (request, reply) => {
    const unit = singleQuery(request.query as Record<string, unknown>, 'unit');
    if (unit === undefined || !/^[A-Za-z0-9_.~:/-]{1,200}$/.test(unit))
      throw badRequest('"unit" is an ad unit id');
    const ad = await ads.pick(unit, baseOf(request));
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
