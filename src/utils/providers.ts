// A provider's display form and the small display utilities around provider lists.
import { CATEGORIES, CATEGORY_DETAILS, DAYS_OF_WEEK_SHORT, type CategoryDetail, type ProfessionId } from '../constants/catalog';
import { WEEKDAY_NAMES, type DayHours, type Surcharges, type WeekdayName, type WorkingHours } from '../constants/types';

export type ServiceType = 'house_call' | 'shop_visit';

export const ALL_SERVICE_TYPES: readonly ServiceType[] = ['house_call', 'shop_visit'];

/**
 * How a provider is shown to customers and handed to the booking flow. Built afresh from the
 * `users` record on every call and never written back; the favourites keep it whole on the device.
 */
export interface Professional {
  /** The provider's uid (the `users` document id). */
  id: string;
  name: string;
  photo: string | null;
  portfolio: string[];
  rating: number;
  distance: string;
  price: number;
  shopPrice: number;
  availability: {
    /** Weekday numbers (Sunday = 0) of the available days, in the stored map's order. */
    days: number[];
    /** Hours of today's entry when it is available, else of the first available entry. */
    start: string;
    end: string;
    availableNow: boolean;
  };
  workingHours: Partial<WorkingHours>;
  daysOff: string[];
  surcharges: Surcharges | null;
  /** "house_call" / "shop_visit" as stored; a type unknown to this build is kept. */
  serviceTypes: string[];
  avgDurationMin: number;
  /** Profession id, or "". */
  category: string;
  bio: string;
  online: boolean;
  shopAddress: string;
}

/** What the normaliser reads of a `users` record; stored records may lack any of it. */
export interface ProviderSource {
  id: string;
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  profilePicture?: string | null;
  photoURL?: string | null;
  providerProfile?: {
    portfolio?: readonly string[] | null;
    averageRating?: number | null;
    workingHours?: Partial<Record<string, Partial<DayHours> | null>> | null;
    daysOff?: readonly string[] | null;
    surcharges?: Surcharges | null;
    serviceTypes?: readonly string[] | null;
    professionId?: string | null;
    bio?: string | null;
    isActive?: boolean | null;
    shopAddress?: string | null;
  } | null;
}

const DEFAULT_START = '09:00';
const DEFAULT_END = '18:00';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function weekdayNumber(key: string): number {
  return (WEEKDAY_NAMES as readonly string[]).indexOf(key);
}

export function normalizeFirebaseProvider(record: ProviderSource, now: Date = new Date()): Professional {
  const profile = record.providerProfile ?? {};
  const hours = profile.workingHours ?? {};
  const entries = Object.entries(hours);

  const days = entries
    .filter(([, entry]) => entry?.isAvailable === true)
    .map(([key]) => weekdayNumber(key))
    .filter((day) => day >= 0);

  const today = WEEKDAY_NAMES[now.getDay()];
  const todayEntry = Object.prototype.hasOwnProperty.call(hours, today) ? hours[today] : undefined;
  const chosen =
    todayEntry?.isAvailable === true ? todayEntry : entries.find(([, entry]) => entry?.isAvailable === true)?.[1];

  const workingHours: Partial<WorkingHours> = {};
  for (const [key, entry] of entries) {
    if (entry) workingHours[key as WeekdayName] = { ...entry } as DayHours;
  }

  const fullName = [text(record.firstName).trim(), text(record.lastName).trim()].filter(Boolean).join(' ');
  // A type this build does not know yet still belongs to the provider; only non-texts are noise.
  const serviceTypes = (Array.isArray(profile.serviceTypes) ? profile.serviceTypes : []).filter(
    (type): type is string => typeof type === 'string',
  );

  return {
    id: record.id,
    name: fullName || text(record.name).trim() || 'Provider',
    photo: text(record.profilePicture) || text(record.photoURL) || null,
    portfolio: Array.isArray(profile.portfolio) ? [...profile.portfolio] : [],
    rating: typeof profile.averageRating === 'number' && Number.isFinite(profile.averageRating) ? profile.averageRating : 0,
    distance: '',
    price: 0,
    shopPrice: 0,
    availability: {
      days,
      start: text(chosen?.open) || DEFAULT_START,
      end: text(chosen?.close) || DEFAULT_END,
      availableNow: false,
    },
    workingHours,
    daysOff: Array.isArray(profile.daysOff) ? [...profile.daysOff] : [],
    surcharges: profile.surcharges ? { ...profile.surcharges } : null,
    serviceTypes: serviceTypes.length > 0 ? serviceTypes : [...ALL_SERVICE_TYPES],
    avgDurationMin: 60,
    category: text(profile.professionId),
    bio: text(profile.bio),
    online: profile.isActive === true,
    shopAddress: text(profile.shopAddress),
  };
}

/** Plural display name of a profession; "Professionals" for any other id. */
export function getCategoryName(professionId: string | null | undefined): string {
  return CATEGORIES.find((category) => category.id === professionId)?.name ?? 'Professionals';
}

/** "makeup artist", "nail technician"; "professional" for any other id. */
export function getCategorySingular(professionId: string | null | undefined): string {
  return getCategoryName(professionId).replace(/s$/, '').toLowerCase();
}

/** Any id that is not a profession takes the barber entry. */
export function getCategoryDetails(professionId: string | null | undefined): CategoryDetail {
  const known = CATEGORIES.some((category) => category.id === professionId);
  return CATEGORY_DETAILS[known ? (professionId as ProfessionId) : 'barber'];
}

/**
 * "Everyday" for all seven weekdays, else the first and last working day ("Mon - Fri"); gaps are
 * not shown. No working day gives "" (nothing to show rather than "undefined - undefined").
 */
export function formatDaysOfOperation(days: readonly number[]): string {
  const valid = [...new Set(days)].filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
  if (valid.length === 7) return 'Everyday';
  if (valid.length === 0) return '';
  valid.sort((a, b) => a - b);
  return `${DAYS_OF_WEEK_SHORT[valid[0]]} - ${DAYS_OF_WEEK_SHORT[valid[valid.length - 1]]}`;
}

/** A number is an image shipped with the app; anything else is an address. */
export function getImageSource(photo: number | string | null | undefined): number | { uri?: string } {
  if (typeof photo === 'number') return photo;
  return { uri: photo ?? undefined };
}

export interface NameParts {
  firstName: string;
  lastName: string;
}

/**
 * Prefills a name form. A stored first or last name wins; a missing half is taken from the words
 * of `name` (the first word, or the rest). The two halves are decided separately.
 */
export function splitUserName(
  user: { name?: string | null; firstName?: string | null; lastName?: string | null } | null | undefined,
): NameParts {
  const words = text(user?.name).trim().split(/\s+/).filter(Boolean);
  const storedFirst = text(user?.firstName).trim();
  const storedLast = text(user?.lastName).trim();
  return {
    firstName: storedFirst || words[0] || '',
    lastName: storedLast || words.slice(1).join(' '),
  };
}

/**
 * Administrator accounts stay out of provider lists, except for the administrator themself and
 * for viewers who are administrators too. Order is kept.
 */
export function filterAdminVisibleProviders<T extends { id?: string; isAdmin?: boolean | null }>(
  providers: readonly T[],
  viewer: { uid?: string | null; isAdmin?: boolean | null } | null | undefined,
): T[] {
  if (viewer?.isAdmin === true) return [...providers];
  const viewerUid = viewer?.uid || null;
  return providers.filter((provider) => provider.isAdmin !== true || (viewerUid !== null && provider.id === viewerUid));
}
