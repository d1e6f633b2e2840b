import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { ScissorsProgressBar } from '../../../components/ScissorsProgressBar';
import type { StartMoment } from '../../../components/scissorsProgress';
import type { Booking } from '../../../records/bookings';
import { ACCENT, DANGER, SUCCESS, WARNING, schemeColors } from '../../../theme';
import {
  amountText,
  BookingLines,
  ButtonRow,
  CARD_COLORS,
  CardButton,
  CardFrame,
  cardStyles,
  customerNameOf,
  LinkRow,
  StatusMark,
} from './cardParts';
import { canStartAppointment, isActive, positiveOr } from './dashboardLists';

export interface BookingCardProps {
  booking: Booking;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  activeHighlight: string | null;
  onPress: (booking: Booking) => void;
  onAccept?: (booking: Booking) => void;
  onDecline?: (booking: Booking) => void;
  onCancel?: (booking: Booking) => void;
  onStart?: (booking: Booking) => void;
  onComplete?: (booking: Booking) => void;
  onChat: (booking: Booking) => void;
  hasUnread: boolean;
}

const bind = (handler: ((booking: Booking) => void) | undefined, booking: Booking) => (handler ? () => handler(booking) : undefined);

/** A booking the provider leads, with the actions of its present status. */
export const BookingCard = memo(function BookingCard(props: BookingCardProps) {
  const { booking, isDarkMode, activeHighlight, hasUnread } = props;
  const colors = schemeColors(isDarkMode);
  const partySize = positiveOr(booking.partySize, 1);
  const id = booking.id;

  return (
    <CardFrame testID={`booking-card-${id}`} isDarkMode={isDarkMode} highlighted={activeHighlight === id} onPress={() => props.onPress(booking)}>
      <View style={cardStyles.top}>
        <Text numberOfLines={1} style={[cardStyles.name, { color: colors.text }]}>
          {customerNameOf(booking)}
        </Text>
        {partySize > 1 ? (
          <View style={[cardStyles.badge, { backgroundColor: `${ACCENT}18` }]}>
            <Ionicons name="people" size={12} color={ACCENT} />
            <Text style={[cardStyles.badgeText, { color: ACCENT }]}>{partySize}</Text>
          </View>
        ) : null}
        <Text style={[cardStyles.price, { color: colors.text }]}>{amountText(booking.price)}</Text>
      </View>
      <BookingLines booking={booking} isDarkMode={isDarkMode} />
      {booking.additionalNotes ? (
        <Text numberOfLines={2} style={[cardStyles.notes, { color: colors.textSecondary }]}>
          {booking.additionalNotes}
        </Text>
      ) : null}
      <StatusPart {...props} partySize={partySize} />
      {booking.rescheduledFrom ? <StatusMark icon="time-outline" color={colors.textSecondary} label="Rescheduled" /> : null}
      {isActive(booking) ? (
        <LinkRow testID={`home-message-${id}`} icon="chatbubble-outline" label="Message" isDarkMode={isDarkMode} dot={hasUnread} onPress={() => props.onChat(booking)} />
      ) : null}
    </CardFrame>
  );
});

function StatusPart({ booking, isDarkMode, partySize, ...handlers }: BookingCardProps & { partySize: number }) {
  const id = booking.id;
  switch (booking.status) {
    case 'pending':
      return (
        <ButtonRow>
          <CardButton testID={`accept-${id}`} label="Accept" color={CARD_COLORS.accept} onPress={bind(handlers.onAccept, booking)} />
          <CardButton testID={`decline-${id}`} label="Decline" color={CARD_COLORS.decline} onPress={bind(handlers.onDecline, booking)} />
        </ButtonRow>
      );
    case 'confirmed':
      return (
        <ButtonRow>
          <CardButton
            testID={`start-${id}`}
            label="Start Appointment"
            color={CARD_COLORS.start}
            greyed={!canStartAppointment(booking)}
            onPress={bind(handlers.onStart, booking)}
          />
          <CardButton testID={`cancel-${id}`} label="Cancel" color={CARD_COLORS.decline} onPress={bind(handlers.onCancel, booking)} />
        </ButtonRow>
      );
    case 'in_progress':
      return (
        <>
          <ScissorsProgressBar
            startedAt={(booking.startedAt ?? null) as StartMoment | null}
            durationMinutes={positiveOr(booking.durationMinutes, 60)}
            isDarkMode={isDarkMode}
            groupMembers={partySize > 1 && Array.isArray(booking.groupMembers) ? booking.groupMembers : null}
          />
          <ButtonRow>
            <CardButton testID={`complete-${id}`} label="Mark Complete" color={CARD_COLORS.start} onPress={bind(handlers.onComplete, booking)} />
            <CardButton testID={`cancel-${id}`} label="Cancel" color={CARD_COLORS.decline} onPress={bind(handlers.onCancel, booking)} />
          </ButtonRow>
        </>
      );
    case 'completed':
      return <StatusMark icon="checkmark-circle" color={SUCCESS} label="Completed" />;
    case 'declined':
      return <StatusMark icon="close-circle" color={DANGER} label="Declined" />;
    case 'cancelled':
      return <StatusMark icon="alert-circle" color={WARNING} label="Cancelled" />;
    default:
      return null;
  }
}
