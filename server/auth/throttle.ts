import type { Clock } from '../clock';

/** Failures forgiven before attempts start to wait: a few typos per address, more per source. */
export const FREE_FAILURES = { address: 3, source: 10 } as const;
/** The first wait, doubled with each further failure up to the longest. */
export const FIRST_DELAY_MS = 1000;
export const LONGEST_DELAY_MS = 30_000;
/** A quiet spell this long forgets the failures. */
const FORGET_AFTER_MS = 15 * 60 * 1000;
const POLL_MS = 50;

type Entry = { failures: number; lastReal: number; lastClock: number };

export function delayAfter(failures: number, free: number): number {
  const excess = failures - free;
  if (excess <= 0) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (excess - 1), LONGEST_DELAY_MS);
}

/**
 * Slows password guessing without locking the owner out: after failed sign-ins of an address, or
 * from one source, the next attempt waits before its password is checked, and the wait grows with
 * the failures. Every attempt, the owner's included, is answered after at most the longest delay,
 * and the right password is then accepted. A wait ends once real time or the backend clock (which
 * tests move forward) has passed it.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Clock) {}

  async wait(keys: { key: string; free: number }[]): Promise<void> {
    while (!keys.every(({ key, free }) => this.ready(key, free))) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  fail(key: string): void {
    const entry = this.live(key);
    this.entries.set(key, {
      failures: (entry?.failures ?? 0) + 1,
      lastReal: Date.now(),
      lastClock: this.clock.now(),
    });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && Date.now() - entry.lastReal > FORGET_AFTER_MS && this.clock.now() - entry.lastClock > FORGET_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private ready(key: string, free: number): boolean {
    const entry = this.live(key);
    if (!entry) return true;
    const delay = delayAfter(entry.failures, free);
    return Date.now() - entry.lastReal >= delay || this.clock.now() - entry.lastClock >= delay;
  }
}
