/**
 * The document facade in a build without Firebase settings: the local client under the hosted
 * engine's names and types (firestore.ts), so the app compiles against one API whichever engine
 * its build carries. Nothing here may import a value from firebase/firestore.
 */
import type * as hosted from 'firebase/firestore';

import * as local from './local';

type Hosted = typeof hosted;
const engine: typeof local = local;

function as<K extends keyof Hosted & keyof typeof local>(name: K): Hosted[K] {
  return engine[name] as unknown as Hosted[K];
}

export const doc = as('doc');
export const collection = as('collection');
export const query = as('query');
export const where = as('where');
export const orderBy = as('orderBy');
export const limit = as('limit');
export const limitToLast = as('limitToLast');
export const getDoc = as('getDoc');
export const getDocs = as('getDocs');
export const setDoc = as('setDoc');
export const updateDoc = as('updateDoc');
export const addDoc = as('addDoc');
export const deleteDoc = as('deleteDoc');
export const onSnapshot = as('onSnapshot');
export const writeBatch = as('writeBatch');
export const runTransaction = as('runTransaction');
export const serverTimestamp = as('serverTimestamp');
export const increment = as('increment');
export const arrayUnion = as('arrayUnion');
export const arrayRemove = as('arrayRemove');
export const deleteField = as('deleteField');
export const documentId = as('documentId');
export const refEqual = as('refEqual');
export const terminate = as('terminate');

// Classes: the constructor under the hosted name, and its instance type under the same name.
/* eslint-disable @typescript-eslint/no-redeclare */
export const FieldPath = as('FieldPath');
export type FieldPath = hosted.FieldPath;
export const Timestamp = as('Timestamp');
export type Timestamp = hosted.Timestamp;
export const FirestoreError = as('FirestoreError');
export type FirestoreError = hosted.FirestoreError;
/* eslint-enable @typescript-eslint/no-redeclare */

export type * from './firestoreTypes';

// Either facade may stand for the other only while both export the same names.
type OnlyIn<A, B> = Exclude<keyof A, keyof B>;
const sameExports: [
  OnlyIn<typeof import('./firestore'), typeof import('./firestore.local')>,
  OnlyIn<typeof import('./firestore.local'), typeof import('./firestore')>,
] extends [never, never]
  ? true
  : never = true;
void sameExports;
