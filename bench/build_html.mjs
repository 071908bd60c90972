// Runs the article page benchmark (build_html.bench.ts), bundled into one ES module with esbuild
// (from the server's packages) so that it runs in plain node: the app's modules reach
// `react-native`, which node cannot load, and get React Native Web in its place, as the web
// build does; the other packages stay the installed ones.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const esbuild = createRequire(join(here, '../server/package.json'))('esbuild');

const outDir = join(here, '.build');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, 'build_html.mjs');
await esbuild.build({
  entryPoints: [join(here, 'build_html.bench.ts')],
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  alias: { 'react-native': 'react-native-web' },
  outfile,
  logLevel: 'warning',
});
await import(pathToFileURL(outfile).href);
