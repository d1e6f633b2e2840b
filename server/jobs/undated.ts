// Posts and comments are read in `createdAt` order, and an ordered read finds only records that
// hold the field. A record written without it (by an older client or an import) gets an explicit
// null, which the feed puts last and a post's comments put first.
import type { DocumentChange, JobStore } from './store';

const isPostOrComment = (path: string) => {
  const parts = path.split('/');
  return parts[0] === 'posts' && (parts.length === 2 || (parts.length === 4 && parts[2] === 'comments'));
};

export async function markUndated(store: JobStore, change: DocumentChange): Promise<void> {
  if (!change.after || 'createdAt' in change.after || !isPostOrComment(change.path)) return;
  await store.transaction(async (tx) => {
    const now = await tx.get(change.path);
    if (now && !('createdAt' in now)) tx.update(change.path, { createdAt: null });
  });
}
