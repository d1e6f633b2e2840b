/**
 * The document facade: every screen imports its document functions from here. With a Firebase
 * project configured this is firebase/firestore itself; with the local backend it is the local
 * client, which keeps the same call shapes and is typed with firebase/firestore's own types.
 *
 * ES modules cannot re-export conditionally, so each name is a constant chosen once at load.
 */
import * as fs from 'firebase/firestore';

import { isLocalBackend } from './config';
import * as local from './local';

function pick<T>(hosted: T, stand: unknown): T {
  return isLocalBackend ? (stand as T) : hosted;
}

export const doc = pick(fs.doc, local.doc);
export const collection = pick(fs.collection, local.collection);
export const query = pick(fs.query, local.query);
export const where = pick(fs.where, local.where);
export const orderBy = pick(fs.orderBy, local.orderBy);
export const limit = pick(fs.limit, local.limit);
export const limitToLast = pick(fs.limitToLast, local.limitToLast);
export const getDoc = pick(fs.getDoc, local.getDoc);
export const getDocs = pick(fs.getDocs, local.getDocs);
export const setDoc = pick(fs.setDoc, local.setDoc);
export const updateDoc = pick(fs.updateDoc, local.updateDoc);
export const addDoc = pick(fs.addDoc, local.addDoc);
export const deleteDoc = pick(fs.deleteDoc, local.deleteDoc);
export const onSnapshot = pick(fs.onSnapshot, local.onSnapshot);
export const writeBatch = pick(fs.writeBatch, local.writeBatch);
export const runTransaction = pick(fs.runTransaction, local.runTransaction);
export const serverTimestamp = pick(fs.serverTimestamp, local.serverTimestamp);
export const increment = pick(fs.increment, local.increment);
export const arrayUnion = pick(fs.arrayUnion, local.arrayUnion);
export const arrayRemove = pick(fs.arrayRemove, local.arrayRemove);
export const deleteField = pick(fs.deleteField, local.deleteField);
export const documentId = pick(fs.documentId, local.documentId);
export const refEqual = pick(fs.refEqual, local.refEqual);
export const terminate = pick(fs.terminate, local.terminate);

/** Both engines use the SDK's own Timestamp and error classes. */
export { FirestoreError, Timestamp } from 'firebase/firestore';

export const FieldPath = pick(fs.FieldPath, local.FieldPath);
// The class's instance type, under the same name as the constructor (as the SDK exports it).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FieldPath = fs.FieldPath;

export type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  FirestoreErrorCode,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  Transaction,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WithFieldValue,
  WriteBatch,
} from 'firebase/firestore';
