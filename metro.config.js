// Metro: Expo's defaults, with a transform cache per set of EXPO_PUBLIC_* values.
//
// Those values are inlined into the modules when they are transformed (the backend among them,
// which decides what is bundled: see src/platform/backend/backend_adapters.ts), but Metro's cache
// does not know them: without this, a build for one backend or server could reuse modules
// transformed for another, also across checkouts on one machine, since the cache is shared.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const publicKey = createHash('sha256').update(publicValues).digest('hex').slice(0, 16);

config.cacheVersion = [config.cacheVersion, `expo-public:${publicKey}`].filter(Boolean).join('|');

module.exports = config;
