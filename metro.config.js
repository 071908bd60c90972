// Metro: Expo's defaults, with the transform cache kept in the checkout (.cache/, git-ignored)
// and keyed by the app's public settings.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache');

// An export inlines every EXPO_PUBLIC_* value (the backend, the server address, …) into the
// transformed modules, and Metro's cache key covers the sources and the configuration but not
// the environment: without this, an export for one backend could reuse modules transformed for
// the other.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsKey = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex');
config.cacheVersion = `${config.cacheVersion}+${settingsKey.slice(0, 16)}`;

// Expo's own store, only elsewhere: a fresh clone starts cold, as a fresh machine does, and no
// cache shared on the machine can hide a fault of this checkout.
const ExpoFileStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoFileStore({ root: path.join(cacheRoot, 'metro') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'metro-file-map');

module.exports = config;
