/**
 * Fault injection for the local backend. Every server operation calls `check(kind, path)` before it
 * runs, so a test can make one chosen operation fail or keep it waiting (a spinner stays up, a
 * double tap arrives while the first write is still out).
 *
 * Kinds: "get", "query", "listen", "set", "update", "delete", "commit" (documents), "upload",
 * "download" (storage), "function". "*" matches every kind; a path matches when it starts with the
 * given prefix ("" matches every path).
 */

export class FaultError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FaultError';
  }
}

interface FailRule {
  kind: string;
  prefix: string;
  code: string;
  remaining: number;
}

interface Hold {
  kind: string;
  prefix: string;
  released: Promise<void>;
  release: () => void;
  /** How many more operations it catches; the ones caught stay held until released. */
  remaining: number;
}

const matches = (rule: { kind: string; prefix: string }, kind: string, path: string) =>
  (rule.kind === '*' || rule.kind === kind) && path.startsWith(rule.prefix);

export class Faults {
  private failures: FailRule[] = [];
  private holds: Hold[] = [];
  private held = 0;

  /** Makes matching operations fail with `code` (default "unavailable"), `times` times (default: until cleared). */
  fail(kind: string, pathPrefix: string, opts: { code?: string; times?: number } = {}): void {
    this.failures.push({
      kind,
      prefix: pathPrefix,
      code: opts.code ?? 'unavailable',
      remaining: opts.times ?? Infinity,
    });
  }

  /**
   * Keeps matching operations waiting until the returned function is called; with `times`, only
   * that many are caught and later ones pass (an early request answers after a later one).
   */
  hold(kind: string, pathPrefix: string, opts: { times?: number } = {}): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const entry: Hold = { kind, prefix: pathPrefix, released, release: () => {}, remaining: opts.times ?? Infinity };
    entry.release = () => {
      this.holds = this.holds.filter((h) => h !== entry);
      release();
    };
    this.holds.push(entry);
    return entry.release;
  }

  /** How many operations are waiting on a hold right now (lets a test know a request has arrived). */
  waiting(): number {
    return this.held;
  }

  async check(kind: string, path: string): Promise<void> {
    const hold = this.holds.find((h) => h.remaining > 0 && matches(h, kind, path));
    if (hold) {
      hold.remaining--;
      this.held++;
      try {
        await hold.released;
      } finally {
        this.held--;
      }
    }
    const rule = this.failures.find((f) => f.remaining > 0 && matches(f, kind, path));
    if (rule) {
      rule.remaining--;
      if (rule.remaining <= 0) this.failures = this.failures.filter((f) => f !== rule);
      throw new FaultError(rule.code, `Injected failure of ${kind} ${path}`);
    }
  }

  /** Drops every failure rule and releases every hold. */
  clear(): void {
    this.failures = [];
    for (const h of [...this.holds]) h.release();
  }
}
