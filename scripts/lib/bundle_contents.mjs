// What exported bundles carry from Firebase.
//
//   node scripts/lib/bundle_contents.mjs [--expect local|firebase] PHONE_DIR [WEB_DIR]
//
// PHONE_DIR is an `expo export --source-maps` of the phone bundles: each bundle's source map
// names the modules in it. WEB_DIR is the web export: the scripts its index.html loads are read
// for the Firebase SDK's own module names ("@firebase/app" and its kin, which the SDK registers
// itself under). Prints each bundle's size and its Firebase modules; with `--expect local` (the
// default) fails when any bundle carries one, with `--expect firebase` when a bundle has none.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const firebaseModule = /node_modules\/(@firebase|firebase|@react-native-firebase)\//;
const firebaseSdkName = /["'`]@firebase\/[a-z-]+["'`]/g;

function phoneBundles(dir) {
  const root = join(dir, '_expo', 'static', 'js');
  const found = [];
  for (const platform of readdirSync(root)) {
    for (const file of readdirSync(join(root, platform))) {
      if (file.endsWith('.map')) continue;
      const path = join(root, platform, file);
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      found.push({
        name: `${platform} ${file}`,
        bytes: statSync(path).size,
        firebase: map.sources.filter((source) => firebaseModule.test(source)),
      });
    }
  }
  return found;
}

function webBundles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sources.map((src) => {
    const path = join(dir, src.replace(/^\//, ''));
    const text = readFileSync(path, 'utf8');
    return {
      name: `web ${src}`,
      bytes: statSync(path).size,
      firebase: [...new Set(text.match(firebaseSdkName) ?? [])],
    };
  });
}

const args = process.argv.slice(2);
let expect = 'local';
if (args[0] === '--expect') {
  expect = args[1];
  args.splice(0, 2);
}
const [phoneDir, webDir] = args;
if (!phoneDir || !['local', 'firebase'].includes(expect)) {
  console.error('usage: bundle_contents.mjs [--expect local|firebase] PHONE_DIR [WEB_DIR]');
  process.exit(2);
}
const bundles = [...phoneBundles(phoneDir), ...(webDir ? webBundles(webDir) : [])];
let failed = bundles.length === 0;
for (const bundle of bundles) {
  const count = bundle.firebase.length;
  console.log(`${bundle.name}: ${bundle.bytes} bytes, ${count} Firebase modules`);
  if (expect === 'local' && count > 0) {
    console.error(`  a local build carries Firebase: ${bundle.firebase.slice(0, 5).join(', ')}`);
    failed = true;
  }
  if (expect === 'firebase' && count === 0) {
    console.error('  a Firebase build without Firebase');
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
