import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { WATCHED_DOCUMENTS, onDocumentChange } from '../../server/jobs/changes';
import { type AccountDeletion, deleteAccountData } from '../../server/jobs/deleteAccount';
import { runOverdueCheck } from '../../server/jobs/notices';
import type { JobServices } from '../../server/jobs/services';
import { runStorageCleanup } from '../../server/jobs/storageCleanup';
import { type Data } from '../../server/jobs/store';
import { plain } from './firestoreStore';

export const REGION = 'us-east4';

/** What the hosted functions run on, built once per instance on first use. */
export type Hosted = JobServices & Omit<AccountDeletion, 'store'>;

type Snapshot = { exists: boolean; data(): Data | undefined } | undefined;
const dataOf = (snap: Snapshot) => (snap?.exists ? (plain(snap.data() ?? {}) as Data) : null);

/**
 * The server jobs as Cloud Functions: one trigger per watched document, routed through the same
 * code the local backend runs, the overdue check every 15 minutes, the clean-up of orphaned photos
 * every hour, and account deletion.
 */
export function defineFunctions(hosted: () => Hosted) {
  const jobs = Object.fromEntries(
    Object.entries(WATCHED_DOCUMENTS).map(([name, document]) => [
      name,
      onDocumentWritten({ document, region: REGION }, async (event) => {
        const change = event.data;
        // A trigger may be delivered more than once; the event's id lets a job apply it once.
        await onDocumentChange(hosted(), {
          path: event.document,
          before: dataOf(change?.before),
          after: dataOf(change?.after),
          eventId: event.id,
        });
      }),
    ]),
  ) as Record<keyof typeof WATCHED_DOCUMENTS, ReturnType<typeof onDocumentWritten>>;

  // An instance remembers the bookings it asked about, so a notice the provider deleted is not
  // asked again while it lives; a fresh instance relies on the notices still there.
  const overdueAsked = new Set<string>();
  const overdueCheck = onSchedule({ schedule: 'every 15 minutes', region: REGION }, async () => {
    const added = await runOverdueCheck(hosted().store, overdueAsked);
    if (added) hosted().log(`asked about ${added} overdue appointments`);
  });

  const storageCleanup = onSchedule({ schedule: 'every 60 minutes', region: REGION }, async () => {
    await runStorageCleanup(hosted());
  });

  const deleteMyAccount = onCall({ region: REGION }, async (request) => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'The function must be called while authenticated.');
    await deleteAccountData(hosted(), request.auth.uid);
    return { success: true };
  });

  return { jobs, overdueCheck, storageCleanup, deleteMyAccount };
}
