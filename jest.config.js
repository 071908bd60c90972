// Component and unit tests. `*.ios.test.tsx` files run under the iOS preset,
// `*.web.test.tsx` under the web preset, everything else under Android's.
//
// The transform cache lives in the checkout (.cache/jest, git-ignored), so a fresh clone starts
// from a cold cache as a fresh machine does, and no cache elsewhere on the machine can hide a
// fault of this checkout.
const os = require('node:os');

const cacheDirectory = '<rootDir>/.cache/jest';
const ignore = ['/node_modules/', '/server/', '/functions/', '/e2e/', '/dist/'];
const transformIgnorePatterns = [
  // Packages published as untranspiled source (Flow, JSX, ES modules) go through Babel.
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|parse5|entities))',
  // Inside those, files that are already plain CommonJS: React Native's generated renderer
  // bundles, Expo's minified streams polyfill and react-native-svg's CommonJS build. Babel
  // changes nothing in them, but from a cold cache they cost seconds per test worker.
  'node_modules/react-native/Libraries/Renderer/implementations/',
  'node_modules/expo/virtual/streams\\.js$',
  'node_modules/react-native-svg/lib/commonjs/',
];
const project = (preset, platform, testMatch, extra = {}) => ({
  displayName: preset.replace('jest-expo/', ''),
  preset,
  testMatch,
  testPathIgnorePatterns: ignore,
  transformIgnorePatterns,
  transform: {
    // The preset's Babel set-up, plus `import()` turned into a deferred `require`: Jest's
    // module registry cannot run a native dynamic import without an experimental Node flag.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        caller: { name: 'metro', bundler: 'metro', platform },
        plugins: ['@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  cacheDirectory,
  ...extra,
});

module.exports = {
  cacheDirectory,
  // Half the machine's cores: the suite shares the machine (and, from a cold cache, every worker
  // transforms React Native for itself), so one worker per core only makes each test slower.
  maxWorkers: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  projects: [
    project('jest-expo/android', 'android', ['<rootDir>/src/**/*.test.ts?(x)'], {
      testPathIgnorePatterns: [...ignore, '\\.ios\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'],
    }),
    project('jest-expo/ios', 'ios', ['<rootDir>/src/**/*.ios.test.ts?(x)']),
    project('jest-expo/web', 'web', ['<rootDir>/src/**/*.web.test.ts?(x)']),
  ],
};
