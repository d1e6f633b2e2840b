import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import { LOCAL_BACKEND_URL } from './config';
import { connectLocalFirestore } from './local';

/** The `db` handle of the local backend: its document client, signed in as `auth`'s user. */
export function openFirestore(_app: FirebaseApp, auth: Auth): Firestore {
  return connectLocalFirestore({ url: LOCAL_BACKEND_URL, auth });
}
