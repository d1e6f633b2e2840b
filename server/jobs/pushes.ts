import { isNotificationShown } from '../../src/components/notifications/notificationPrefs';
import { DELETE_FIELD, type JobStore, text } from './store';

export type PushData = { type: string | null; bookingId: string | null; conversationId: string | null; postId: string | null };

/** One push for one person's device. */
export type PushMessage = { to: string; userId: string; notificationId: string; title: string; body: string; data: PushData };

export type PushContent = Pick<PushMessage, 'title' | 'body' | 'data'> & { notificationId?: string };

/** Hands pushes to a push service (or, locally, to the outbox). */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
}

export const privateAccountPath = (userId: string) => `users/${userId}/private/account`;

/** The most a push quotes: a title is a name or a label, the body a line of text. */
export const MAX_PUSH_TITLE = 80;
export const MAX_PUSH_BODY = 200;

/** A text cut to `max` characters, the cut marked by an ellipsis. */
export function clip(value: string, max: number): string {
  return value.length > max ? `${value.slice(0, max - 1)}\u2026` : value;
}

/**
 * The pushes `content` makes for these people: at the token in each owner's private record (one
 * left on the public record is stale), and only for those whose notification choices let its kind
 * through, the same choices the bell applies. Nothing goes to an account without a token.
 */
export async function pushesFor(store: JobStore, userIds: Iterable<string>, content: PushContent): Promise<PushMessage[]> {
  const messages: PushMessage[] = [];
  for (const userId of new Set(userIds)) {
    const [account, user] = await Promise.all([store.get(privateAccountPath(userId)), store.get(`users/${userId}`)]);
    const to = text(account?.expoPushToken);
    if (!to || !isNotificationShown(content.data.type, user?.notificationPrefs as Record<string, unknown> | undefined)) continue;
    messages.push({
      to,
      userId,
      notificationId: content.notificationId ?? '',
      // Whatever a stored record holds, no push carries more than a name and a line.
      title: clip(content.title, MAX_PUSH_TITLE),
      body: clip(content.body, MAX_PUSH_BODY),
      data: content.data,
    });
  }
  return messages;
}

export async function pushToUsers(store: JobStore, sender: PushSender, userIds: Iterable<string>, content: PushContent): Promise<PushMessage[]> {
  const messages = await pushesFor(store, userIds, content);
  if (messages.length) await sender.send(messages);
  return messages;
}

/** Forgets a token the push service no longer delivers to, unless the device registered a new one meanwhile. */
export async function forgetPushToken(store: JobStore, userId: string, token: string): Promise<void> {
  await store.transaction(async (tx) => {
    const path = privateAccountPath(userId);
    const account = await tx.get(path);
    if (text(account?.expoPushToken) === token) tx.update(path, { expoPushToken: DELETE_FIELD });
  });
}

export type PushRecord = PushMessage & { id: number; sentAt: number };

/** Pushes the local backend would hand to the push service; kept so tests and developers can read them. */
export class PushOutbox implements PushSender {
  private pushes: PushRecord[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  async send(messages: PushMessage[]): Promise<void> {
    for (const m of messages) this.pushes.push({ ...m, data: { ...m.data }, id: this.nextId++, sentAt: this.now() });
  }

  list(userId?: string): PushRecord[] {
    return this.pushes.filter((p) => !userId || p.userId === userId).map((p) => ({ ...p, data: { ...p.data } }));
  }

  clear(): void {
    this.pushes = [];
  }
}
