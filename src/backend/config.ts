import Constants from 'expo-constants';

/**
 * Build-time settings. Each one is read with a literal `process.env.EXPO_PUBLIC_…` expression
 * because Expo inlines exactly those expressions into the bundle; a computed key would stay
 * undefined on the phone. No real key ever lives in this file: without Firebase settings the app
 * talks to the local backend and uses the placeholder project below.
 */

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const extra = (Constants.expoConfig?.extra ?? {}) as { eas?: { projectId?: string } };

export const LOCAL_BACKEND_URL: string = (
  setting(process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL) ?? 'http://127.0.0.1:9099'
).replace(/\/+$/, '');

const firebaseApiKey = setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);

/** True when no Firebase project is configured: every handle points at the local backend. */
export const isLocalBackend: boolean = firebaseApiKey === undefined;

const LOCAL_PROJECT_ID = 'demo-zefa';

export const firebaseConfig: {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
} = isLocalBackend
  ? {
      apiKey: 'local-backend-placeholder-key',
      authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
      projectId: LOCAL_PROJECT_ID,
      storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000',
    }
  : {
      apiKey: firebaseApiKey as string,
      authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? '',
      projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? '',
      storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? '',
      messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '',
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '',
    };

/** Region of the callable functions. */
export const FUNCTIONS_REGION = 'us-east4';

/** The project id push tokens are requested for. */
export const PUSH_PROJECT_ID: string | undefined =
  setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID) ?? setting(extra.eas?.projectId);

/** Origin (scheme and host) of the storage REST endpoint that uploads and download addresses use. */
export const STORAGE_HOST: string = (
  setting(process.env.EXPO_PUBLIC_STORAGE_HOST) ??
  (isLocalBackend ? LOCAL_BACKEND_URL : 'https://firebasestorage.googleapis.com')
).replace(/\/+$/, '');

/** Origin of the geocoding web service; the local backend answers the same request shape. */
export const GEOCODING_HOST: string = (
  setting(process.env.EXPO_PUBLIC_GEOCODING_HOST) ??
  (isLocalBackend ? LOCAL_BACKEND_URL : 'https://maps.googleapis.com')
).replace(/\/+$/, '');

export const GEOCODING_API_KEY: string =
  setting(process.env.EXPO_PUBLIC_GEOCODING_API_KEY) ?? 'local-geocoding-placeholder-key';

export const SUPPORT_EMAIL: string = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@zefa.test';

/** The privacy page of the hosting site; the local backend serves a stand-in page. */
export const PRIVACY_URL: string =
  setting(process.env.EXPO_PUBLIC_PRIVACY_URL) ?? `${LOCAL_BACKEND_URL}/privacy.html`;

/** Portrait shown for a provider without a photo. */
export const PLACEHOLDER_PHOTO_URL: string =
  setting(process.env.EXPO_PUBLIC_PLACEHOLDER_PHOTO_URL) ?? `${LOCAL_BACKEND_URL}/static/placeholder-portrait.png`;

/** Product pictures of the shop, comma-separated in the setting. */
export const PRODUCT_PHOTO_URLS: string[] = (() => {
  const listed = setting(process.env.EXPO_PUBLIC_PRODUCT_PHOTO_URLS);
  if (listed) {
    return listed
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean);
  }
  return [1, 2, 3, 4, 5, 6].map((n) => `${LOCAL_BACKEND_URL}/static/product-${n}.png`);
})();

export const APP_VERSION: string =
  setting(process.env.EXPO_PUBLIC_APP_VERSION) ?? Constants.expoConfig?.version ?? '1.0.0';
