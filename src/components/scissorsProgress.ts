// Rules of the appointment progress bar, as pure functions of the start, the clock, the length
// and the party, so the bar itself only draws and ticks.

export const DEFAULT_DURATION_MINUTES = 60;
export const TICK_MS = 5000;
export const GLIDE_MS = 4000;

export interface PartyMember {
  durationMinutes?: number | null;
  serviceName?: string | null;
}

/** A backend timestamp (anything with `toMillis`), a plain `{seconds, nanoseconds}` map, a Date, ms or a date text. */
export type StartMoment =
  | { toMillis: () => number }
  | { seconds: number; nanoseconds?: number }
  | Date
  | number
  | string;

export interface ProgressState {
  /** Share of the appointment done, held between 0 and 1. */
  fraction: number;
  minutesLeft: number;
  timeLeftText: string;
  /** Position (from 0) of the party member served now; 0 outside party mode. */
  personIndex: number;
}

/** Milliseconds of the start moment, or null when there is none or it is not a real moment. */
export function startMillis(startedAt: StartMoment | null | undefined): number | null {
  if (startedAt === null || startedAt === undefined || startedAt === '') return null;
  let ms: number;
  if (typeof startedAt === 'number') ms = startedAt;
  else if (typeof startedAt === 'string') ms = Date.parse(startedAt);
  else if (startedAt instanceof Date) ms = startedAt.getTime();
  else if ('toMillis' in startedAt && typeof startedAt.toMillis === 'function') ms = startedAt.toMillis();
  else if ('seconds' in startedAt && typeof startedAt.seconds === 'number')
    ms = startedAt.seconds * 1000 + Math.floor((startedAt.nanoseconds ?? 0) / 1e6);
  else return null;
  return Number.isFinite(ms) ? ms : null;
}

/** The appointment's length; a missing, zero, negative or non-numeric one counts as the default hour. */
export function effectiveDuration(durationMinutes: number | null | undefined): number {
  return typeof durationMinutes === 'number' && Number.isFinite(durationMinutes) && durationMinutes > 0
    ? durationMinutes
    : DEFAULT_DURATION_MINUTES;
}

export function isPartyMode(members: readonly PartyMember[] | null | undefined): members is readonly PartyMember[] {
  return Array.isArray(members) && members.length > 1;
}

export function timeLeftText(minutesLeft: number): string {
  if (minutesLeft <= 0) return 'Finishing up';
  if (minutesLeft < 60) return `${minutesLeft} min left`;
  return `${Math.floor(minutesLeft / 60)}h ${minutesLeft % 60}m left`;
}

function memberMinutes(member: PartyMember): number {
  const minutes = member?.durationMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
}

/** The member whose share of the time the elapsed minutes fall in; past every share, the last. */
export function servedMemberIndex(members: readonly PartyMember[], elapsedMinutes: number): number {
  let total = 0;
  for (let i = 0; i < members.length; i++) {
    total += memberMinutes(members[i]);
    if (total > elapsedMinutes) return i;
  }
  return Math.max(0, members.length - 1);
}

/** Where each divider between two members' shares sits, as a share of the track (one per member but the last). */
export function dividerFractions(members: readonly PartyMember[], durationMinutes: number | null | undefined): number[] {
  const duration = effectiveDuration(durationMinutes);
  const fractions: number[] = [];
  let total = 0;
  for (let i = 0; i < members.length - 1; i++) {
    total += memberMinutes(members[i]);
    fractions.push(total / duration);
  }
  return fractions;
}

export function progressAt(
  startMs: number,
  nowMs: number,
  durationMinutes: number | null | undefined,
  members?: readonly PartyMember[] | null,
): ProgressState {
  const duration = effectiveDuration(durationMinutes);
  const fraction = Math.min(1, Math.max(0, (nowMs - startMs) / (duration * 60_000)));
  const minutesLeft = Math.round(duration * (1 - fraction));
  return {
    fraction,
    minutesLeft,
    timeLeftText: timeLeftText(minutesLeft),
    personIndex: isPartyMode(members) ? servedMemberIndex(members, duration * fraction) : 0,
  };
}

/** The left text of the bar: "In Progress", or who is served now in a party. */
export function progressLabel(members: readonly PartyMember[] | null | undefined, personIndex: number): string {
  if (!isPartyMode(members)) return 'In Progress';
  const member = members[personIndex] ?? members[0];
  return `Person ${personIndex + 1}/${members.length} · ${member?.serviceName ?? ''}`;
}
