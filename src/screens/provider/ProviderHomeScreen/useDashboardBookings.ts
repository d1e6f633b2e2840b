// What the dashboard reads. Requests and Upcoming hold only bookings that are still open, so two
// live listeners on the open statuses cover them however long the history grows. Completed holds
// the finished ones, which only grow: they come a few days at a time, newest first, and a list
// sorted earliest first shows the latest of them with the earlier ones on request.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getDoc, onSnapshot } from '../../../backend/firestore';
import {
  bookingDaysBefore,
  bookingRef,
  FINAL_STATUSES,
  OPEN_STATUSES,
  partyStatusBookingsQuery,
  type Booking,
  type BookingParty,
} from '../../../records/bookings';
import { pastCollaborators, type Collaborator } from '../../booking/teamRules';
import { mergeBookings, taggedBookings, type DashboardBooking } from './dashboardLists';

/** Finished bookings read per source on opening Completed and on each "Load more". */
export const FINISHED_PAGE_SIZE = 20;
/** The latest completed bookings of each kind that the tagging sheet's suggestions count. */
export const COLLABORATOR_WINDOW = 100;

const withIds = (docs: { id: string; data: () => unknown }[]): Booking[] =>
  docs.map((d) => ({ ...(d.data() as Omit<Booking, 'id'>), id: d.id }));

/** One source of finished bookings: the days read so far, and where the next page starts. */
interface FinishedSource {
  byId: Map<string, Booking>;
  before: string | null;
}

type Finished = { own: FinishedSource; team: FinishedSource };

const dayOf = (booking: Booking) => (typeof booking.date === 'string' ? booking.date : '');

/**
 * The earliest day both sources are read back to: a source with more to read holds every finished
 * booking from its `before` day on, so only what lies on or after the later of those is shown.
 */
function shownFrom(finished: Finished): string | null {
  const cuts = [finished.own.before, finished.team.before].filter((day): day is string => day !== null);
  return cuts.length === 0 ? null : cuts.reduce((a, b) => (a > b ? a : b));
}

