// Exports the web build twice, first for the local backend, then with Firebase settings, sharing
// Metro's cache as builds on one machine do, and checks what each bundle carries.
// Run by `npm run test:builds` (CI runs it beside the browser scenarios: each export takes a while).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FIREBASE_SETTINGS, withoutBackendSettings } from './buildSettings.mjs';
import { exportWeb, modulePaths } from './webExport.mjs';

const LOCAL_ADDRESS = 'http://127.0.0.1:47913';
const root = process.cwd();
const outRoot = mkdtempSync(join(tmpdir(), 'zefa-builds-'));
const builds = {};

before(() => {
  const env = withoutBackendSettings(process.env);
  builds.local = exportWeb({
    env: { ...env, EXPO_PUBLIC_LOCAL_BACKEND_URL: LOCAL_ADDRESS },
    outDir: join(outRoot, 'local'),
    sourceMaps: true,
  });
  builds.firebase = exportWeb({ env: { ...env, ...FIREBASE_SETTINGS }, outDir: join(outRoot, 'firebase'), sourceMaps: true });
});

after(() => rmSync(outRoot, { recursive: true, force: true }));

const carries = (build, text) => build.code.includes(text);
const modules = (build) => modulePaths(build.maps, root);
const isLocalClient = (path) => /(^|\/)src\/backend\/(local\/|[^/]+\.local\.ts$)/.test(path);
const isFirestoreSdk = (path) => /node_modules\/(@firebase\/firestore|firebase\/firestore)\//.test(path);

describe('each build carries its own settings and only its own', () => {
  test('the local build points at its backend and names no Firebase project', () => {
    assert.ok(carries(builds.local, LOCAL_ADDRESS), 'the local backend address is missing');
    assert.ok(!carries(builds.local, FIREBASE_SETTINGS.EXPO_PUBLIC_FIREBASE_API_KEY), 'the Firebase key leaked in');
    assert.ok(!carries(builds.local, FIREBASE_SETTINGS.EXPO_PUBLIC_FIREBASE_PROJECT_ID), 'the Firebase project leaked in');
  });

  test('the Firebase build, made right after it, holds its project and not the local address', () => {
    assert.ok(carries(builds.firebase, FIREBASE_SETTINGS.EXPO_PUBLIC_FIREBASE_API_KEY), 'the Firebase key is missing');
    assert.ok(carries(builds.firebase, FIREBASE_SETTINGS.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN), 'the auth domain is missing');
    assert.ok(!carries(builds.firebase, LOCAL_ADDRESS), 'the previous build’s local backend address leaked in');
  });
});

describe("the browser scenarios' short splash", () => {
  test('a build for a Firebase project refuses it', () => {
    const env = { ...withoutBackendSettings(process.env), ...FIREBASE_SETTINGS, EXPO_PUBLIC_SCENARIO_SPLASH_MS: '1000' };
    assert.throws(() => exportWeb({ env, outDir: join(outRoot, 'refused') }), /local builds only/);
  });
});

describe('each build carries one document engine', () => {
  test('the local build has the local client and no Firestore SDK module', () => {
    assert.ok(modules(builds.local).some(isLocalClient), 'the local client is missing');
    assert.deepEqual(modules(builds.local).filter(isFirestoreSdk), []);
  });

  test('the Firebase build has the Firestore SDK and no local client module', () => {
    assert.ok(modules(builds.firebase).some(isFirestoreSdk), 'the Firestore SDK is missing');
    assert.deepEqual(modules(builds.firebase).filter(isLocalClient), []);
  });
});
