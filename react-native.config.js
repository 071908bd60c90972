// Native modules that a build links. The native Firebase SDKs serve only a build on the hosted
// backend (EXPO_PUBLIC_KORVANI_BACKEND=firebase); a `local` build (the default) leaves them out,
// so that nothing starts them without their Firebase files.
const firebaseBuild = process.env.EXPO_PUBLIC_KORVANI_BACKEND === 'firebase';

const firebaseModules = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/remote-config',
];

module.exports = {
  dependencies: firebaseBuild
    ? {}
    : Object.fromEntries(
        firebaseModules.map((name) => [name, { platforms: { android: null, ios: null } }]),
      ),
};
