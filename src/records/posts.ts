// `posts/{postId}`: one photo of finished work on the Discover feed, crediting a customer and a
// provider, with its comments under `posts/{postId}/comments`.
import { db } from '../backend/firebase';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '../backend/firestore';
import { postPhotoPath, uploadFileAsync } from '../backend/upload';
import { timeMillis } from '../utils/dates';
import { publicName } from '../utils/names';
import { normalizeFirebaseProvider, type ProviderSource } from '../utils/providers';
import { bookingsCollection } from './bookings';
import { newestFirstPage, type NewestCursor } from './newestFirst';
import { type RecordTime, usersByIds } from './users';

export const POSTS = 'posts';
export const COMMENTS = 'comments';

export const PENDING_LIMIT = 50;
/** A comments sheet shows the newest comments up to this many. */
export const COMMENTS_LIMIT = 200;
export const MAX_CAPTION_LENGTH = 500;
export const MAX_COMMENT_LENGTH = 1000;
export const MAX_AUTHOR_NAME_LENGTH = 80;

export const CUSTOMER_FALLBACK = 'Customer';
export const PROVIDER_FALLBACK = 'Provider';

export type PostType = 'provider_post' | 'customer_post';
export type PostStatus = 'pending' | 'approved';

export interface Post {
  /** The document id; not a stored field. */
  id: string;
  type: PostType;
  /** "" when the record has none: the card then draws no photo. */
  imageUrl: string;
  customerId: string;
  customerName: string;
  providerId: string;
  providerName: string;
  bookingId: string | null;
  serviceName: string;
  caption: string;
  status: PostStatus;
  approvedAt?: RecordTime;
  /** uid to true; the number of likes is the number of keys. */
  likedBy: Record<string, boolean>;
  repostedBy: Record<string, boolean>;
  commentCount: number;
  createdAt: RecordTime;
}

export type NewPost = Omit<Post, 'id'>;

export interface PostComment {
  id: string;
  authorId: string;
  authorName: string;
  text: string;
  createdAt: RecordTime;
}

export const postsCollection = () => collection(db, POSTS);
export const postRef = (id: string) => doc(db, POSTS, id);
/** A reference with a fresh id: the photo's storage path carries it before the record is written. */
export const newPostRef = () => doc(postsCollection());
export const commentsCollection = (postId: string) => collection(db, POSTS, postId, COMMENTS);

// ---- reading ----

type Fields = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A map of uid to true, whatever else a foreign record holds there. */
function flagMap(value: unknown): Record<string, boolean> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value as Fields).filter(([, v]) => v === true).map(([k]) => [k, true]));
}

function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A stored post as the screens draw it: records written elsewhere get the fallbacks, never a throw. */
export function postFromDoc(id: string, data: Fields): Post {
  return {
    id,
    type: data.type === 'provider_post' ? 'provider_post' : 'customer_post',
    imageUrl: text(data.imageUrl),
    customerId: text(data.customerId),
    customerName: publicName(data.customerName, CUSTOMER_FALLBACK),
    providerId: text(data.providerId),
    providerName: publicName(data.providerName, PROVIDER_FALLBACK),
    bookingId: typeof data.bookingId === 'string' ? data.bookingId : null,
    serviceName: text(data.serviceName),
    caption: text(data.caption),
    status: data.status === 'approved' ? 'approved' : 'pending',
    ...(data.approvedAt !== undefined ? { approvedAt: data.approvedAt as RecordTime } : {}),
    likedBy: flagMap(data.likedBy),
    repostedBy: flagMap(data.repostedBy),
    commentCount: wholeCount(data.commentCount),
    createdAt: (data.createdAt ?? null) as RecordTime,
  };
}

function commentFromDoc(id: string, data: Fields): PostComment {
  return {
    id,
    authorId: text(data.authorId),
    authorName: publicName(data.authorName, PROVIDER_FALLBACK),
    text: text(data.text),
    createdAt: (data.createdAt ?? null) as RecordTime,
  };
}

export const isMarked = (flags: Record<string, boolean> | undefined, uid: string) => flags?.[uid] === true;
export const markCount = (flags: Record<string, boolean> | undefined) => Object.keys(flags ?? {}).length;

/** Newest first by creation time; a post without one counts as 0. Sorts in place. */
function sortNewestFirst<T extends { createdAt: unknown }>(list: T[]): T[] {
  return list.sort((a, b) => timeMillis(b.createdAt) - timeMillis(a.createdAt));
}

// ---- builders ----

const emptyCounters = () => ({ likedBy: {}, repostedBy: {}, commentCount: 0, createdAt: serverTimestamp() });

