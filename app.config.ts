import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything deployment-specific arrives through EXPO_PUBLIC_* variables at build time (read in
// src/backend/config.ts). Without them the app talks to the local backend; no real key lives here.
// The Android build settings are not public variables, since the app's code never reads them:
// ANDROID_MAPS_API_KEY, the maps SDK key written into the manifest (the native map view fails
// without it the first time it shows a point), ANDROID_PUSH_CREDENTIALS_FILE, the path of the
// push credentials file the Android build needs to receive pushes, and ANDROID_PACKAGE, the
// package name (eas.json gives the development build its own, so both install side by side).
const androidMapsApiKey = process.env.ANDROID_MAPS_API_KEY || undefined;
const androidPushCredentialsFile = process.env.ANDROID_PUSH_CREDENTIALS_FILE || undefined;
const androidPackage = process.env.ANDROID_PACKAGE || 'com.zefa.app';

// The browser scenarios' build shortens the splash; a build for a Firebase project is a real one,
// and refuses that setting rather than ship a splash shorter than the app's own.
if (process.env.EXPO_PUBLIC_SCENARIO_SPLASH_MS && process.env.EXPO_PUBLIC_FIREBASE_API_KEY) {
  throw new Error('EXPO_PUBLIC_SCENARIO_SPLASH_MS is for the browser scenarios\' local builds only; unset it for a Firebase build.');
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZEFA',
  slug: 'zefa',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: androidPackage,
    googleServicesFile: androidPushCredentialsFile,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-audio', 'expo-notifications', ['react-native-maps', { androidGoogleMapsApiKey: androidMapsApiKey }]],
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined },
  },
});
