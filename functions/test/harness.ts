import express from 'express';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { HttpsFunction, Request } from 'firebase-functions/v2/https';
import { createFunctions } from '../src/functions';
import type { EndpointDependencies } from '../src/stores';

export const WEB_ORIGIN = 'http://127.0.0.1:8081';

export interface Harness {
  base: string;
  faults: unknown[];
  close(): Promise<void>;
}

/**
 * The functions mounted on 127.0.0.1 the way the Functions runtime serves them: one path each,
 * the body (up to the runtime's 32 MB) read ahead and kept as `rawBody`.
 */
export async function startFunctions(deps: EndpointDependencies): Promise<Harness> {
  const faults: unknown[] = [];
  const fns = createFunctions({
    dependencies: () => deps,
    https: { cors: [WEB_ORIGIN] },
    reportFault: (error) => faults.push(error),
  });
  const app = express();
  app.use(
    express.raw({ type: () => true, limit: '32mb' }),
    (req: express.Request & { rawBody?: Buffer }, _res, next) => {
      if (Buffer.isBuffer(req.body)) req.rawBody = req.body;
      next();
    },
  );
  const mount = (path: string, fn: HttpsFunction): void => {
    app.all(path, (req, res) => fn(req as Request, res));
  };
  mount('/articlesEndpoint-getArticles', fns.articlesEndpoint.getArticles);
  mount('/usersUserActionsEndpoints-actions', fns.usersUserActionsEndpoints.actions);
  mount('/usersUserRemoveEndpoint-removeUser', fns.usersUserRemoveEndpoint.removeUser);
  mount('/telemetryEndpoint-crashes', fns.telemetryEndpoint.crashes);
  mount('/dictionaryEndpoint-lookups', fns.dictionaryEndpoint.lookups);
  mount('/savedWordsEndpoint-export', fns.savedWordsEndpoint.export);
  mount('/knownWordsEndpoint-wordList', fns.knownWordsEndpoint.wordList);
  const server: Server = await new Promise((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    faults,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
