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
