// What this machine can check of the Android build without an Android SDK: the Hermes bundle, and
// the native project `expo prebuild` generates from app.config.ts (made in a scratch copy of the
// project, never here). The manifest a phone gets is the app's own merged with each linked native
// module's, less what the app removes; that merge is redone here from the same files.
// Run by `npm run test:android`.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { withoutBackendSettings } from './buildSettings.mjs';

const root = process.cwd();
const scratch = mkdtempSync(join(tmpdir(), 'zefa-android-'));
const project = join(scratch, 'project');
const bundleDir = join(scratch, 'bundle');

// Build settings as a development build gets them; the key is a stand-in that must reach the manifest.
const BUILD_ENV = { ANDROID_MAPS_API_KEY: 'maps-key-for-build-check', ANDROID_PACKAGE: 'com.zefa.app.check' };

// What each run-time request of the app's code asks Android for. A request the table does not know
// fails the check, so a new one cannot slip past undeclared.
const REQUESTS = {
  'ImagePicker.requestCameraPermissionsAsync': ['android.permission.CAMERA'],
  // The photo picker needs no permission from Android 13 on; before it, the storage pair.
  'ImagePicker.requestMediaLibraryPermissionsAsync': ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  'Notifications.requestPermissionsAsync': ['android.permission.POST_NOTIFICATIONS'],
};
const REQUEST_CALL = /\b(\w+)\.(request\w*Permissions?Async)\b/g;
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_BACKGROUND_LOCATION'];

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.web\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every `X.request…Permission(s)Async` call in the app's native code, with where it is made. */
export function permissionRequests(dir) {
  const calls = new Map();
  for (const file of sourceFiles(dir)) {
    for (const [, owner, name] of readFileSync(file, 'utf8').matchAll(REQUEST_CALL)) {
      const call = `${owner}.${name}`;
      calls.set(call, [...(calls.get(call) ?? []), relative(root, file)]);
    }
  }
  return calls;
}

/** The permissions a manifest declares, and those it removes from the libraries' manifests. */
export function manifestPermissions(xml) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/**
 * The permissions the merged manifest of a build type ends with: the app's own manifests (main,
 * and debug for the debug build) win, and their removals strip what the modules' manifests add.
 */
function mergedPermissions(appManifests, libraryManifests) {
  const app = appManifests.map((path) => manifestPermissions(readFileSync(path, 'utf8')));
  const removed = new Set(app.flatMap((m) => [...m.removed]));
  const fromModules = libraryManifests.flatMap((path) => [...manifestPermissions(readFileSync(path, 'utf8')).declared]);
  return new Set([...app.flatMap((m) => [...m.declared]), ...fromModules.filter((name) => !removed.has(name))]);
}

function copyProject() {
  const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.expo', '.data', 'functions', 'server', 'e2e']);
  cpSync(root, project, { recursive: true, filter: (src) => src === root || !skip.has(relative(root, src).split('/')[0]) });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
}

const env = { ...withoutBackendSettings(process.env), CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
delete env.ANDROID_PUSH_CREDENTIALS_FILE;
const built = {};

before(async () => {
  copyProject();
  const buildEnv = { ...env, ...BUILD_ENV };
  const [config, linked] = await Promise.all([
    run('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: project, env: buildEnv }),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: project, env }),
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: project, env: buildEnv }),
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', bundleDir], { cwd: root, env }),
  ]);
  built.config = JSON.parse(config.slice(config.indexOf('{')));
  const expoModules = JSON.parse(
    await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: project, env }),
  );
  const moduleDirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(JSON.parse(linked).dependencies).map((d) => d.platforms.android?.sourceDir).filter(Boolean),
  ];
  built.libraryManifests = [...new Set(moduleDirs)].map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')).filter(existsSync);
  built.app = join(project, 'android', 'app');
  built.manifest = readFileSync(join(built.app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
});

after(() => rmSync(scratch, { recursive: true, force: true }));

const mainManifest = () => join(built.app, 'src', 'main', 'AndroidManifest.xml');
const debugManifest = () => join(built.app, 'src', 'debug', 'AndroidManifest.xml');
const releasePermissions = () => mergedPermissions([mainManifest()], built.libraryManifests);
const debugPermissions = () => mergedPermissions([mainManifest(), debugManifest()].filter(existsSync), built.libraryManifests);

