/*
 * Turns one customer's stored bookings into a tabbed, live-updating list and hosts the overlays
 * that open on top of it. An effect keyed on the user id fills a set of answered booking ids, then
 * subscribes to the bookings; the tab counts and the visible rows are both derived from that one
 * array. Pressing a card, or a hand-over from outside, puts a booking in `detail`, while the
 * actions hook owns the chat, flow and rating states that decide which other overlay shows. The
 * set is shared with that hook, which adds to it after a review or skip.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../../app/AppProvider';
import { useBookingHandOver } from '../../../app/useBookingHandOver';
import { getDocs, onSnapshot } from '../../../backend/firestore';
import { AppHeader } from '../../../components/AppHeader';
import { customerBookingsQuery, type Booking } from '../../../records/bookings';
import { customerReviewsQuery } from '../../../records/reviews';
import { ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { publicName } from '../../../utils/names';
import { ChatScreen } from '../../booking/ChatScreen';
import { RatingModal } from '../../booking/RatingModal';
import { TimeSelectionModal } from '../../booking/TimeSelectionModal';
import { BookingCard } from './BookingCard';
import { BookingDetailScreen } from './BookingDetailScreen';
import { SubTabs } from './SubTabs';
import {
  filterBookings,
  getTabCount,
  isPastBooking,
  isSubTab,
  sortBookings,
  SUB_TAB_TEXTS,
  SUB_TABS,
  type SubTab,
} from './customerBookings';
import { useBookingActions } from './useBookingActions';

export interface BookingsScreenProps {
  requestedTab?: string | null;
  highlightBookingId?: string | null;
  openDetailBookingId?: string | null;
  /** A fresh value with each hand-over, so the same sub-tab or booking asked for twice applies twice. */
  requestToken?: number;
  onDetailOpened?: () => void;
}

// A booking record carries no provider name, so the rating sheet asks about "your provider".
const UNNAMED_PROVIDER = { professionalName: null };

/**
 * The document id is spread last, so it wins over an `id` field that might be stored in the data.
 * The cast checks nothing at run time.
 */
const withIds = (docs: { id: string; data: () => unknown }[]): Booking[] =>
  docs.map((d) => ({ ...(d.data() as Omit<Booking, 'id'>), id: d.id }));

