// `locations/{id}`: a customer's saved addresses. The account screen keeps them; the booking
// request only reads its own user's.
import { db } from '../backend/firebase';
import { addDoc, collection, deleteDoc, doc, getDocs, query, updateDoc, where } from '../backend/firestore';

export const LOCATIONS = 'locations';

export const LOCATION_TYPES = ['home', 'work', 'other'] as const;
export type LocationType = (typeof LOCATION_TYPES)[number];

// The stored texts stop here; the access rules refuse anything longer.
export const MAX_LOCATION_NAME = 60;
export const MAX_LOCATION_ADDRESS = 300;

/** A saved address as stored, with its document id. Name and address are kept as typed. */
export interface SavedLocation {
  id: string;
  userId: string;
  name: string;
  address: string;
  type: LocationType;
  /** The phone's clock as ISO text, like `updatedAt`. */
  createdAt: string;
  updatedAt: string;
}

/** What the customer fills in; the rest of the record is stamped by the helpers. */
export type LocationFields = Pick<SavedLocation, 'name' | 'address' | 'type'>;

const locationRef = (id: string) => doc(db, LOCATIONS, id);

/** The only list the rules allow: one customer's own addresses, in the database's order. */
export const locationsFor = (userId: string) => query(collection(db, LOCATIONS), where('userId', '==', userId));

/** Every saved address of the user, as stored plus its id. */
export async function fetchSavedLocations(userId: string): Promise<SavedLocation[]> {
  const snapshot = await getDocs(locationsFor(userId));
  return snapshot.docs.map((entry) => ({ ...(entry.data() as Omit<SavedLocation, 'id'>), id: entry.id }));
}

export async function addLocation(userId: string, { name, address, type }: LocationFields, now = new Date()): Promise<string> {
  const stamp = now.toISOString();
  const added = await addDoc(collection(db, LOCATIONS), { userId, name, address, type, createdAt: stamp, updatedAt: stamp });
  return added.id;
}

/** Changes only the customer's fields; fails with "not-found" when the record is gone. */
export async function updateLocation(id: string, { name, address, type }: LocationFields, now = new Date()): Promise<void> {
  await updateDoc(locationRef(id), { name, address, type, updatedAt: now.toISOString() });
}

export async function deleteLocation(id: string): Promise<void> {
  await deleteDoc(locationRef(id));
}
