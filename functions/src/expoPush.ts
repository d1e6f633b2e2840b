import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk' with { 'resolution-mode': 'import' };
import { forgetPushToken, type PushMessage, type PushSender } from '../../server/jobs/pushes';
import type { JobStore } from '../../server/jobs/store';

export type ExpoPushOptions = {
  /** The push service's access token, when the project requires one. */
  accessToken?: string;
  /** Tries per request before a failure is logged and given up. */
  attempts?: number;
  /** The first wait between tries; each further one doubles it. */
  backoffMs?: number;
  /** How long after sending the receipts are asked for. */
  receiptDelayMs?: number;
  log?: (message: string, err?: unknown) => void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const unregistered = (outcome: ExpoPushTicket | ExpoPushReceipt) => outcome.status === 'error' && outcome.details?.error === 'DeviceNotRegistered';

/**
 * Push delivery through the push service the app registers its tokens with: messages go in the
 * service's chunks, each request is tried again with growing waits before it is logged and given
 * up, and a token the service reports as no longer registered (in its ticket or, later, its
 * receipt) is removed from its owner's private record.
 */
export class ExpoPushSender implements PushSender {
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly receiptDelayMs: number;
  private readonly log: NonNullable<ExpoPushOptions['log']>;

  constructor(
    private readonly store: JobStore,
    private readonly opts: ExpoPushOptions = {},
  ) {
    this.attempts = opts.attempts ?? 3;
    this.backoffMs = opts.backoffMs ?? 1000;
    this.receiptDelayMs = opts.receiptDelayMs ?? 5000;
    this.log = opts.log ?? ((message, err) => console.error(message, err ?? ''));
  }

  private async tried<T>(what: string, request: () => Promise<T>): Promise<T | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await request();
      } catch (err) {
        if (attempt >= this.attempts) {
          this.log(`Push ${what} failed after ${attempt} tries:`, err);
          return null;
        }
        await sleep(this.backoffMs * 2 ** (attempt - 1));
      }
    }
  }

  async send(messages: PushMessage[]): Promise<void> {
    const { Expo } = await import('expo-server-sdk');
    const expo = new Expo({ accessToken: this.opts.accessToken, retryMinTimeout: this.backoffMs });
    const valid = messages.filter((m) => {
      if (!Expo.isExpoPushToken(m.to)) this.log(`Push to ${m.userId} skipped: "${m.to}" is not a push token.`);
      return Expo.isExpoPushToken(m.to);
    });
    const byReceipt = new Map<string, PushMessage>();
    const forget = (m: PushMessage) => forgetPushToken(this.store, m.userId, m.to);

    // One recipient per message, so the chunks keep the messages' order and count.
    let offset = 0;
    const outgoing: ExpoPushMessage[] = valid.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data, sound: 'default', channelId: 'default' }));
    for (const chunk of expo.chunkPushNotifications(outgoing)) {
      const sent = valid.slice(offset, offset + chunk.length);
      offset += chunk.length;
      const tickets = await this.tried('send', () => expo.sendPushNotificationsAsync(chunk));
      if (!tickets) continue;
      for (const [i, ticket] of tickets.entries()) {
        const message = sent[i];
        if (!message) continue;
        if (ticket.status === 'ok') byReceipt.set(ticket.id, message);
        else if (unregistered(ticket)) await forget(message);
        else this.log(`Push to ${message.userId} refused: ${ticket.message}`);
      }
    }
    if (!byReceipt.size) return;

    await sleep(this.receiptDelayMs);
    for (const ids of expo.chunkPushNotificationReceiptIds([...byReceipt.keys()])) {
      const receipts = await this.tried('receipts', () => expo.getPushNotificationReceiptsAsync(ids));
      for (const [id, receipt] of Object.entries(receipts ?? {})) {
        const message = byReceipt.get(id);
        if (!message || receipt.status === 'ok') continue;
        if (unregistered(receipt)) await forget(message);
        else this.log(`Push to ${message.userId} not delivered: ${receipt.message}`);
      }
    }
  }
}
