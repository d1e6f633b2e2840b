import type { AdminDocs, DocumentChange } from '../adminDocs';
import type { Clock } from '../clock';
import { onDocumentChange } from './changes';
import { fillInboxThreads } from './inboxThreads';
import { localStore } from './localStore';
import { runOverdueCheck } from './notices';
import { recountProviders, verifyProvider } from './providers';
import { localPeerKeySecret } from './peerBookings';
import type { PushSender } from './pushes';
import type { JobServices } from './services';
import { runStorageCleanup } from './storageCleanup';
import { idOf } from './store';

export { providerDisplayName } from './providers';

export type JobsOptions = {
  docs: AdminDocs;
  clock: Clock;
  pushes: PushSender;
  /** Verify a provider as soon as onboarding is completed. */
  autoVerify: boolean;
  /** Period of the overdue check; 0 turns the timer off (it still runs on demand). */
  overdueIntervalMs: number;
  /** Removes a stored file with the service's own rights. */
  removeFile?: (name: string) => Promise<void>;
  /** The stored files under a prefix, for the clean-up of orphaned photos. */
  listFiles?: JobServices['listFiles'];
  /** Period of the clean-up of orphaned photos (default hourly; 0 runs it only on demand). */
  cleanupIntervalMs?: number;
  /** Secret of the keys in peer booking records; one in memory unless given. */
  peerKeySecret?: string;
  log?: (message: string) => void;
};

const isUser = (path: string) => /^users\/[^/]+$/.test(path);

function onboardingCompleted(record: Record<string, unknown> | null): boolean {
  const profile = record?.providerProfile as Record<string, unknown> | null | undefined;
  return !!profile && profile.onboardingStatus === 'completed';
}

/**
 * Runs the server jobs on the local engine: each commit's changes go through the same routing as
 * the hosted project's triggers, plus the overdue check on a timer and the dev setting that
 * verifies new providers at once.
 */
export class Jobs {
  private queue: Promise<void> = Promise.resolve();
  private readonly unsubscribe: () => void;
  private timer: ReturnType<typeof setInterval> | null = null;
  private cleanupTimer: ReturnType<typeof setInterval> | null = null;
  private readonly services: JobServices;
  private autoVerify: boolean;
  /** Bookings whose provider was already asked in this run, so a notice the provider deleted stays deleted. */
  private readonly overdueAsked = new Set<string>();

  constructor(opts: JobsOptions) {
    this.autoVerify = opts.autoVerify;
    this.services = {
      store: localStore(opts.docs, opts.clock),
      push: opts.pushes,
      removeFile: opts.removeFile,
      listFiles: opts.listFiles,
      log: opts.log ?? (() => {}),
      peerKeySecret: opts.peerKeySecret ?? localPeerKeySecret(null),
    };
    // Changes are handled after the commit that produced them, one batch at a time, so a job's own
    // writes never run inside the engine's commit.
    this.unsubscribe = opts.docs.onCommit((changes) => {
      this.queue = this.queue.then(() => this.handle(changes)).catch((err) => console.error('Server job failed:', err));
    });
    if (opts.overdueIntervalMs > 0) {
      this.timer = setInterval(() => void this.runOverdueCheck(), opts.overdueIntervalMs);
      this.timer.unref?.();
    }
    const cleanupMs = opts.cleanupIntervalMs ?? 60 * 60 * 1000;
    if (cleanupMs > 0 && opts.listFiles) {
      this.cleanupTimer = setInterval(() => void this.runStorageCleanup().catch((err) => console.error('Storage clean-up failed:', err)), cleanupMs);
      this.cleanupTimer.unref?.();
    }
  }

  /** Resolves once every change seen so far has been handled. */
  async idle(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.queue;
      await current;
      await new Promise((resolve) => setImmediate(resolve));
    } while (current !== this.queue);
  }

  get autoVerifying(): boolean {
    return this.autoVerify;
  }

  setAutoVerify(on: boolean): void {
    this.autoVerify = on;
  }

  /** Forgets what was done for records that a reset of the stores removed. */
  reset(): void {
    this.overdueAsked.clear();
  }

  stop(): void {
    this.unsubscribe();
    if (this.timer) clearInterval(this.timer);
    if (this.cleanupTimer) clearInterval(this.cleanupTimer);
    this.timer = null;
    this.cleanupTimer = null;
  }

  private async handle(changes: DocumentChange[]): Promise<void> {
    for (const change of changes) {
      await onDocumentChange(this.services, change);
      if (isUser(change.path) && this.autoVerify && change.after) {
        if (onboardingCompleted(change.after) && !onboardingCompleted(change.before)) await this.verifyProvider(idOf(change.path));
      }
    }
  }

  /** Asks the provider of every appointment still "in_progress" 15 minutes past its end whether it goes on. */
  async runOverdueCheck(): Promise<number> {
    const added = await runOverdueCheck(this.services.store, this.overdueAsked);
    await this.idle();
    return added;
  }

  /** Removes the photos no record will ever show again; resolves with their names. */
  async runStorageCleanup(): Promise<string[]> {
    return runStorageCleanup(this.services);
  }

  /** Recounts providers' rating and completed figures from their whole history (all providers without uids). */
  async recountProviders(uids?: string[]): Promise<number> {
    await this.idle();
    return recountProviders(this.services.store, uids);
  }

  /** Writes the inbox rows of every pair with a booking or a conversation; resolves with the number of pairs. */
  async fillInboxThreads(): Promise<number> {
    await this.idle();
    return fillInboxThreads(this.services.store);
  }

  /** Accepts a provider; false when the user has no provider profile. */
  async verifyProvider(uid: string): Promise<boolean> {
    const verified = await verifyProvider(this.services.store, uid);
    if (verified) this.services.log(`verified provider ${uid}`);
    return verified;
  }
}