describe('the Android bundle', () => {
  test('exports as Hermes bytecode', () => {
    const dir = join(bundleDir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `expected one Hermes bundle in ${readdirSync(dir).join(', ')}`);
    assert.equal(readFileSync(join(dir, bundles[0])).readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'the bundle is not Hermes bytecode');
  });
});

describe('the manifest declares exactly what the app uses', () => {
  test('every permission the code requests at run time is declared', () => {
    const calls = permissionRequests(join(root, 'src'));
    assert.ok(calls.size > 0, 'no permission request found in src/: the scan is broken');
    const unknown = [...calls.keys()].filter((call) => !REQUESTS[call]);
    assert.deepEqual(unknown, [], `requests this check cannot map to Android permissions: ${unknown.map((c) => `${c} (${calls.get(c)})`)}`);
    const granted = releasePermissions();
    const missing = [...calls.keys()].flatMap((call) => REQUESTS[call].filter((p) => !granted.has(p)).map((p) => `${p} for ${call} in ${calls.get(call)}`));
    assert.deepEqual(missing, []);
  });

  test('no denied permission is declared', () => {
    const asksForLocation = [...permissionRequests(join(root, 'src')).keys()].some((call) => /Location/i.test(call));
    const everywhere = ['android.permission.RECORD_AUDIO', ...(asksForLocation ? [] : LOCATION)];
    // Only the debug build may draw over other apps (its development menu does).
    const outsideDebug = ['android.permission.SYSTEM_ALERT_WINDOW'];
    const release = releasePermissions();
    const debug = debugPermissions();
    const found = [
      ...everywhere.filter((p) => debug.has(p)).map((p) => `${p} in the debug build`),
      ...[...everywhere, ...outsideDebug].filter((p) => release.has(p)).map((p) => `${p} in the release build`),
    ];
    assert.deepEqual(found, []);
  });

  test('the package name and maps key are those app.config.ts sets', () => {
    const { android, plugins } = built.config;
    assert.equal(android.package, BUILD_ENV.ANDROID_PACKAGE);
    const gradle = readFileSync(join(built.app, 'build.gradle'), 'utf8');
    assert.equal(/applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1], android.package);
    const maps = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-maps');
    assert.equal(maps?.[1]?.androidGoogleMapsApiKey, BUILD_ENV.ANDROID_MAPS_API_KEY);
    const key = /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/.exec(built.manifest)?.[1];
    assert.equal(key, maps[1].androidGoogleMapsApiKey);
  });
});

describe('the launcher icon and start screen', () => {
  const res = () => join(built.app, 'src', 'main', 'res');
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  test('each density has the icon, its round form and the adaptive foreground from the app config', () => {
    assert.ok(built.config.android.adaptiveIcon?.foregroundImage, 'app.config.ts sets no adaptive icon');
    for (const density of DENSITIES) {
      const files = readdirSync(join(res(), `mipmap-${density}`)).map((f) => f.replace(/\.(webp|png)$/, ''));
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        assert.ok(files.includes(name), `mipmap-${density} lacks ${name}`);
      }
    }
    const adaptive = readFileSync(join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /@mipmap\/ic_launcher_foreground/);
    assert.match(built.manifest, /android:icon="@mipmap\/ic_launcher"/);
  });

  test('the start screen has the logo and background of the splash, light and dark', () => {
    for (const [values, drawable, colour] of [['values', 'drawable', '#FFFFFF'], ['values-night', 'drawable-night', '#000000']]) {
      const colours = readFileSync(join(res(), values, 'colors.xml'), 'utf8');
      assert.equal(/<color name="splashscreen_background">([^<]+)</.exec(colours)?.[1]?.toUpperCase(), colour, `${values} background`);
      for (const density of DENSITIES) {
        assert.ok(existsSync(join(res(), `${drawable}-${density}`, 'splashscreen_logo.png')), `${drawable}-${density} lacks the logo`);
      }
    }
    assert.match(built.manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
  });
});
