// The pair's history as the chat draws it: every source's messages merged by time, with date
// separators and the one "Unread Messages" divider.
import type { ChatMessage } from '../../records/chats';

/** A message as shown: its display id is "{source}_{documentId}", so sources never share one. */
export type ShownMessage = ChatMessage & { id: string };

export type DisplayItem =
  | { kind: 'date'; id: string; label: string }
  | { kind: 'unread'; id: 'unread-separator' }
  | { kind: 'message'; id: string; message: ShownMessage };

/** The moment a stored time stands for, or null while the server has not stamped it. */
export function messageDate(stamp: unknown): Date | null {
  const time = stamp as { toDate?: () => Date } | null | undefined;
  if (!time || typeof time.toDate !== 'function') return null;
  const date = time.toDate();
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Joins the sources' lists and orders them by time, oldest first. A message still waiting for its
 * server time is the newest (it was just sent); equal times keep the order they came in.
 */
export function mergeSources(lists: Iterable<ShownMessage[]>, nowMs: number = Date.now()): ShownMessage[] {
  const all = ([] as ShownMessage[]).concat(...lists);
  const at = (message: ShownMessage) => messageDate(message.createdAt)?.getTime() ?? nowMs;
  return all.map((message, index) => ({ message, index, ms: at(message) }))
    .sort((a, b) => a.ms - b.ms || a.index - b.index)
    .map(({ message }) => message);
}

const DATE_LABEL = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });

/** "05 Sept 2026": the day in two digits, the British short month, the four-digit year. */
export function formatDateLabel(date: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => DATE_LABEL.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** A message's time of day in the phone's locale, or null while the server has not stamped it. */
export function timeOfDay(stamp: unknown): string | null {
  return messageDate(stamp)?.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) ?? null;
}

/**
 * The drawn list: a separator before each new day, and the divider before the last `unreadCount`
 * messages. The divider is left out when every message is unread or the count exceeds the list,
 * since then there is nothing read above it.
 */
export function buildDisplayItems(messages: readonly ShownMessage[], unreadCount: number): DisplayItem[] {
  const unreadStart = unreadCount > 0 ? messages.length - unreadCount : null;
  const items: DisplayItem[] = [];
  let lastLabel: string | null = null;
  messages.forEach((message, position) => {
    const date = messageDate(message.createdAt);
    if (date) {
      const label = formatDateLabel(date);
      if (label !== lastLabel) {
        items.push({ kind: 'date', id: `date-${label}`, label });
        lastLabel = label;
      }
    }
    if (unreadStart !== null && unreadStart > 0 && position === unreadStart) {
      items.push({ kind: 'unread', id: 'unread-separator' });
    }
    items.push({ kind: 'message', id: message.id, message });
  });
  return items;
}
