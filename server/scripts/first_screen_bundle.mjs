// Bundles the list's first screen for Node (react-native aliased to react-native-web, the web
// files of each module chosen as the web export does), into <web dir>/first_screen.cjs, which
// the Korvani server renders each reader's first screen with; and writes the placeholder first
// screen into the exported index.html, so that a page from any host never starts blank. Run by
// export_for (scripts/lib/install.sh) with the server's TypeScript loader, after the export:
// node --import tsx scripts/first_screen_bundle.mjs <web dir> [--placeholders-only]
// (a build for Firebase Hosting, where no server renders: the renderer is not left in the folder).
import { build } from 'esbuild';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { FIRST_SCREEN_BUNDLE, placeFirstScreen } from '../src/first_screen_page.ts';

const root = resolve(import.meta.dirname, '../..');

/**
 * How the app's modules are bundled to run in Node: the web's files of each module, with
 * react-native-web for react-native. `entry` is a path from the checkout's root.
 */
export function nodeBundle(entry, outfile) {
  return build({
    absWorkingDir: root,
    entryPoints: [join(root, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    minify: true,
    legalComments: 'none',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      'process.env.EXPO_OS': '"web"',
    },
    loader: { '.png': 'empty', '.jpg': 'empty', '.ttf': 'empty' },
    logLevel: 'error',
  });
}

async function main(webDir, placeholdersOnly) {
  if (!webDir || !existsSync(join(webDir, 'index.html'))) {
    throw new Error('first_screen_bundle: name the folder of an exported web app');
  }
  const out = join(webDir, FIRST_SCREEN_BUNDLE);
  await nodeBundle('src/app/first_screen_render.tsx', out);
  const required = createRequire(out)(out);
  const page = join(webDir, 'index.html');
  writeFileSync(page, placeFirstScreen(readFileSync(page, 'utf8'), required.renderFirstScreen(null)));
  if (placeholdersOnly) rmSync(out);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv[2] && resolve(process.argv[2]), process.argv[3] === '--placeholders-only').catch((error) => {
    process.stderr.write(`${String(error instanceof Error ? (error.stack ?? error) : error)}\n`);
    process.exit(1);
  });
}
