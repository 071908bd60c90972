// Writes inline_scripts.json into an exported web app: the hashes of the inline scripts its
// pages run, which the Korvani server's content policy lets run (and no other inline script).
// Run by export_for (scripts/lib/install.sh) with the server's TypeScript loader; run on
// public/ after a script changed, so that every export (a bare `npx expo export` too) carries
// the list (src/app/web_inline_scripts.test.ts fails while it is out of date).
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webInlineScripts } from '../../src/app/web_inline_scripts';

const webDir = process.argv[2];
if (!webDir || !existsSync(join(webDir, 'index.html'))) {
  throw new Error('inline_script_hashes: name the folder of an exported web app');
}
const sha256 = webInlineScripts.map(
  (script) => `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`,
);
writeFileSync(join(webDir, 'inline_scripts.json'), JSON.stringify({ sha256 }, null, 2) + '\n');
