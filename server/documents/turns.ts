/**
 * Work that may be heavy (a listen's first result over a large collection) done in slices between
 * the other requests: each slice takes jobs, one account's after another's in turn, until it has
 * run a few milliseconds, then yields to the event loop, so reading the sockets (another client's
 * request) never waits for more than a slice, however many jobs one account has queued.
 */
import { performance } from 'perf_hooks';

/** How long one slice may keep the event loop; a single longer job still runs whole. */
export const SLICE_MS = 8;

export class TakingTurns {
  /** Queued jobs by account, in the order the accounts take their turns. */
  private readonly queues = new Map<string, (() => void)[]>();
  private scheduled = false;

  push(account: string, job: () => void): void {
    const queue = this.queues.get(account);
    if (queue) queue.push(job);
    else this.queues.set(account, [job]);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    const start = performance.now();
    while (this.queues.size > 0 && performance.now() - start < SLICE_MS) {
      const [account, queue] = this.queues.entries().next().value as [string, (() => void)[]];
      const job = queue.shift()!;
      // The account goes to the back of the line, or leaves it once it has nothing queued.
      this.queues.delete(account);
      if (queue.length > 0) this.queues.set(account, queue);
      try {
        job();
      } catch (e) {
        console.error('Queued document work failed:', e);
      }
    }
    if (this.queues.size > 0) this.schedule();
  }
}
