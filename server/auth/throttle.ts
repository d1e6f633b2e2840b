import type { Clock } from '../clock';

/** Failures forgiven before attempts start to wait: a few typos per address, more per source. */
export const FREE_FAILURES = { address: 3, source: 10 } as const;
/** The first wait, doubled with each further failure up to the longest. */
export const FIRST_DELAY_MS = 1000;
export const LONGEST_DELAY_MS = 30_000;
/** Attempts of one address that may wait their turn; any more are turned away at once. */
export const MAX_WAITING = 3;
/** A quiet spell this long forgets the failures. */
const FORGET_AFTER_MS = 15 * 60 * 1000;
const POLL_MS = 50;

type Entry = { failures: number; lastReal: number; lastClock: number };
/** The attempts of one address under way: one being checked, a few waiting. */
type Turn = { checking: boolean; waiting: number };

export function delayAfter(failures: number, free: number): number {
  const excess = failures - free;
  if (excess <= 0) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (excess - 1), LONGEST_DELAY_MS);
}

/**
 * Every caller of the local backend comes from this machine, where one address stands for every
 * phone and test at once: counting failures per source there would make one person's typos slow
 * everybody's sign-in. Sources are told apart only where they differ.
 */
export function sourceKey(remoteAddress: string | undefined): string | null {
  if (!remoteAddress) return null;
  const address = remoteAddress.replace(/^::ffff:/, '');
  if (address === '::1' || address.startsWith('127.')) return null;
  return `source:${address}`;
}

/**
 * Slows password guessing without locking the owner out: after failed sign-ins of an address, or
 * from one source, the next attempt waits before its password is checked, and the wait grows with
 * the failures. The attempts of one address are checked one at a time, each after the delay its
 * predecessors' failures earned, so a burst of guesses cannot be checked together; only a few may
 * wait, and the rest are turned away at once rather than queued. A wait ends once real time or
 * the backend clock (which tests move forward) has passed it.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly turns = new Map<string, Turn>();

  constructor(private readonly clock: Clock) {}

  /**
   * Waits until this attempt of `address` may be checked, and resolves with the function that
   * ends its turn; resolves with null when too many attempts of the address are waiting already.
   */
  async admit(address: string, others: { key: string; free: number }[] = []): Promise<(() => void) | null> {
    const keys = [{ key: address, free: FREE_FAILURES.address }, ...others];
    const turn = this.turns.get(address) ?? { checking: false, waiting: 0 };
    this.turns.set(address, turn);
    const mayGo = () => !turn.checking && keys.every(({ key, free }) => this.ready(key, free));
    if (!mayGo()) {
      if (turn.waiting >= MAX_WAITING) {
        this.drop(address, turn);
        return null;
      }
      turn.waiting++;
      try {
        while (!mayGo()) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      } finally {
        turn.waiting--;
      }
    }
    turn.checking = true;
    return () => {
      turn.checking = false;
      this.drop(address, turn);
    };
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

  private drop(address: string, turn: Turn): void {
    if (!turn.checking && turn.waiting === 0 && this.turns.get(address) === turn) this.turns.delete(address);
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