/** Records by id, the first list winning, in id order (the order of an unordered query's answer). */
function union(...lists: readonly (readonly Booking[])[]): Booking[] {
  const byId = new Map<string, Booking>();
  for (const list of lists) for (const booking of list) if (!byId.has(booking.id)) byId.set(booking.id, booking);
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const isFinished = (booking: Booking) => (FINAL_STATUSES as readonly unknown[]).includes(booking.status);

async function readPage(party: BookingParty, source: FinishedSource | null): Promise<FinishedSource> {
  const page = await bookingDaysBefore(party, FINAL_STATUSES, source?.before ?? null, FINISHED_PAGE_SIZE);
  const byId = new Map(source?.byId ?? []);
  for (const booking of page.bookings) byId.set(booking.id, booking);
  return { byId, before: page.before };
}

export interface DashboardBookings {
  /** The merged list of every sub-tab, earliest start first. */
  merged: DashboardBooking[];
  /** True until the open own bookings first answer. */
  loading: boolean;
  /** True until the first finished page is in, once Completed was asked for. */
  finishedLoading: boolean;
  /** Whether earlier finished bookings remain unread. */
  hasMoreFinished: boolean;
  loadingMoreFinished: boolean;
  /** Reads the first finished page (once) or, when it is in, the next one. */
  loadFinished: () => void;
  loadMoreFinished: () => void;
  /** A booking read by its id for a hand-over, when the lists do not hold it; null otherwise. */
  handedOver: DashboardBooking | null;
  suggestions: Collaborator[];
  /** Reads the bookings the tagging sheet's suggestions come from, once per visit. */
  loadSuggestions: () => void;
}

export function useDashboardBookings(uid: string | undefined, handOverId: string | null): DashboardBookings {
  const [ownOpen, setOwnOpen] = useState<Booking[]>([]);
  const [teamOpen, setTeamOpen] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  // Bookings that left an open listener during the visit, read again once: the finished ones show
  // under Completed at once, whether or not their day has been paged in yet.
  const [left, setLeft] = useState<Booking[]>([]);
  const [finished, setFinished] = useState<Finished | null>(null);
  const [finishedState, setFinishedState] = useState<'idle' | 'loading' | 'ready'>('idle');
  const [loadingMore, setLoadingMore] = useState(false);
  const [handedOver, setHandedOver] = useState<Booking | null>(null);
  const [history, setHistory] = useState<{ own: Booking[]; team: Booking[] } | null>(null);
  const suggestionsAsked = useRef(false);
  const session = useRef(0);

  useEffect(() => {
    if (!uid) return;
    const visit = ++session.current;
    const seen = { own: new Set<string>(), team: new Set<string>() };
    const reread = (previous: Set<string>, now: Booking[]) => {
      const ids = new Set(now.map((booking) => booking.id));
      for (const id of previous) {
        if (ids.has(id)) continue;
        getDoc(bookingRef(id))
          .then((snap) => {
            if (session.current !== visit || !snap.exists()) return;
            const record = { ...(snap.data() as Omit<Booking, 'id'>), id: snap.id };
            if (isFinished(record)) setLeft((list) => [record, ...list.filter((b) => b.id !== id)]);
          })
          // A member taken off a team may no longer read the booking; it has left their lists.
          .catch((error) => console.warn('Finished booking read skipped:', error));
      }
      return ids;
    };
    const stopOwn = onSnapshot(
      partyStatusBookingsQuery({ providerId: uid }, OPEN_STATUSES),
      (snapshot) => {
        const list = withIds(snapshot.docs);
        seen.own = reread(seen.own, list);
        setOwnOpen(list);
        setLoading(false);
      },
      (error) => {
        console.error('ProviderHomeScreen fetch error:', error);
        setLoading(false);
      },
    );
    const stopTeam = onSnapshot(
      partyStatusBookingsQuery({ teamMember: uid }, OPEN_STATUSES),
      (snapshot) => {
        const list = withIds(snapshot.docs);
        seen.team = reread(seen.team, list);
        setTeamOpen(list);
      },
      (error) => console.error('Tagged bookings fetch error:', error),
    );
    return () => {
      session.current += 1;
      stopOwn();
      stopTeam();
      setOwnOpen([]);
      setTeamOpen([]);
      setLeft([]);
      setFinished(null);
      setFinishedState('idle');
      setHandedOver(null);
      setHistory(null);
      suggestionsAsked.current = false;
      setLoading(true);
    };
  }, [uid]);

  const readFinished = useCallback(
    (current: Finished | null) => {
      if (!uid) return Promise.resolve();
      const visit = session.current;
      // Only a source whose cut is the one shown needs its next page; the other already reaches it.
      const cut = current ? shownFrom(current) : null;
      const wants = (source: FinishedSource | undefined) => !current || (source?.before !== null && source?.before === cut);
      return Promise.all([
        wants(current?.own) ? readPage({ providerId: uid }, current?.own ?? null) : Promise.resolve(current!.own),
        wants(current?.team) ? readPage({ teamMember: uid }, current?.team ?? null) : Promise.resolve(current!.team),
      ])
        .then(([own, team]) => {
          if (session.current === visit) setFinished({ own, team });
        })
        .catch((error) => console.error('Completed bookings fetch error:', error));
    },
    [uid],
  );

  const loadFinished = useCallback(() => {
    if (finishedState !== 'idle' || !uid) return;
    setFinishedState('loading');
    const visit = session.current;
    void readFinished(null).finally(() => {
      if (session.current === visit) setFinishedState('ready');
    });
  }, [finishedState, readFinished, uid]);

  const loadMoreFinished = useCallback(() => {
    if (!finished || loadingMore || shownFrom(finished) === null) return;
    setLoadingMore(true);
    void readFinished(finished).finally(() => setLoadingMore(false));
  }, [finished, loadingMore, readFinished]);

  const finishedShown = useMemo(() => {
    if (!finished) return { own: [] as Booking[], team: [] as Booking[] };
    const cut = shownFrom(finished);
    const keep = (list: Iterable<Booking>) => [...list].filter((b) => isFinished(b) && (cut === null || dayOf(b) >= cut));
    return { own: keep(finished.own.byId.values()), team: keep(finished.team.byId.values()) };
  }, [finished]);

  const merged = useMemo(() => {
    if (!uid) return [];
    const openIds = new Set([...ownOpen, ...teamOpen].map((b) => b.id));
    const cut = finished ? shownFrom(finished) : '\uffff';
    const leftShown = left.filter((b) => !openIds.has(b.id) && (cut === null || dayOf(b) >= cut));
    const own = union(ownOpen, leftShown.filter((b) => b.providerId === uid), finishedShown.own);
    const team = union(teamOpen, leftShown.filter((b) => b.providerId !== uid), finishedShown.team);
    return mergeBookings(own, taggedBookings(team, uid));
  }, [uid, ownOpen, teamOpen, left, finished, finishedShown]);

  // A hand-over may name a booking the open lists do not hold (a finished one, most often): read
  // that one booking, once the open lists have answered. One still missing may come later with them.
  const listed = !!handOverId && merged.some((b) => b.id === handOverId);
  useEffect(() => {
    if (!uid || !handOverId || loading || listed) return;
    const visit = session.current;
    getDoc(bookingRef(handOverId))
      .then((snap) => {
        if (session.current !== visit || !snap.exists()) return;
        setHandedOver({ ...(snap.data() as Omit<Booking, 'id'>), id: snap.id });
      })
      .catch((error) => console.warn('Handed-over booking read skipped:', error));
  }, [uid, handOverId, loading, listed]);

  const handedOverEntry = useMemo(() => {
    if (!uid || !handedOver || handedOver.id !== handOverId) return null;
    if (handedOver.providerId === uid) return handedOver;
    return taggedBookings([handedOver], uid)[0] ?? null;
  }, [uid, handedOver, handOverId]);

  const loadSuggestions = useCallback(() => {
    if (!uid || suggestionsAsked.current) return;
    suggestionsAsked.current = true;
    const visit = session.current;
    Promise.all([
      bookingDaysBefore({ providerId: uid }, ['completed'], null, COLLABORATOR_WINDOW),
      bookingDaysBefore({ teamMember: uid }, ['completed'], null, COLLABORATOR_WINDOW),
    ])
      .then(([own, team]) => {
        if (session.current === visit) setHistory({ own: own.bookings, team: team.bookings });
      })
      .catch((error) => {
        suggestionsAsked.current = false;
        console.error('Past collaborators fetch error:', error);
      });
  }, [uid]);

  const suggestions = useMemo(
    () => (uid && history ? pastCollaborators(union(history.own), taggedBookings(union(history.team), uid), uid) : []),
    [uid, history],
  );

  return {
    merged,
    loading,
    finishedLoading: finishedState !== 'ready',
    hasMoreFinished: !!finished && shownFrom(finished) !== null,
    loadingMoreFinished: loadingMore,
    loadFinished,
    loadMoreFinished,
    handedOver: handedOverEntry,
    suggestions,
    loadSuggestions,
  };
}
