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

// The native start screen shows what the app's own splash draws first (logo 200 wide, centred, on
// white in the light scheme and black otherwise), so the hand-over shows no change of colour.
const splash = {
  image: './src/assets/images/zefa-logo-light.jpg',
  backgroundColor: '#FFFFFF',
  imageWidth: 200,
  resizeMode: 'contain',
  dark: { image: './src/assets/images/zefa-logo.jpg', backgroundColor: '#000000' },
};

// Why the app asks, in the words the permission prompts give (Android's own prompt has a fixed
// text; these are for the platforms that show one). The app takes photos for the portfolio and
// the Discover feed and picks them for the profile, the portfolio and a booking's reference photo;
// it records no sound, so the microphone stays out of the manifest whatever a module adds.
const CAMERA_TEXT = 'ZEFA uses the camera to photograph your work for your portfolio and for Discover.';
const PHOTOS_TEXT = 'ZEFA uses your photos for your profile picture, your portfolio and the reference photo of a booking.';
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
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    googleServicesFile: androidPushCredentialsFile,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#000000',
    },
    // The after-completion prompts open the camera; declared here so it does not hang on what a
    // module's own manifest happens to carry.
    permissions: ['android.permission.CAMERA'],
    // Drawing over other apps is only for the development menu, which the debug build declares
    // for itself.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    // The app draws edge to edge, where Android no longer shrinks the window for the keyboard:
    // each form's KeyboardAvoidingView makes the room (it measures what the keyboard covers, so
    // it stays right where a window is shrunk) and its scroll view keeps the focused field in
    // sight. "resize" keeps the system from panning the window on top of that.
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Only the start-up sound plays, in the foreground: no recording, no background service.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    ['expo-image-picker', { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false }],
    // The channel the push sender names; the app creates it before asking for a token. The
    // icon's tint is the logo's blue.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#007AFF', defaultChannel: 'default' }],
    ['expo-splash-screen', splash],
    'expo-system-ui',
    ['react-native-maps', { androidGoogleMapsApiKey: androidMapsApiKey }],
  ],
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined },
    // What the Android build was made without, so the app can do without it: no maps key, no map
    // view (the place card instead); no push credentials, no push registration.
    androidMapsKey: Boolean(androidMapsApiKey),
    androidPushCredentials: Boolean(androidPushCredentialsFile),
  },
});
