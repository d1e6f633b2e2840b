import type { Clock } from '../clock';

/** How many sign-ups and reset mails one address, and one source, may ask for in a spell. */
export const REQUEST_LIMITS = {
  signUp: { address: 5, source: 50 },
  resetMail: { address: 5, source: 50 },
} as const;
export const LIMIT_SPELL_MS = 10 * 60 * 1000;
/** Keys kept before the spent ones are swept, so a stream of new addresses cannot grow the map. */
const SWEEP_AT = 10_000;

type Use = { real: number; clock: number };

/**
 * Counts requests per key over a sliding spell and refuses those past the limit; a refused
 * request is not counted, so a flood ends its own lock-out once it stops. A use is spent once
 * real time or the backend clock (which tests move forward) has left it behind.
 */
export class RequestLimit {
  private readonly uses = new Map<string, Use[]>();

  constructor(
    private readonly clock: Clock,
    private readonly spellMs = LIMIT_SPELL_MS,
  ) {}

  /** Takes one request of every key, or none (false) when any of them has had its limit. */
  take(keys: { key: string; limit: number }[]): boolean {
    if (this.uses.size > SWEEP_AT) for (const key of [...this.uses.keys()]) this.live(key);
    if (keys.some(({ key, limit }) => this.live(key).length >= limit)) return false;
    const use = { real: Date.now(), clock: this.clock.now() };
    for (const { key } of keys) this.uses.set(key, [...this.live(key), use]);
    return true;
  }

  clear(): void {
    this.uses.clear();
  }

  private live(key: string): Use[] {
    const realNow = Date.now();
    const clockNow = this.clock.now();
    const live = (this.uses.get(key) ?? []).filter(
      (u) => realNow - u.real < this.spellMs && clockNow - u.clock < this.spellMs,
    );
    if (live.length) this.uses.set(key, live);
    else this.uses.delete(key);
    return live;
  }
}
