export type PushRecord = {
  id: number;
  to: string;
  userId: string;
  notificationId: string;
  title: string;
  body: string;
  data: { type: string | null; bookingId: string | null; conversationId: string | null; postId: string | null };
  sentAt: number;
};

export type PushContent = Pick<PushRecord, 'title' | 'body' | 'data'> & { notificationId?: string };

/**
 * Hands a push for `userId` to the outbox, at the token in the owner's private record (one left on
 * the public record is stale). Nothing is sent to an account without a token.
 */
export function pushToUser(
  docs: { get(path: string): Record<string, unknown> | null },
  outbox: PushOutbox,
  userId: string,
  content: PushContent,
  sentAt: number,
): PushRecord | null {
  const token = docs.get(`users/${userId}/private/account`)?.expoPushToken;
  if (typeof token !== 'string' || !token.trim()) return null;
  return outbox.record({ to: token.trim(), userId, notificationId: content.notificationId ?? '', title: content.title, body: content.body, data: content.data, sentAt });
}

/** Pushes the backend would hand to the push service; kept so tests and developers can read them. */
export class PushOutbox {
  private pushes: PushRecord[] = [];
  private nextId = 1;

  record(push: Omit<PushRecord, 'id'>): PushRecord {
    const stored = { ...push, id: this.nextId++ };
    this.pushes.push(stored);
    return stored;
  }

  list(userId?: string): PushRecord[] {
    return this.pushes.filter((p) => !userId || p.userId === userId).map((p) => ({ ...p, data: { ...p.data } }));
  }

  clear(): void {
    this.pushes = [];
  }
}
