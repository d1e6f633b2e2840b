import 'react-native-gesture-handler/jestSetup';
import { execFileSync } from 'child_process';
import WebSocket from 'ws';

// Put Node's networking back (see jest/environment.js) and give the document client a WebSocket.
const nodeNetworking = (globalThis as unknown as { __nodeNetworking: Record<string, unknown> }).__nodeNetworking;
for (const [name, value] of Object.entries(nodeNetworking)) {
  if (value !== undefined) (globalThis as Record<string, unknown>)[name] = value;
}
(globalThis as Record<string, unknown>).WebSocket = WebSocket;

// Every test file gets its own local backend port, fixed before any app module reads the setting,
// so parallel workers (and parallel Jest runs) never share a backend. The port is drawn below the
// system's range for outgoing connections: a port handed out by the system could be taken by some
// client's connection before the backend listens on it.
if (!process.env.ZEFA_TEST_KEEP_BACKEND_URL) {
  const port = execFileSync(process.execPath, [
    '-e',
    `const net = require('net');
     const attempt = () => {
       const port = 20000 + Math.floor(Math.random() * 12000);
       const s = net.createServer();
       s.once('error', attempt);
       s.listen(port, '127.0.0.1', () => { process.stdout.write(String(port)); s.close(); });
     };
     attempt();`,
  ]).toString();
  process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = `http://127.0.0.1:${port}`;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = (p: object) => React.createElement(View, { testID: 'map', ...p });
  return { __esModule: true, default: MapView, Marker: (p: object) => React.createElement(View, p) };
});
jest.mock('expo-image-picker', () => require('./mocks/imagePicker'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-audio', () => {
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    replace: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  });
  return {
    useAudioPlayer: jest.fn(player),
    createAudioPlayer: jest.fn(player),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, isLoaded: true })),
    setAudioModeAsync: jest.fn(async () => {}),
    setIsAudioActiveAsync: jest.fn(async () => {}),
  };
});
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = (p: object) => React.createElement(View, { testID: 'webview', ...p });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
const asyncFns = (...names: string[]) => Object.fromEntries(names.map((k) => [k, jest.fn(async () => null)]));
expoModules.ExpoTopicSubscriptionModule = asyncFns('subscribeToTopicAsync', 'unsubscribeFromTopicAsync');
expoModules.ExpoNotificationChannelManager = asyncFns(
  'getNotificationChannelsAsync',
  'getNotificationChannelAsync',
  'setNotificationChannelAsync',
  'deleteNotificationChannelAsync',
);
expoModules.ExpoNotificationChannelGroupManager = asyncFns(
  'getNotificationChannelGroupsAsync',
  'getNotificationChannelGroupAsync',
  'setNotificationChannelGroupAsync',
  'deleteNotificationChannelGroupAsync',
);

// kit: icon fonts count as loaded (see jest/mocks/expoFont.ts)
require('./mocks/expoFont');
