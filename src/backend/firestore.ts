/**
 * The document facade: every screen imports its document functions from here. This file is the
 * hosted engine, firebase/firestore itself. A build without Firebase settings (and every Jest run)
 * resolves this module to its sibling firestore.local.ts instead, the local client with the same
 * exports typed as these, so each build carries one engine (see scripts/backendEngine.cjs).
 */
export {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FieldPath,
  FirestoreError,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  refEqual,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

export type * from './firestoreTypes';
