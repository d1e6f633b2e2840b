import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_PROJECT_ID } from '../backend/config';
import { serverTimestamp, setDoc } from '../backend/firestore';
import { privateAccountRef } from '../records/users';
import type { PushData } from './sessionRules';

// Notifications that arrive while the app is open are shown and heard, but never badge the icon.
export function configureForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

type TapResponse = Notifications.NotificationResponse | null | undefined;

// The last tap handed on, so the tap that launched the app is routed once even where the
// platform also delivers it to the listener.
let lastTapId: string | null = null;

function tapData(response: TapResponse): PushData {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as PushData) : {};
}

function firstSeen(response: TapResponse): boolean {
  const id = response?.notification?.request?.identifier ?? null;
  if (id !== null && id === lastTapId) return false;
  lastTapId = id;
  return true;
}

// Calls `onTap` with the data of every push message the user taps. Returns the release.
export function addPushTapListener(onTap: (data: PushData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (firstSeen(response)) onTap(tapData(response));
  });
  return () => subscription.remove();
}

// The data of the tap that opened the app, or null. Read once: it is cleared, so a later sign-in
// in the same run does not open it again.
export function readLaunchPushTap(): PushData | null {
  try {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    Notifications.clearLastNotificationResponse();
    return firstSeen(response) ? tapData(response) : null;
  } catch (error) {
    console.warn('Reading the launch notification failed:', error);
    return null;
  }
}

// An Android build made without the push credentials file cannot get a token; the app still
// runs, and says so once instead of asking for a permission it could not use.
function lacksAndroidPushCredentials(): boolean {
  const extra = Constants.expoConfig?.extra as { androidPushCredentials?: boolean } | undefined;
  return Platform.OS === 'android' && extra?.androidPushCredentials === false;
}

// Stores this device's push token on the user's record. Emulators, the generic development
// client and a refused permission end it silently: there is no token worth storing there.
export async function registerForPushNotifications(uid: string): Promise<void> {
  try {
    if (!Device.isDevice) return;
    if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return;
    if (lacksAndroidPushCredentials()) {
      console.warn('Push registration is off: this build has no push credentials (ANDROID_PUSH_CREDENTIALS_FILE was not set).');
      return;
    }

    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    if (status !== 'granted') return;

    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Default',
        importance: Notifications.AndroidImportance.MAX,
      });
    }

    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
    await setDoc(privateAccountRef(uid), { expoPushToken: token, updatedAt: serverTimestamp() }, { merge: true });
  } catch (error) {
    console.warn('Push registration failed:', error);
  }
}