/** The provider's post of a completed booking, hidden until that booking's customer approves it. */
export function providerPostRecord(input: {
  booking: { id: string; customerId: string; customerName?: string | null; serviceName?: string | null };
  provider: { uid: string; name?: string | null };
  imageUrl: string;
}): NewPost {
  const { booking, provider } = input;
  return {
    type: 'provider_post',
    imageUrl: input.imageUrl,
    customerId: booking.customerId,
    customerName: publicName(booking.customerName, CUSTOMER_FALLBACK),
    providerId: provider.uid,
    providerName: publicName(provider.name, PROVIDER_FALLBACK),
    bookingId: booking.id,
    serviceName: booking.serviceName || '',
    caption: '',
    status: 'pending',
    ...emptyCounters(),
  };
}

export interface CustomerPostInput {
  customerId: string;
  customerName?: string | null;
  providerId: string;
  providerName?: string | null;
  bookingId?: string | null;
  serviceName?: string | null;
  caption?: string | null;
  /** The local file of the picked photo. */
  imageUri: string;
}

/** A customer's own post, tagged with a provider of one of their completed appointments; shown at once. */
export function customerPostRecord(input: Omit<CustomerPostInput, 'imageUri'>, imageUrl: string): NewPost {
  return {
    type: 'customer_post',
    imageUrl,
    customerId: input.customerId,
    customerName: publicName(input.customerName, CUSTOMER_FALLBACK),
    providerId: input.providerId,
    providerName: publicName(input.providerName, PROVIDER_FALLBACK),
    bookingId: input.bookingId || null,
    serviceName: input.serviceName || '',
    caption: input.caption || '',
    status: 'approved',
    ...emptyCounters(),
  };
}

// ---- data functions; failures reach the calling screen ----

export type FeedCursor = NewestCursor;

export interface FeedPage {
  posts: Post[];
  /** null once the feed is read to its end. */
  next: FeedCursor | null;
}

/** The next `count` approved posts, newest first, the undated ones last; the first page starts from `null`. */
export async function fetchApprovedPostsPage(cursor: FeedCursor | null, count: number): Promise<FeedPage> {
  const page = await newestFirstPage(postsCollection(), [where('status', '==', 'approved')], cursor, count);
  return { posts: page.docs.map((d) => postFromDoc(d.id, d.data())), next: page.next };
}

/** A customer's posts still waiting for approval, newest first. */
export async function fetchPendingPostsForCustomer(customerId: string): Promise<Post[]> {
  const snap = await getDocs(
    query(
      postsCollection(),
      where('customerId', '==', customerId),
      where('status', '==', 'pending'),
      orderBy('createdAt', 'desc'),
      limit(PENDING_LIMIT),
    ),
  );
  return sortNewestFirst(snap.docs.map((d) => postFromDoc(d.id, d.data())));
}

export async function fetchPost(postId: string): Promise<Post | null> {
  const snap = await getDoc(postRef(postId));
  return snap.exists() ? postFromDoc(snap.id, snap.data()) : null;
}

/** Shows a pending post on the feed. An approved one stays as it is; a missing one fails. */
export async function approvePost(postId: string): Promise<void> {
  await runTransaction(db, async (tx) => {
    const snap = await tx.get(postRef(postId));
    if (!snap.exists()) throw new Error('This post no longer exists.');
    if (snap.data().status !== 'pending') return;
    tx.update(postRef(postId), { status: 'approved', approvedAt: serverTimestamp() });
  });
}

/**
 * Removes a pending post. Its photo is removed by the server once the record is gone, so no
 * client ever needs the right to delete a photo without a post.
 */
export async function declinePost(post: { id: string }): Promise<void> {
  await deleteDoc(postRef(post.id));
}

/** `likedNow` is the viewer's state before the tap: a like is taken back, else given. */
export async function toggleLike(postId: string, uid: string, likedNow: boolean): Promise<void> {
  await updateDoc(postRef(postId), new FieldPath('likedBy', uid), likedNow ? deleteField() : true);
}

export async function toggleRepost(postId: string, uid: string, repostedNow: boolean): Promise<void> {
  await updateDoc(postRef(postId), new FieldPath('repostedBy', uid), repostedNow ? deleteField() : true);
}

/** The newest comments of a post, shown oldest first, after any stored without a time. */
export async function fetchComments(postId: string): Promise<PostComment[]> {
  const [undated, dated] = await Promise.all([
    getDocs(query(commentsCollection(postId), where('createdAt', '==', null), limit(COMMENTS_LIMIT))),
    getDocs(query(commentsCollection(postId), orderBy('createdAt', 'desc'), limit(COMMENTS_LIMIT))),
  ]);
  const datedOnly = dated.docs.filter((d) => d.data().createdAt != null);
  return [...undated.docs, ...datedOnly.reverse()].slice(0, COMMENTS_LIMIT).map((d) => commentFromDoc(d.id, d.data()));
}

