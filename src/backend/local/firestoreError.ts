import { FirebaseError } from 'firebase/app';
import type { FirestoreErrorCode } from 'firebase/firestore';

/** The local engine's errors: FirebaseErrors with Firestore's codes, as the hosted engine raises them. */
export class FirestoreError extends FirebaseError {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(code, message);
    // FirebaseError resets the prototype to its own; keep `instanceof FirestoreError` true.
    Object.setPrototypeOf(this, new.target.prototype);
    this.toString = () => `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

export function firestoreError(code: FirestoreErrorCode | string, message: string): FirestoreError {
  return new FirestoreError(code as FirestoreErrorCode, message);
}
