// Shapes shared by the provider profile, the booking flow and the scheduling rules.

export const WEEKDAY_NAMES = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** Lower-case English weekday name; its index in WEEKDAY_NAMES is the weekday number (Sunday = 0). */
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

export interface DayHours {
  /** 24-hour HH:MM, or null for a day that was never given hours. */
  open: string | null;
  close: string | null;
  isAvailable: boolean;
}

/** The app always writes all seven days; records made elsewhere may hold fewer. */
export type WorkingHours = Record<WeekdayName, DayHours>;

export interface EarlyMorningSurcharge {
  /** Dollars. */
  fee: number;
  /** HH:MM; a start strictly before it carries the fee. Absent or empty means the default cutoff. */
  before?: string | null;
}

export interface LateDaySurcharge {
  /** Dollars. */
  fee: number;
  /** HH:MM; a start at or after it carries the fee. Absent or empty means the default cutoff. */
  after?: string | null;
}

export interface Surcharges {
  earlyMorning?: EarlyMorningSurcharge | null;
  lateDay?: LateDaySurcharge | null;
}

export interface AddOn {
  name: string;
  /** Extra price in dollars, at least 0. */
  price: number;
  /** Extra minutes, a whole number, 0 when none. */
  duration: number;
}
