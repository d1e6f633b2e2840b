// Backend settings for builds made by scripts: a placeholder Firebase project (never a real one)
// and a way to start from the caller's environment without any backend setting in it.

export const FIREBASE_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaPlaceholderKeyForBuildChecks0000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'zefa-build-check.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zefa-build-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'zefa-build-check.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
};

/** The environment minus every EXPO_PUBLIC_* setting, so a build sees only what a script gives it. */
export function withoutBackendSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
}
