import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_VERSION_HEADER } from '../../endpoints/api_version.ts';
import { AJV_OPTIONS, MAX_BODY_BYTES } from '../../endpoints/validation.ts';
import { Accounts } from './accounts.ts';
import { Catalogue } from './catalogue.ts';
import { Documents } from './documents.ts';
import { HashBudget } from './hash_budget.ts';
import { ArticleImages } from './images.ts';
import { MergeWorkers } from './merge_workers.ts';
import { httpOrigin, reachableHost } from './reachable_host.ts';
import { scheduleSweeps } from './retention.ts';
import { adminRoutes } from './routes/admin.ts';
import { adRoutes } from './routes/ads.ts';
import { watchApiPrefixes } from './routes/api_paths.ts';
import { authRoutes } from './routes/auth.ts';
import type { RouteContext } from './routes/context.ts';
import { registerCompression } from './routes/compression.ts';
import { dictionaryRoutes } from './routes/dictionary.ts';
import { documentRoutes } from './routes/documents.ts';
import { endpointRoutes } from './routes/endpoints.ts';
import { loggedUrl } from './password_reset.ts';
import { passwordResetRoutes } from './routes/password_reset.ts';
import { remoteValueRoutes } from './routes/remote_values.ts';
import { savedWordRoutes } from './routes/saved_words.ts';
import { wordListRoutes } from './routes/word_lists.ts';
import { textLogStream } from './log_lines.ts';
import {
  registerSecurity,
  sendError,
  serverOptions,
  SlowClients,
  withoutSearchWords,
} from './routes/security.ts';
import { staticRoutes } from './routes/static.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { FirstScreenPages } from './first_screen_page.ts';
import {
  declaredScriptHashes,
  registerWebApp,
  webAppFault,
  type FirstScreen,
} from './web_app.ts';
import type { Secrets, Settings } from './settings.ts';
import type { CounterStore } from './stores/counter_store.ts';
import type { Stores } from './stores/index.ts';
import type { TelemetryStore } from './stores/telemetry_store.ts';

export interface AppParts {
  app: FastifyInstance;
  catalogue: Catalogue;
  accounts: Accounts;
  telemetry: TelemetryStore;
  slowClients: SlowClients;
  /** The prefixes of the paths the server answers itself, from its registered routes. */
  apiPrefixes: () => readonly string[];
}

/** The server: the shared machinery, then one plugin per concern, each over the stores. */
export async function buildApp(
  settings: Settings,
  secrets: Secrets,
  stores: Stores,
  counters: CounterStore = stores.counters,
): Promise<AppParts> {
  const slowClients = new SlowClients();
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    ...serverOptions(settings, slowClients),
    // The client's address is the socket's, unless the request comes from a configured proxy.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    ajv: { customOptions: AJV_OPTIONS },
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: withoutSearchWords(loggedUrl(request.url)),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      ...(settings.logFormat === 'text' ? { stream: textLogStream() } : {}),
    },
  });
  const apiPrefixes = watchApiPrefixes(app);
  const catalogue = new Catalogue(stores.catalogue);
  const accounts = new Accounts(
    stores.accounts,
    secrets.tokenSigningKey,
    settings.idTokenSeconds,
    new HashBudget(settings.passwordHashesInFlight, settings.passwordHashQueue),
  );
  // Two threads merge the document writes; 32 more writes may wait for one.
  const merges = new MergeWorkers(2, 32);
  app.addHook('onClose', () => merges.close());
  const adopted = await accounts.adoptAddressKeys();
  if (adopted > 0) app.log.info({ adopted }, 'accounts given the folded form of their address');
  const context: RouteContext = {
    settings,
    stores,
    counters,
    accounts,
    catalogue,
    documents: new Documents(stores.documents, catalogue, merges),
    baseOf: baseOf(app, settings),
    user: (request) => accounts.authenticate(request.headers.authorization),
  };

  const fault = webAppFault(settings.webDir);
  if (fault) app.log.warn(fault);
  await registerSecurity(app, counters, slowClients, {
    connectSources: settings.connectSources,
    imageSources: settings.imageSources,
    publicBaseUrl: settings.publicBaseUrl,
    scriptHashes: declaredScriptHashes(settings.webDir),
  });
  registerCompression(app);
  app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || settings.origins.includes(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The web app served from another origin (the development server) reads the API's version.
    exposedHeaders: [API_VERSION_HEADER],
    maxAge: 600,
  });
  const images = new ArticleImages(settings.dataDir, settings.contentDir);
  // Made before its first picture is published, so that the file server has its folder.
  mkdirSync(images.roots[0] as string, { recursive: true });
  app.register(fastifyStatic, { root: images.roots[0] as string, serve: false });
  serveWebApp(app, settings, apiPrefixes, webFirstScreen(app, settings, context));
  app.get('/healthz', async () => ({ ok: true }));

  app.register(authRoutes, context);
  app.register(passwordResetRoutes, context);
  app.register(documentRoutes, context);
  app.register(endpointRoutes, context);
  app.register(savedWordRoutes, context);
  app.register(wordListRoutes, context);
  app.register(remoteValueRoutes, context);
  app.register(telemetryRoutes, { settings, accounts, store: stores.telemetry, counters });
  app.register(adRoutes, context);
  app.register(dictionaryRoutes, context);
  app.register(staticRoutes, context);
  app.register(adminRoutes, {
    adminToken: secrets.adminToken,
    catalogue,
    dataDir: settings.dataDir,
    dictionaryFile: settings.dictionaryFile,
  });
  await app.after();
  await scheduleSweeps(app, settings, stores);

  return { app, catalogue, accounts, telemetry: stores.telemetry, slowClients, apiPrefixes };
}

/**
 * Absolute addresses (images, ads) are built from the configured public address, or else from
 * the address the server is reached on (on every interface: this machine's network address);
 * never from what a request claims in its headers.
 */
function baseOf(app: FastifyInstance, settings: Settings): (request: FastifyRequest) => string {
  let listening: string | null = null;
  return () => {
    if (settings.publicBaseUrl) return settings.publicBaseUrl;
    if (listening === null) {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      listening = httpOrigin(reachableHost(settings.host), port);
    }
    return listening;
  };
}

/** The first screen the page arrives with, when the exported web app has its renderer. */
function webFirstScreen(
  app: FastifyInstance,
  settings: Settings,
  context: RouteContext,
): FirstScreen | null {
  const { catalogue, stores, baseOf } = context;
  const pages = FirstScreenPages.open(
    settings.webDir,
    catalogue,
    () => stores.remoteValues.all(),
    (message) => app.log.warn(message),
  );
  return pages ? { pages, baseOf } : null;
}

/**
 * The exported web app at `/`; any other path that is no API path gets its index page. An
 * address no route serves is answered as soon as its headers are in, its body never read.
 */
function serveWebApp(
  app: FastifyInstance,
  settings: Settings,
  apiPrefixes: () => readonly string[],
  firstScreen: FirstScreen | null,
): void {
  const webApp = registerWebApp(app, settings.webDir, firstScreen);
  const notFound = (
    request: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply | Promise<FastifyReply> => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = apiPrefixes().some((p) => path.startsWith(p));
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && webApp) {
      return webApp.sendIndex(request, reply);
    }
    return sendError(reply, 404, 'NOT_FOUND', 'Not found');
  };
  app.setNotFoundHandler(notFound);
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return notFound(request, reply);
  });
}
