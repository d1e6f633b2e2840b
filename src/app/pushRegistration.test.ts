import * as Notifications from 'expo-notifications';
import { signInWithEmailAndPassword, signOut } from '../backend/auth';

import { startTestBackend, type TestBackend } from '../../jest/backend';
import { auth } from '../backend/firebase';
import { configureForegroundPresentation, registerForPushNotifications } from './pushRegistration';

const mockEnv = { isDevice: true, executionEnvironment: 'standalone', pushCredentials: true };
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockEnv.isDevice;
  },
}));
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default, {
    executionEnvironment: { get: () => mockEnv.executionEnvironment },
    // Read once at import too, before mockEnv exists.
    expoConfig: { get: () => ({ ...actual.default.expoConfig, extra: { androidPushCredentials: mockEnv?.pushCredentials } }) },
  });
  return { __esModule: true, ...actual, default: constants };
});
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(),
  AndroidImportance: { MAX: 5 },
}));

const notifications = jest.mocked(Notifications);
const granted = { status: 'granted' } as never;
const denied = { status: 'denied' } as never;
const undetermined = { status: 'undetermined' } as never;

let backend: TestBackend;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const account = await backend.createUser({ email: 'pusher@zefa.test', password: 'secret123', record: { name: 'Pusher' } });
  uid = account.uid;
  await signInWithEmailAndPassword(auth, account.email, 'secret123');
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});

beforeEach(() => {
  Object.assign(mockEnv, { isDevice: true, executionEnvironment: 'standalone', pushCredentials: true });
  jest.clearAllMocks();
  notifications.getPermissionsAsync.mockResolvedValue(granted);
  notifications.requestPermissionsAsync.mockResolvedValue(granted);
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  backend.admin.set(`users/${uid}`, { uid, name: 'Pusher' });
  backend.admin.set(`users/${uid}/private/account`, { email: 'pusher@zefa.test' });
});

describe('push registration', () => {
  it.each([
    ['on an emulator', () => (mockEnv.isDevice = false)],
    ['inside the generic development client', () => (mockEnv.executionEnvironment = 'storeClient')],
    [
      'when the permission is refused',
      () => {
        notifications.getPermissionsAsync.mockResolvedValue(undetermined);
        notifications.requestPermissionsAsync.mockResolvedValue(denied);
      },
    ],
  ])('stops silently %s', async (_, arrange) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await registerForPushNotifications(uid);
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(backend.admin.get(`users/${uid}/private/account`)).not.toHaveProperty('expoPushToken');
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks for the permission when not yet granted, then stores the token with merge', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(undetermined);
    await registerForPushNotifications(uid);

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'Default', importance: Notifications.AndroidImportance.MAX }),
    );
    // The token goes to the owner's private record, next to what was there; never to the public one.
    expect(backend.admin.get(`users/${uid}/private/account`)).toMatchObject({
      email: 'pusher@zefa.test',
      expoPushToken: 'ExponentPushToken[abc]',
      updatedAt: expect.any(Date),
    });
    expect(backend.admin.get(`users/${uid}`)).not.toHaveProperty('expoPushToken');
  });

  it('an Android build without push credentials says why and asks for nothing', async () => {
    mockEnv.pushCredentials = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await registerForPushNotifications(uid);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no push credentials (ANDROID_PUSH_CREDENTIALS_FILE'));
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(backend.admin.get(`users/${uid}/private/account`)).not.toHaveProperty('expoPushToken');
  });

  it('a failure is only a warning and stores nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no network'));
    await expect(registerForPushNotifications(uid)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Push registration failed:', expect.any(Error));
    expect(backend.admin.get(`users/${uid}/private/account`)).not.toHaveProperty('expoPushToken');
  });
});

it('foreground notifications show and sound but never set the badge', async () => {
  configureForegroundPresentation();
  const { handleNotification } = notifications.setNotificationHandler.mock.calls[0][0]!;
  await expect(handleNotification({} as never)).resolves.toEqual(
    expect.objectContaining({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  );
});
