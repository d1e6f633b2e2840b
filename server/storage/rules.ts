/**
 * Access rules for stored files, in the style of the document gate (and of `storage.rules`):
 * one entry per path pattern with a clause per operation; a path without an entry, or an
 * operation without a clause, is refused. A download address with its token is read without
 * them, as the hosted storage does.
 */
import { bindPattern } from '../documents/rules';

export interface StoredFile {
  owner: string;
  contentType: string;
  size: number;
}

export interface StorageRequest {
  caller: { uid: string };
  /** The pattern's wildcards, by name. */
  params: Record<string, string>;
  name: string;
  /** What is stored at the name now, if anything. */
  stored: StoredFile | null;
  /** On writes: the incoming file (its size as declared until the body has arrived). */
  incoming: { contentType: string; size: number } | null;
  /** A document as it stands now (the counterpart of `firestore.get()`). */
  lookup(path: string): Record<string, unknown> | null;
}

type Clause = (request: StorageRequest) => boolean;

export interface StorageRule {
  read?: Clause;
  write?: Clause;
  delete?: Clause;
}

export type StorageRuleTable = Record<string, StorageRule>;

/** Profile and portfolio photos are small square crops. */
export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;

/** Identity documents are scans or PDFs of modest size. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** A booking's reference photo and a post's photo go up as picked, up to what any upload may hold. */
export const MAX_PICKED_PHOTO_BYTES = 20 * 1024 * 1024;

const signedIn: Clause = () => true;
const ownerParam =
  (param: string): Clause =>
  (r) =>
    r.params[param] === r.caller.uid;
const isImage = (r: StorageRequest) => /^image\/[\w.+-]+$/.test(r.incoming?.contentType ?? '');
const isPdf = (r: StorageRequest) => r.incoming?.contentType === 'application/pdf';
const atMost = (bytes: number) => (r: StorageRequest) => (r.incoming?.size ?? 0) <= bytes;
const all =
  (...clauses: Clause[]): Clause =>
  (r) =>
    clauses.every((c) => c(r));

/** Booking reference photos sit in a folder named "{uid}_{ms}". */
const folderOfCaller: Clause = (r) => {
  const prefix = `${r.caller.uid}_`;
  return r.params.folder.startsWith(prefix) && /^\d+$/.test(r.params.folder.slice(prefix.length));
};
/** Nothing is stored at the name yet: the provider sees the photo as it was sent. */
const firstWrite: Clause = (r) => r.stored === null;

/**
 * An identity document is named "{kind}_{ms}.{ext}" with one of the extensions the app writes
 * (in `providerDocuments.ts`), so no picked file name reaches storage.
 */
const documentName: Clause = (r) => /^(certification|id)_\d+\.(pdf|jpg|jpeg|png|heic|webp|gif|bmp)$/.test(r.params.file);

/** A profile or portfolio photo is named by the phone's clock in ms. */
const clockNamedJpeg: Clause = (r) => /^\d+\.jpg$/.test(r.params.file);

const postOf = (r: StorageRequest) => r.lookup(`posts/${r.params.postId}`);

/**
 * A post's photo goes up before its record is written (the record holds its address) and is
 * never replaced. While the record exists the people it credits may remove it: its customer, or
 * the provider who shared a provider post (the uploader in either case); once the record is gone
 * only the server's clean-up does. The record decides, since the hosted rules see no uploader.
 */
const POST_PHOTO: StorageRule = {
  read: signedIn,
  write: all(isImage, atMost(MAX_PICKED_PHOTO_BYTES), firstWrite, (r) => postOf(r) === null),
  delete: (r) => {
    const post = postOf(r);
    return !!post && (post.customerId === r.caller.uid || (post.providerId === r.caller.uid && post.type === 'provider_post'));
  },
};

export const STORAGE_RULES: StorageRuleTable = {
  'profile-photos/{uid}/{file}': {
    read: signedIn,
    write: all(ownerParam('uid'), clockNamedJpeg, isImage, atMost(MAX_PROFILE_PHOTO_BYTES), firstWrite),
    delete: ownerParam('uid'),
  },
  // Like the profile photo: one new file per image, named by the phone's clock, never replaced.
  'providers/{uid}/portfolio/{file}': {
    read: signedIn,
    write: all(ownerParam('uid'), clockNamedJpeg, isImage, atMost(MAX_PROFILE_PHOTO_BYTES), firstWrite),
    delete: ownerParam('uid'),
  },
  'providers/{uid}/documents/{file}': {
    read: ownerParam('uid'),
    write: all(ownerParam('uid'), documentName, (r) => isImage(r) || isPdf(r), atMost(MAX_DOCUMENT_BYTES)),
    delete: ownerParam('uid'),
  },
  'bookingPhotos/{folder}/reference.jpg': {
    read: folderOfCaller,
    write: all(folderOfCaller, isImage, atMost(MAX_PICKED_PHOTO_BYTES), firstWrite),
  },
  'posts/{postId}/photo.jpg': POST_PHOTO,
};

/** The entry for `name` and the wildcards it binds, or null. */
export function matchStoragePath(
  table: StorageRuleTable,
  name: string,
): { rule: StorageRule; params: Record<string, string> } | null {
  const segments = name.split('/');
  for (const [pattern, rule] of Object.entries(table)) {
    const parts = pattern.split('/');
    const params = parts.length === segments.length ? bindPattern(parts, segments) : null;
    if (params) return { rule, params };
  }
  return null;
}

/** Whether the request may `op` the file at its name. */
export function storageAllows(
  table: StorageRuleTable,
  op: keyof StorageRule,
  request: Omit<StorageRequest, 'params'>,
): boolean {
  const found = matchStoragePath(table, request.name);
  return !!found && (found.rule[op]?.({ ...request, params: found.params }) ?? false);
}
