import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { hostedPeerKeySecret } from '../../server/jobs/peerBookings';
import { fillInboxThreads } from '../../server/jobs/inboxThreads';
import { recountProviders, verifyProvider } from '../../server/jobs/providers';
import { ExpoPushSender } from './expoPush';
import { firestoreStore } from './firestoreStore';
import type { Hosted } from './functions';

/** The jobs' store over the project the admin SDK is signed in to (credentials from the environment). */
export function adminStore() {
  if (!getApps().length) initializeApp();
  return firestoreStore(getFirestore(), () => FieldValue.delete());
}

let hosted: Hosted | null = null;

export function hostedServices(): Hosted {
  if (hosted) return hosted;
  const store = adminStore();
  const bucket = () => getStorage().bucket();
  hosted = {
    store,
    push: new ExpoPushSender(store, { accessToken: process.env.EXPO_ACCESS_TOKEN || undefined }),
    removeFile: async (name) => {
      await bucket().file(name).delete({ ignoreNotFound: true });
    },
    listFiles: async (prefix) => {
      const [files] = await bucket().getFiles({ prefix });
      return files.map((file) => ({ name: file.name, uploadedAt: Date.parse(String(file.metadata.updated ?? file.metadata.timeCreated)) }));
    },
    deleteFiles: async (_uid, prefixes) => {
      for (const prefix of prefixes) await bucket().deleteFiles({ prefix });
    },
    deleteAuthAccount: async (uid) => {
      try {
        await getAuth().deleteUser(uid);
      } catch (err) {
        // A second call after a failure part-way finds the account gone already.
        if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
      }
    },
    log: (message) => console.log(message),
    // A required setting: without it the jobs do not start, rather than key customers by a known secret.
    peerKeySecret: hostedPeerKeySecret(),
  };
  return hosted;
}

/** Verifies the provider with this e-mail on the hosted project; false when there is none. */
export async function verifyHostedProvider(email: string): Promise<boolean> {
  const store = adminStore();
  let uid: string;
  try {
    uid = (await getAuth().getUserByEmail(email.trim())).uid;
  } catch (err) {
    if ((err as { code?: string }).code === 'auth/user-not-found') return false;
    throw err;
  }
  return verifyProvider(store, uid);
}

/** The one-off fill of the inbox rows on a hosted project. */
export async function fillHostedInboxThreads(): Promise<number> {
  return fillInboxThreads(adminStore());
}

/** Recounts providers' rating and completed figures on the hosted project (every provider without uids). */
export async function recountHostedProviders(uids: string[]): Promise<number> {
  return recountProviders(adminStore(), uids);
}
