import { firestoreError } from './firestoreError';

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300800; // 10000-01-01T00:00:00Z
const NANOS_PER_MILLI = 1e6;
const JSON_TYPE = 'firestore/timestamp/1.0';

/**
 * A point in time with nanosecond precision, behaving as the hosted SDK's Timestamp (range checks,
 * comparison through `valueOf`, the same JSON form), so the local build need not carry that SDK.
 */
export class Timestamp {
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    return new Timestamp(seconds, Math.floor((milliseconds - seconds * 1000) * NANOS_PER_MILLI));
  }

  static fromJSON(json: object): Timestamp {
    const { type, seconds, nanoseconds } = json as { type?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (type !== JSON_TYPE || typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
      throw firestoreError('invalid-argument', 'Timestamp.fromJSON() requires the JSON form of a Timestamp.');
    }
    return new Timestamp(seconds, nanoseconds);
  }

  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw firestoreError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (seconds < MIN_SECONDS || seconds >= MAX_SECONDS) {
      throw firestoreError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / NANOS_PER_MILLI;
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { type: JSON_TYPE, seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** Zero-padded so that `<` and `>` between Timestamps compare them in time order. */
  valueOf(): string {
    return `${String(this.seconds - MIN_SECONDS).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}
