// The app config: app.json, and for a build on the hosted backend (EXPO_PUBLIC_KORVANI_BACKEND
// =firebase) the native Firebase SDKs that Analytics, Crashlytics and Remote Config run on.
// Their config plugins read the project's Firebase files: google-services.json (Android) and
// GoogleService-Info.plist (iOS), named by KORVANI_GOOGLE_SERVICES_JSON and
// KORVANI_GOOGLE_SERVICE_INFO_PLIST, or found beside this file. The native Firebase SDKs need
// static frameworks on iOS. A `local` build (the default) links none of this: see
// react-native.config.js.
const firebaseBuild = process.env.EXPO_PUBLIC_KORVANI_BACKEND === 'firebase';

module.exports = ({ config }) => {
  if (!firebaseBuild) return config;
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: process.env.KORVANI_GOOGLE_SERVICES_JSON ?? './google-services.json',
    },
    ios: {
      ...config.ios,
      googleServicesFile:
        process.env.KORVANI_GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist',
    },
    plugins: [
      ...config.plugins,
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
  };
};

module.exports.firebaseBuild = firebaseBuild;
