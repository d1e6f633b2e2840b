import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything deployment-specific arrives through EXPO_PUBLIC_* variables at build time (read in
// src/backend/config.ts). Without them the app talks to the local backend; no real key lives here.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZEFA',
  slug: 'zefa',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.zefa.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-audio', 'expo-notifications'],
  extra: {
    eas: { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined },
  },
});