/** The customer's bookings, live, in the sub-tabs Upcoming, Pending and Past. */
export function BookingsScreen({
  requestedTab = null,
  highlightBookingId = null,
  openDetailBookingId = null,
  requestToken = 0,
  onDetailOpened,
}: BookingsScreenProps) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  // Without a user this is null: the loading effect returns at once, `loading` keeps its initial
  // true, and the list shows the spinner instead of the empty text.
  const uid = user?.uid ?? null;

  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<SubTab>('upcoming');
  // Holds the booking object as it was when the page opened. Later snapshots replace `bookings`
  // but not this, so an action on it has to re-read what must be current.
  const [detail, setDetail] = useState<Booking | null>(null);
  // Grows without redrawing: it is read each time a page opens.
  const [reviewed] = useState(() => new Set<string>());

  // Needs a stable identity, because callbacks in the actions hook list it as a dependency.
  const closeDetail = useCallback(() => setDetail(null), []);
  const actions = useBookingActions({ user, reviewed, closeDetail });

  // The reviews are read first, so the reviewed set is filled before any card or page shows; the
  // listener opens only after that read, and not at all once the screen has closed meanwhile.
  useEffect(() => {
    if (!uid) return;
    // Two variables cover the two moments of cleanup: before the review read ends there is nothing
    // to stop yet, so `closed` keeps the listener from opening; afterwards `stop` ends it.
    let closed = false;
    let stop: (() => void) | null = null;
    getDocs(customerReviewsQuery(uid))
      .then(
        (snapshot) => {
          for (const review of snapshot.docs) {
            const bookingId = (review.data() as { bookingId?: unknown }).bookingId;
            if (typeof bookingId === 'string') reviewed.add(bookingId);
          }
        },
        (error: unknown) => console.error('BookingsScreen reviewed-ids fetch error:', error),
      )
      .finally(() => {
        // Runs after a failed review read too, since the rejection handler above has already
        // absorbed the error. The bookings then still load, only with fewer ids marked as
        // reviewed.
        if (closed) return;
        stop = onSnapshot(
          customerBookingsQuery(uid),
          (snapshot) => {
            // Each snapshot carries the full result of the query, so the array is replaced, not
            // merged.
            setBookings(sortBookings(withIds(snapshot.docs)));
            setLoading(false);
          },
          (error) => {
            console.error('BookingsScreen fetch error:', error);
            // Ending the loading state here keeps a failed listener from leaving the spinner up
            // forever.
            setLoading(false);
          },
        );
      });
    return () => {
      closed = true;
      stop?.();
      // Cleared in place because the hook holds the same Set. Together with the two resets below,
      // this keeps one user's bookings and reviewed ids from showing under the next uid.
      reviewed.clear();
      setBookings([]);
      setLoading(true);
    };
  }, [uid, reviewed]);

  // Counts come from the full list, not the filtered one, so switching tabs leaves them unchanged
  // and does not recompute them.
  const counts = useMemo(
    () => Object.fromEntries(SUB_TABS.map((value) => [value, getTabCount(bookings, value)])) as Record<SubTab, number>,
    [bookings],
  );
  const shown = useMemo(() => filterBookings(bookings, tab), [bookings, tab]);

  // Receives the same setters that the tabs and cards use, so a hand-over switches tab or opens a
  // page just as a press would. What it returns is compared with each row's id to mark one card.
  const highlighted = useBookingHandOver({
    requestedTab,
    highlightBookingId,
    openDetailBookingId,
    requestToken,
    bookings,
    isTab: isSubTab,
    setTab,
    openDetail: setDetail,
    onDetailOpened,
  });

  const { busy, handleRebook, handleOpenChat } = actions;
  const renderItem = ({ item }: { item: Booking }) => (
    <BookingCard
      booking={item}
      uid={uid ?? ''}
      isPast={tab === 'past'}
      highlighted={highlighted === item.id}
      busy={busy}
      isDarkMode={isLight}
      onPress={setDetail}
      onRebook={handleRebook}
      onMessage={handleOpenChat}
    />
  );

  // The list uses this only when `shown` has no rows: a spinner before the first snapshot or
  // error, the text of the active tab after it.
  const empty = loading ? (
    <ActivityIndicator testID="bookings-loading" style={styles.empty} color={ACCENT} />
  ) : (
    <View testID="bookings-empty" style={styles.empty}>
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{SUB_TAB_TEXTS[tab].emptyTitle}</Text>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{SUB_TAB_TEXTS[tab].emptyText}</Text>
    </View>
  );

  // The detail, chat and flow overlays are mounted only while their state is set, so each opening
  // starts with fresh component state. The rating sheet stays mounted and is switched by `visible`
  // instead.
  return (
    <View testID="bookings-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo />
      <FlatList
        testID="bookings-list"
        data={shown}
        keyExtractor={(booking) => booking.id}
        renderItem={renderItem}
        extraData={[highlighted, busy, tab]}
        ListHeaderComponent={<SubTabs active={tab} counts={counts} onChange={setTab} isDarkMode={isLight} />}
        ListEmptyComponent={empty}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      />
      {detail ? (
        <FullScreenSheet onClose={closeDetail}>
          <BookingDetailScreen
            booking={detail}
            isPastBooking={isPastBooking(detail)}
            isReviewed={reviewed.has(detail.id)}
            onClose={closeDetail}
            onCancel={actions.handleCancel}
            onReschedule={actions.handleReschedule}
            onRebook={actions.onRebook}
            onLeaveReview={() => actions.onLeaveReview(detail)}
          />
        </FullScreenSheet>
      ) : null}
      {actions.chat && uid ? (
        <FullScreenSheet onClose={actions.closeChat}>
          <ChatScreen
            booking={actions.chat.booking}
            currentUserId={uid}
            currentUserName={publicName(user?.name, 'Customer')}
            role="customer"
            otherPartyName={actions.chat.providerName}
            onBack={actions.closeChat}
          />
        </FullScreenSheet>
      ) : null}
      {actions.flow ? (
        <TimeSelectionModal
          visible
          professional={actions.flow.professional}
          existingBooking={actions.flow.replacing}
          onClose={actions.onFlowClose}
          onConfirm={actions.onFlowConfirm}
        />
      ) : null}
      <RatingModal
        visible={actions.rating !== null}
        booking={actions.rating ? UNNAMED_PROVIDER : null}
        onSubmit={actions.handleRatingSubmit}
        onSkip={actions.handleRatingSkip}
      />
    </View>
  );
}

/** A page over the whole screen, sliding in; the platform's back closes it. */
function FullScreenSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // `visible` is constant: the sheet disappears only when the parent stops rendering it, so
  // `onClose` must clear the state that mounted it.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      {/* A modal is its own window on Android: gestures need a root inside it. */}
      <GestureHandlerRootView style={styles.screen}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

/**
 * `screen` also styles the gesture root inside each sheet, which needs `flex: 1` to fill the
 * modal's window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
  emptyText: { fontSize: 15, textAlign: 'center' },
});