/**
 * Stores the comment with its count in one transaction: either both land or neither does. The
 * comment's id is the count it brings the post to, so the count can only rise with a comment and
 * two comments sent at once each get their own number (the later one retries).
 */
export async function addComment(postId: string, authorId: string, authorName: string, commentText: string): Promise<void> {
  const trimmed = commentText.trim();
  if (!trimmed || trimmed.length > MAX_COMMENT_LENGTH) {
    throw new Error(`A comment holds 1 to ${MAX_COMMENT_LENGTH} characters.`);
  }
  await runTransaction(db, async (tx) => {
    const post = await tx.get(postRef(postId));
    const count = wholeCount(post.data()?.commentCount) + 1;
    tx.set(doc(commentsCollection(postId), String(count)), {
      authorId,
      authorName: authorName.slice(0, MAX_AUTHOR_NAME_LENGTH),
      text: trimmed,
      createdAt: serverTimestamp(),
    });
    tx.update(postRef(postId), { commentCount: count });
  });
}

/** A provider the customer may tag on a post: one per provider, from the latest completed booking. */
export interface BookedProvider {
  providerId: string;
  providerName: string;
  bookingId: string;
  serviceName: string;
  /** The chosen booking's `updatedAt` in ms (0 when absent); the sort key, ignored by callers. */
  _ts: number;
}

/**
 * Per provider, the completed booking with the latest `updatedAt` (the first one met wins a tie),
 * most recent first. `names` gives each provider's display name; a provider without one is "Provider".
 */
export function bookedProviderEntries(
  bookings: readonly ({ id: string } & Fields)[],
  names: ReadonlyMap<string, string> = new Map(),
): BookedProvider[] {
  const winners = new Map<string, BookedProvider>();
  for (const booking of bookings) {
    const providerId = text(booking.providerId);
    if (booking.status !== 'completed' || !providerId) continue;
    const ts = timeMillis(booking.updatedAt);
    const current = winners.get(providerId);
    if (current && ts <= current._ts) continue;
    winners.set(providerId, {
      providerId,
      providerName: names.get(providerId) ?? PROVIDER_FALLBACK,
      bookingId: booking.id,
      serviceName: text(booking.serviceName),
      _ts: ts,
    });
  }
  return [...winners.values()].sort((a, b) => b._ts - a._ts);
}

/** The name a provider's own record gives, or null when the record is gone. */
function providerDisplayName(record: ({ id: string } & Fields) | undefined): string | null {
  if (!record) return null;
  return publicName(normalizeFirebaseProvider(record as ProviderSource).name, PROVIDER_FALLBACK);
}

export async function fetchBookedProviders(customerId: string): Promise<BookedProvider[]> {
  const snap = await getDocs(
    query(bookingsCollection(), where('customerId', '==', customerId), where('status', '==', 'completed')),
  );
  const bookings = snap.docs.map((d) => ({ id: d.id, ...d.data() }));
  const entries = bookedProviderEntries(bookings);
  const records = await usersByIds(entries.map((e) => e.providerId));
  const names = new Map<string, string>();
  for (const entry of entries) {
    const name = providerDisplayName(records.get(entry.providerId));
    if (name) names.set(entry.providerId, name);
  }
  return bookedProviderEntries(bookings, names);
}

/** Uploads the photo under the post's id, then writes the post; a failed upload writes nothing. */
export async function createCustomerPost(input: CustomerPostInput): Promise<string> {
  const ref = newPostRef();
  const imageUrl = await uploadFileAsync(input.imageUri, postPhotoPath(ref.id), 'image/jpeg');
  const { imageUri: _local, ...fields } = input;
  await setDoc(ref, customerPostRecord(fields, imageUrl));
  return ref.id;
}

/**
 * Uploads the provider's photo of a completed booking under a fresh post id, then writes the post,
 * pending until the booking's customer approves it. A failed upload writes nothing.
 */
export async function shareProviderPost(
  input: Omit<Parameters<typeof providerPostRecord>[0], 'imageUrl'> & { imageUri: string },
): Promise<string> {
  const ref = newPostRef();
  const imageUrl = await uploadFileAsync(input.imageUri, postPhotoPath(ref.id), 'image/jpeg');
  await setDoc(ref, providerPostRecord({ booking: input.booking, provider: input.provider, imageUrl }));
  return ref.id;
}
