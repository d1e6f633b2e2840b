import type { ExpoConfig } from 'expo/config';

const ENV = ['ANDROID_MAPS_API_KEY', 'ANDROID_PUSH_CREDENTIALS_FILE', 'ANDROID_PACKAGE', 'EXPO_PUBLIC_SCENARIO_SPLASH_MS', 'EXPO_PUBLIC_FIREBASE_API_KEY'] as const;

// The configuration reads its build variables when the module loads, so each case loads it afresh.
function configWith(env: Partial<Record<(typeof ENV)[number], string>>): ExpoConfig {
  const saved = ENV.map((name) => [name, process.env[name]] as const);
  for (const name of ENV) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const build = require('./app.config').default as (context: { config: object }) => ExpoConfig;
      config = build({ config: {} });
    });
    return config!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const mapsPlugin = (config: ExpoConfig) =>
  config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-maps');

describe('the Android build settings', () => {
  it.each([
    ['set', { ANDROID_MAPS_API_KEY: 'maps-key', ANDROID_PUSH_CREDENTIALS_FILE: '/secrets/push.json', ANDROID_PACKAGE: 'com.zefa.app.dev' }, 'maps-key', '/secrets/push.json', 'com.zefa.app.dev'],
    ['unset', {}, undefined, undefined, 'com.zefa.app'],
    ['empty', { ANDROID_MAPS_API_KEY: '', ANDROID_PUSH_CREDENTIALS_FILE: '', ANDROID_PACKAGE: '' }, undefined, undefined, 'com.zefa.app'],
  ])('variables %s: the maps key goes to the map plugin, the credentials path and package to the Android section', (_, env, key, file, pkg) => {
    const config = configWith(env);
    expect(mapsPlugin(config)).toEqual(['react-native-maps', { androidGoogleMapsApiKey: key }]);
    expect(config.android?.googleServicesFile).toBe(file);
    expect(config.android?.package).toBe(pkg);
    // The app reads these to go without the map view and push registration.
    expect(config.extra).toMatchObject({ androidMapsKey: key !== undefined, androidPushCredentials: file !== undefined });
  });
});

describe("the browser scenarios' short splash", () => {
  it('is refused by a build for a Firebase project, and allowed in a local one', () => {
    expect(() => configWith({ EXPO_PUBLIC_SCENARIO_SPLASH_MS: '1000', EXPO_PUBLIC_FIREBASE_API_KEY: 'key' })).toThrow(/local builds only/);
    expect(configWith({ EXPO_PUBLIC_SCENARIO_SPLASH_MS: '1000' }).name).toBe('ZEFA');
  });
});
