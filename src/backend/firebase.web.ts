import { browserLocalPersistence } from 'firebase/auth';
import { createHandles } from './firebaseHandles';

// In the browser the sign-in is kept in the page's local storage.
export const { app, auth, db, storage, functions } = createHandles(browserLocalPersistence);
