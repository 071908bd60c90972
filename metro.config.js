// Metro: Expo's defaults, with the transform cache kept in the checkout (.cache/, git-ignored)
// and one cache per set of EXPO_PUBLIC_* values.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache');

// Those values are inlined into the modules when they are transformed (the backend among them,
// which decides what is bundled: see src/platform/backend/backend_adapters.ts), but Metro's cache
// key covers the sources and the configuration, not the environment: without this, a build for
// one backend or server could reuse modules transformed for another.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const publicKey = createHash('sha256').update(publicValues).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, `expo-public:${publicKey}`].filter(Boolean).join('|');

// Expo's own store, only elsewhere: a fresh clone starts cold, as a fresh machine does, and no
// cache shared on the machine can hide a fault of this checkout.
const ExpoFileStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoFileStore({ root: path.join(cacheRoot, 'metro') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'metro-file-map');
// The file map writes its cache into that folder without making it.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

module.exports = config;
