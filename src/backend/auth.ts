// The account functions the app uses, from the one folder that talks to Firebase directly.
// Auth speaks the same protocol to the hosted project and to the local backend.
export {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export type { User as AuthAccount, UserCredential } from 'firebase/auth';
