import { deleteObject, ref } from 'firebase/storage';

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
  if (reply.status < 200 || reply.status >= 300) {
    throw new Error(`Storage upload failed (${reply.status}): ${reply.body}`);
  }
  const metadata = JSON.parse(reply.body) as { downloadTokens?: unknown };
  // Several tokens come comma-separated; any of them opens the object, the first is kept.
  const token =
    typeof metadata.downloadTokens === 'string' ? metadata.downloadTokens.split(',')[0].trim() : '';
  if (!token) {
    throw new Error(`Storage upload failed (${reply.status}): no download token`);
  }
  return downloadUrl(storagePath, token);
}

/** Deletes a stored object; a refusal (a missing object among others) fails to the caller. */
export async function deleteStoredFile(storagePath: string): Promise<void> {
  await deleteObject(ref(storage, storagePath));
}
