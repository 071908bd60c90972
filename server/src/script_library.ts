import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const SCRIPT_LIBRARY_PATH = '/vendor/jquery-3.6.0.min.js';

export interface ScriptLibrary {
  path: string;
  body: Buffer;
  integrity: string;
}

/** The pinned minified jQuery from its npm package, with its Subresource Integrity value. */
export function loadScriptLibrary(): ScriptLibrary {
  const require = createRequire(import.meta.url);
  const manifest = require('jquery/package.json') as { version: string };
  if (manifest.version !== '3.6.0')
    throw new Error(`jquery 3.6.0 expected, found ${manifest.version}`);
  const body = readFileSync(require.resolve('jquery/dist/jquery.min.js'));
  const integrity = `sha256-${createHash('sha256').update(body).digest('base64')}`;
  return { path: SCRIPT_LIBRARY_PATH, body, integrity };
}
