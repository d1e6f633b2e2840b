/**
 * The backend's notion of "now". Tests and the dev endpoint pin it to move time forward (an
 * appointment running past its end, a sign-in delay running out) without waiting.
 */
export class Clock {
  private fixed: number | null = null;

  now(): number {
    return this.fixed ?? Date.now();
  }

  /** Pin the clock to `ms`, or go back to real time with null. */
  set(ms: number | null): void {
    this.fixed = ms;
  }

  /** Move a pinned clock forward (pins it at real time first when it was not pinned). */
  advance(ms: number): void {
    this.fixed = this.now() + ms;
  }

  isFixed(): boolean {
    return this.fixed !== null;
  }
}
