import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScissorsProgressBar } from '../../../components/ScissorsProgressBar';
import type { StartMoment } from '../../../components/scissorsProgress';
import type { Booking, GroupMember } from '../../../records/bookings';
import { unreadOf } from '../../../records/chats';
import { ACCENT, DANGER, ON_ACCENT, schemeColors } from '../../../theme';
import { amountOrZero, plainDollars } from '../../../utils/money';
import { entriesOf, formatBookingTime, getServiceTypeText, positiveOr, statusColor, statusLabel, textOf } from './customerBookings';

export interface BookingCardProps {
  booking: Booking;
  uid: string;
  /** Past cards offer "Rebook"; the others the booking chat. */
  isPast: boolean;
  highlighted: boolean;
  /** A provider look-up is running: every "Rebook" waits. */
  busy: boolean;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  onPress: (booking: Booking) => void;
  onRebook: (booking: Booking) => void;
  onMessage: (booking: Booking) => void;
}

const FADED: readonly unknown[] = ['cancelled', 'declined'];

export const BookingCard = memo(function BookingCard(props: BookingCardProps) {
  const { booking, uid, isPast, highlighted, busy, isDarkMode } = props;
  const colors = schemeColors(isDarkMode);
  const id = booking.id;
  const serviceName = textOf(booking.serviceName);
  const partySize = positiveOr(booking.partySize, 1);
  const location = booking.location && typeof booking.location === 'object' ? booking.location : null;
  const place = textOf(location?.address) || textOf(location?.name);
  const unread = unreadOf(booking.unread, uid);
  const notes = textOf(booking.additionalNotes);
  const running = booking.status === 'in_progress';

  return (
    <Pressable
      testID={`booking-card-${id}`}
      onPress={() => props.onPress(booking)}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: highlighted ? ACCENT : colors.separator },
        highlighted && styles.highlighted,
        FADED.includes(booking.status) && styles.faded,
      ]}
    >
      <View style={styles.top}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {serviceName || 'Booking'}
        </Text>
        {partySize > 1 ? (
          <View testID={`party-badge-${id}`} style={[styles.badge, { backgroundColor: `${ACCENT}18` }]}>
            <Ionicons name="people" size={12} color={ACCENT} />
            <Text style={styles.badgeText}>{partySize}</Text>
          </View>
        ) : null}
        <Text style={[styles.price, { color: colors.text }]}>{plainDollars(amountOrZero(booking.price))}</Text>
      </View>
      {serviceName ? (
        <Text style={[styles.line, { color: colors.textSecondary }]}>{`${serviceName} \u2022 ${getServiceTypeText(booking.serviceType)}`}</Text>
      ) : null}
      {place ? (
        <Text numberOfLines={1} style={[styles.line, { color: colors.textSecondary }]}>
          {place}
        </Text>
      ) : null}
      <Text testID={`booking-time-${id}`} style={[styles.line, { color: colors.text }]}>
        {formatBookingTime(booking)}
      </Text>
      {!running ? <Text style={[styles.status, { color: statusColor(booking.status) }]}>{statusLabel(booking.status)}</Text> : null}
      {booking.rescheduledFrom ? (
        <View style={styles.row}>
          <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
          <Text style={[styles.small, { color: colors.textSecondary }]}>Rescheduled</Text>
        </View>
      ) : null}
      {running ? (
        <View testID={`progress-${id}`}>
          <ScissorsProgressBar
            startedAt={(booking.startedAt ?? null) as StartMoment | null}
            durationMinutes={positiveOr(booking.durationMinutes, 60)}
            isDarkMode={isDarkMode}
            groupMembers={partySize > 1 ? entriesOf<GroupMember>(booking.groupMembers) : null}
          />
        </View>
      ) : null}
      {notes ? (
        <View style={styles.row}>
          <Ionicons name="document-text-outline" size={14} color={colors.textSecondary} />
          <Text numberOfLines={2} style={[styles.notes, { color: colors.textSecondary }]}>
            {notes}
          </Text>
        </View>
      ) : null}
      {isPast ? (
        <Pressable
          testID={`rebook-${id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => props.onRebook(booking)}
          style={[styles.rebook, busy && styles.disabled]}
        >
          <Text style={styles.rebookText}>{busy ? 'Loading...' : 'Rebook'}</Text>
        </Pressable>
      ) : (
        <Pressable testID={`message-${id}`} accessibilityRole="button" onPress={() => props.onMessage(booking)} style={[styles.message, { borderTopColor: colors.separator }]}>
          <View>
            <Ionicons name="chatbubble-outline" size={16} color={ACCENT} />
            {unread > 0 ? <View testID={`message-dot-${id}`} style={styles.dot} /> : null}
          </View>
          <Text style={styles.messageText}>{unread > 0 ? `Message (${unread})` : 'Message'}</Text>
          <View style={styles.grow} />
          <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} />
        </Pressable>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6, marginHorizontal: 16, marginBottom: 12 },
  highlighted: { borderWidth: 2 },
  faded: { opacity: 0.7 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: ACCENT, fontSize: 12, fontWeight: '600' },
  price: { fontSize: 16, fontWeight: '700', marginLeft: 'auto' },
  line: { fontSize: 14 },
  status: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 13 },
  notes: { fontSize: 13, flexShrink: 1 },
  rebook: { backgroundColor: ACCENT, borderRadius: 8, paddingVertical: 10, alignItems: 'center', marginTop: 6 },
  rebookText: { color: ON_ACCENT, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  message: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10, marginTop: 4 },
  messageText: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  dot: { position: 'absolute', top: -2, right: -4, width: 8, height: 8, borderRadius: 4, backgroundColor: DANGER },
  grow: { flex: 1 },
});
