// Imports nothing: the server's push delivery applies the same choices.
export type NotificationCategory = 'bookings' | 'messages' | 'reminders' | 'promotions';

export type NotificationPrefs = Record<NotificationCategory, boolean>;

export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = ['bookings', 'messages', 'reminders', 'promotions'];

export const DEFAULT_NOTIFICATION_PREFS: Readonly<NotificationPrefs> = Object.freeze({
  bookings: true,
  messages: true,
  reminders: true,
  promotions: false,
});

// The stored map may hold only some keys (or none at all, for a user who never toggled).
export type StoredNotificationPrefs = Partial<Record<string, unknown>> | null | undefined;

/** The defaults with the user's stored choices laid over them. */
export function effectiveNotificationPrefs(stored: StoredNotificationPrefs): Record<string, unknown> {
  return { ...DEFAULT_NOTIFICATION_PREFS, ...(stored ?? {}) };
}

const CATEGORY_PREFIXES: readonly [readonly string[], NotificationCategory][] = [
  [['booking'], 'bookings'],
  [['message', 'chat'], 'messages'],
  [['reminder'], 'reminders'],
  [['promo', 'marketing'], 'promotions'],
];

/** The category a notice type belongs to, or null for types that are always shown (team notices, photo approvals). */
export function notificationCategory(type: string | null | undefined): NotificationCategory | null {
  const value = typeof type === 'string' ? type : '';
  for (const [prefixes, category] of CATEGORY_PREFIXES) {
    if (prefixes.some((prefix) => value.startsWith(prefix))) return category;
  }
  return null;
}

/** Whether the user's choices let a notice of this type show. Only an explicit false hides a category. */
export function isNotificationShown(type: string | null | undefined, stored: StoredNotificationPrefs): boolean {
  const category = notificationCategory(type);
  return category === null || effectiveNotificationPrefs(stored)[category] !== false;
}

/** The notices the user chose to see, in the feed's order. */
export function shownNotifications<T extends { type?: string | null }>(list: T[], stored: StoredNotificationPrefs): T[] {
  return list.filter((notification) => isNotificationShown(notification.type, stored));
}
