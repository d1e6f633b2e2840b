// `documentVerifications/{id}`: one record per document handed in at onboarding, for the review
// that happens outside the app. The app only adds them.
import { db } from '../backend/firebase';
import { addDoc, collection, serverTimestamp } from '../backend/firestore';
import type { RecordTime, UploadedDocument } from './users';

export const DOCUMENT_VERIFICATIONS = 'documentVerifications';

export interface DocumentVerification {
  userId: string;
  documentType: 'certification' | 'government_id';
  documentUrl: string;
  fileName: string;
  status: 'pending' | string;
  submittedAt: RecordTime;
  /** The profession's display name, e.g. "Barbers". */
  profession: string;
  metadata: { professionId: string; uploadedVia: 'mobile_app'; fileSize: number | null };
}

export interface SubmittedDocument extends UploadedDocument {
  /** Bytes, as the picker reported them; null when it did not. */
  size: number | null;
}

export function verificationRecord(
  userId: string,
  documentType: DocumentVerification['documentType'],
  document: SubmittedDocument,
  profession: { id: string; name: string },
): DocumentVerification {
  return {
    userId,
    documentType,
    documentUrl: document.url,
    fileName: document.fileName,
    status: 'pending',
    submittedAt: serverTimestamp(),
    profession: profession.name,
    metadata: { professionId: profession.id, uploadedVia: 'mobile_app', fileSize: document.size },
  };
}

/** Adds one record; a failure is logged and does not hold up the onboarding. */
export async function createVerificationRecord(record: DocumentVerification): Promise<void> {
  try {
    await addDoc(collection(db, DOCUMENT_VERIFICATIONS), record);
  } catch (error) {
    console.error('Error creating verification record:', error);
  }
}
