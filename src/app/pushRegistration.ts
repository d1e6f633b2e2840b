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

// Calls `onTap` with the data of every push message the user taps. Returns the release.
export function addPushTapListener(onTap: (data: PushData) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = response?.notification?.request?.content?.data;
    onTap(data && typeof data === 'object' ? (data as PushData) : {});
  });
  return () => subscription.remove();
}

// Stores this device's push token on the user's record. Emulators, the generic development
// client and a refused permission end it silently: there is no token worth storing there.
export async function registerForPushNotifications(uid: string): Promise<void> {
  try {
    if (!Device.isDevice) return;
    if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return;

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
