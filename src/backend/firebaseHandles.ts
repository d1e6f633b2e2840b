import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { firebaseConfig, FUNCTIONS_REGION, isLocalBackend, LOCAL_BACKEND_URL } from './config';
import { openFirestore } from './firestoreHandle';

/**
 * Creates the backend handles once, in this order: the project connection, `auth` with the given
 * persistence, `db`, `storage`, and the functions handle. Only the persistence differs between the
 * phone and the web build. With the local backend, auth, storage and functions speak the hosted
 * services' protocols to it, and `db` is the local document client.
 */
export function createHandles(persistence: Persistence) {
  const app: FirebaseApp = getApps().length ? getApp() : initializeApp(firebaseConfig);
  const auth: Auth = initializeAuth(app, { persistence });
  const local = isLocalBackend ? parseOrigin(LOCAL_BACKEND_URL) : null;
  if (local) connectAuthEmulator(auth, local.origin, { disableWarnings: true });

  // Which document engine this is was settled when the app was built (firestoreHandle.ts).
  const db: Firestore = openFirestore(app, auth);

  const storage: FirebaseStorage = getStorage(app);
  const functions: Functions = getFunctions(app, FUNCTIONS_REGION);
  if (local) {
    connectStorageEmulator(storage, local.hostname, local.port);
    connectFunctionsEmulator(functions, local.hostname, local.port);
  }
  return { app, auth, db, storage, functions };
}

// React Native's URL class lacks most accessors, so the backend address is taken apart by hand.
export function parseOrigin(url: string): { origin: string; hostname: string; port: number } {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^:/?#]+)(?::(\d+))?/i.exec(url.trim());
  if (!match) throw new Error(`Invalid local backend address: ${url}`);
  const [, scheme, hostname, port] = match;
  const portNumber = port ? Number(port) : scheme.toLowerCase() === 'https' ? 443 : 80;
  return { origin: `${scheme.toLowerCase()}://${hostname}:${portNumber}`, hostname, port: portNumber };
}
