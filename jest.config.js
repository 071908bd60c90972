// Component and unit tests. `*.ios.test.tsx` files run under the iOS preset,
// `*.web.test.tsx` under the web preset, everything else under Android's.
const ignore = ['/node_modules/', '/server/', '/functions/', '/e2e/', '/dist/'];
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|jotai|parse5|entities|validator|luxon))',
];
const project = (preset, testMatch, extra = {}) => ({
  displayName: preset.replace('jest-expo/', ''),
  preset,
  testMatch,
  testPathIgnorePatterns: ignore,
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  ...extra,
});

module.exports = {
  projects: [
    project('jest-expo/android', ['<rootDir>/src/**/*.test.ts?(x)'], {
      testPathIgnorePatterns: [...ignore, '\\.ios\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'],
    }),
    project('jest-expo/ios', ['<rootDir>/src/**/*.ios.test.ts?(x)']),
    project('jest-expo/web', ['<rootDir>/src/**/*.web.test.ts?(x)']),
  ],
};
