import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { type Firestore, getFirestore } from 'firebase/firestore';

/** The `db` handle of the hosted project. A local build resolves this module to firestoreHandle.local.ts. */
export function openFirestore(app: FirebaseApp, _auth: Auth): Firestore {
  return getFirestore(app);
}
