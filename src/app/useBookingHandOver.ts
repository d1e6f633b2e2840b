import { useEffect, useState } from 'react';

const HIGHLIGHT_MS = 2500;

export interface BookingHandOver<B extends { id: string }, T extends string> {
  requestedTab: string | null;
  highlightBookingId: string | null;
  openDetailBookingId: string | null;
  /** A fresh value with each hand-over, so the same sub-tab or booking asked for twice applies twice. */
  requestToken: number;
  /** The list as last delivered; the booking to open is looked up here only, never read by its id. */
  bookings: readonly B[];
  isTab: (value: unknown) => value is T;
  setTab: (tab: T) => void;
  openDetail: (booking: B) => void;
  onDetailOpened?: () => void;
}

/**
 * How a bookings list takes its shell's hand-over after a notification tap: the sub-tab asked for,
 * a booking highlighted for 2.5 seconds, and a booking's detail opened once the list holds it.
 * Gives the id highlighted at present, or null.
 */
export function useBookingHandOver<B extends { id: string }, T extends string>({
  requestedTab,
  highlightBookingId,
  openDetailBookingId,
  requestToken,
  bookings,
  isTab,
  setTab,
  openDetail,
  onDetailOpened,
}: BookingHandOver<B, T>): string | null {
  // Each hand-over applies again, even when it names the same sub-tab or booking as the last, and
  // is applied while drawing so the first frame already shows it.
  const requestKey = `${requestToken}|${requestedTab}|${highlightBookingId}`;
  const [appliedRequest, setAppliedRequest] = useState<string | null>(null);
  const [highlight, setHighlight] = useState<{ id: string; key: string } | null>(null);
  if (appliedRequest !== requestKey) {
    setAppliedRequest(requestKey);
    if (isTab(requestedTab)) setTab(requestedTab);
    if (highlightBookingId) setHighlight({ id: highlightBookingId, key: requestKey });
  }
  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlight]);

  // The booking asked for may only arrive with a later answer of the listeners.
  const asked = openDetailBookingId ? bookings.find((booking) => booking.id === openDetailBookingId) : undefined;
  const askedKey = asked ? `${requestToken}|${asked.id}` : null;
  const [detailOpenedFor, setDetailOpenedFor] = useState<string | null>(null);
  if (askedKey && asked && detailOpenedFor !== askedKey) {
    setDetailOpenedFor(askedKey);
    openDetail(asked);
  }
  useEffect(() => {
    if (detailOpenedFor) onDetailOpened?.();
    // Told once per opening, not again when the parent hands a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detailOpenedFor]);

  return highlight?.id ?? null;
}
