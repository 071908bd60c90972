// Prints the server's routes as JSON ([{ method, url }]), read from the app itself (built over a
// scratch data folder), so that the bare Fastify the benchmarks measure against has the same ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../server/src/app.ts';
import { loadSecrets, loadSettings } from '../../server/src/settings.ts';
import { openStorage } from '../../server/src/storage/engine.ts';
import { databaseStores } from '../../server/src/stores/index.ts';

/**
 * The routes in Fastify's printed tree: each line a branch whose text is the rest of its path
 * after its parent's, then its methods.
 */
export function routesOfTree(tree: string): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = (m[1] as string).length / 4;
    const url = (parents[depth - 1] ?? '') + (m[2] as string);
    parents[depth] = url;
    parents.length = depth + 1;
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) routes.push({ method, url });
  }
  return routes;
}

const dataDir = mkdtempSync(join(tmpdir(), 'korvani-routes-'));
try {
  const env = { KORVANI_DATA_DIR: dataDir, KORVANI_LOG_LEVEL: 'warn', KORVANI_SEED: '0' };
  const settings = loadSettings(env);
  const storage = await openStorage(settings);
  const { app } = await buildApp(
    settings,
    loadSecrets(settings.secretsFile, env),
    databaseStores(storage),
  );
  await app.ready();
  const routes = routesOfTree(app.printRoutes({ commonPrefix: false }));
  await app.close();
  await storage.close();
  process.stdout.write(JSON.stringify(routes) + '\n');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
