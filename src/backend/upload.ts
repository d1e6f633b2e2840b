import { deleteObject, ref, StorageError, StorageErrorCode } from 'firebase/storage';

import { auth, storage } from './firebase';
import { firebaseConfig, STORAGE_HOST } from './config';
import { postFileAsync } from './fileTransfer';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/**
 * The extension of a local file address: the text after its last ".", when that is 1 to 5
 * letters or digits; otherwise "". Picker addresses are outside input (a `content://` address
 * has dots in its authority), so anything else must not leak into a storage path.
 */
export function fileExtension(localUri: string): string {
  const dot = localUri.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = localUri.slice(dot + 1);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : '';
}

export function contentTypeFor(localUri: string): string {
  return CONTENT_TYPES[fileExtension(localUri).toLowerCase()] ?? 'image/jpeg';
}

// Storage paths. `ms` is the phone's clock when the upload starts.
export const profilePhotoPath = (uid: string, ms: number = Date.now()) => `profile-photos/${uid}/${ms}.jpg`;

export const portfolioPhotoPath = (uid: string, ms: number = Date.now()) => `providers/${uid}/portfolio/${ms}.jpg`;

export type ProviderDocumentKind = 'certification' | 'id';

export const providerDocumentPath = (
  uid: string,
  kind: ProviderDocumentKind,
  localUri: string,
  ms: number = Date.now(),
) => `providers/${uid}/documents/${kind}_${ms}.${fileExtension(localUri) || 'pdf'}`;

export const bookingPhotoPath = (uid: string, ms: number = Date.now()) => `bookingPhotos/${uid}_${ms}/reference.jpg`;

export const postPhotoPath = (postId: string) => `posts/${postId}/photo.jpg`;

/** The download address of a stored object with one of its download tokens. */
export function downloadUrl(storagePath: string, token: string): string {
  const bucket = encodeURIComponent(firebaseConfig.storageBucket);
  return `${STORAGE_HOST}/v0/b/${bucket}/o/${encodeURIComponent(storagePath)}?alt=media&token=${encodeURIComponent(token)}`;
}

/**
 * Sends a local file to storage as a plain media upload with the signed-in user's ID token and
 * returns its download address.
 */
export async function uploadFileAsync(localUri: string, storagePath: string, contentType?: string): Promise<string> {
  const user = auth.currentUser;
  if (!user) throw new Error('No user is currently signed in.');
  const idToken = await user.getIdToken();
  const type = contentType || contentTypeFor(localUri);
  const bucket = encodeURIComponent(firebaseConfig.storageBucket);
  const url = `${STORAGE_HOST}/v0/b/${bucket}/o?uploadType=media&name=${encodeURIComponent(storagePath)}`;

  const reply = await postFileAsync(url, localUri, {
    Authorization: `Bearer ${idToken}`,
    'Content-Type': type,
  });
  if (reply.status < 200 || reply.status >= 300) throw refusedUploadError(reply.status, reply.body, storagePath);
  const metadata = JSON.parse(reply.body) as { downloadTokens?: unknown };
  // Several tokens come comma-separated; any of them opens the object, the first is kept.
  const token =
    typeof metadata.downloadTokens === 'string' ? metadata.downloadTokens.split(',')[0].trim() : '';
  if (!token) {
    throw new StorageError(StorageErrorCode.NO_DOWNLOAD_URL, 'The given file does not have any download URLs.', reply.status);
  }
  return downloadUrl(storagePath, token);
}

// The codes the storage SDK gives a refused request, by the reply's status.
const CODE_BY_STATUS: Record<number, StorageErrorCode> = {
  401: StorageErrorCode.UNAUTHENTICATED,
  402: StorageErrorCode.QUOTA_EXCEEDED,
  403: StorageErrorCode.UNAUTHORIZED,
  404: StorageErrorCode.OBJECT_NOT_FOUND,
  // Not retried here, so a request over the caller's allowance is a used-up quota.
  429: StorageErrorCode.QUOTA_EXCEEDED,
};

/**
 * A refused upload as the SDK's own operations fail: a `StorageError` with its "storage/…" code,
 * whose message is one sentence (the reply's own, else the SDK's). The raw reply stays in
 * `customData` for logs; it is kept out of the message, which screens may show to the user.
 */
export function refusedUploadError(status: number, body: string, storagePath: string): StorageError {
  const code = CODE_BY_STATUS[status] ?? StorageErrorCode.UNKNOWN;
  const error = new StorageError(code, replyMessage(body) ?? sdkSentence(code, storagePath), status);
  error.customData.serverResponse = body;
  return error;
}

function replyMessage(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' && message.trim() ? message.trim() : null;
  } catch {
    return null;
  }
}

function sdkSentence(code: StorageErrorCode, storagePath: string): string {
  switch (code) {
    case StorageErrorCode.UNAUTHENTICATED:
      return 'User is not authenticated, please authenticate using Firebase Authentication and try again.';
    case StorageErrorCode.QUOTA_EXCEEDED:
      return 'The storage quota has been exceeded.';
    case StorageErrorCode.UNAUTHORIZED:
      return `User does not have permission to access '${storagePath}'.`;
    case StorageErrorCode.OBJECT_NOT_FOUND:
      return `Object '${storagePath}' does not exist.`;
    default:
      return 'An unknown error occurred.';
  }
}

/** Deletes a stored object; a refusal (a missing object among others) fails to the caller. */
export async function deleteStoredFile(storagePath: string): Promise<void> {
  await deleteObject(ref(storage, storagePath));
}
