import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Booking } from '../../../records/bookings';
import { ACCENT, SUCCESS, WARNING, schemeColors } from '../../../theme';
import { canUseTeamChat, teamEntries } from '../../booking/teamRules';
import { amountText, BookingLines, ButtonRow, CARD_COLORS, CardButton, CardFrame, cardStyles, customerNameOf, LinkRow, StatusMark } from './cardParts';
import { isActive, positiveOr } from './dashboardLists';

export interface TeamBookingCardProps {
  booking: Booking;
  myUid: string;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  activeHighlight: string | null;
  onPress: (booking: Booking) => void;
  onAcceptInvite?: (booking: Booking) => void;
  onDeclineInvite?: (booking: Booking) => void;
  onTeamChat: (booking: Booking) => void;
}

/** A booking another provider leads and tagged this provider on. */
export const TeamBookingCard = memo(function TeamBookingCard(props: TeamBookingCardProps) {
  const { booking, myUid, isDarkMode, activeHighlight } = props;
  const colors = schemeColors(isDarkMode);
  const mine = teamEntries(booking).find((entry) => entry.uid === myUid);
  const invitedBy = typeof mine?.invitedByName === 'string' && mine.invitedByName.trim() ? mine.invitedByName : 'a provider';
  const id = booking.id;
  const active = isActive(booking);
  const partySize = positiveOr(booking.partySize, null);

  return (
    <CardFrame testID={`team-card-${id}`} isDarkMode={isDarkMode} highlighted={activeHighlight === id} onPress={() => props.onPress(booking)}>
      <View style={cardStyles.top}>
        <Ionicons name="people" size={14} color={ACCENT} />
        <Text style={[cardStyles.badgeText, { color: ACCENT }]}>{`Tagged by ${invitedBy}`}</Text>
      </View>
      <View style={cardStyles.top}>
        <Text numberOfLines={1} style={[cardStyles.name, { color: colors.text }]}>
          {customerNameOf(booking) + (partySize ? ` \u00B7 party of ${partySize}` : '')}
        </Text>
        <Text style={[cardStyles.price, { color: colors.text }]}>{amountText(mine?.payout)}</Text>
      </View>
      <BookingLines booking={booking} isDarkMode={isDarkMode} />
      {mine?.status === 'invited' && (booking.status === 'pending' || booking.status === 'confirmed') ? (
        <ButtonRow>
          <CardButton
            testID={`join-${id}`}
            label="Join"
            color={CARD_COLORS.accept}
            onPress={props.onAcceptInvite ? () => props.onAcceptInvite!(booking) : undefined}
          />
          <CardButton
            testID={`decline-invite-${id}`}
            label="Decline"
            color={CARD_COLORS.decline}
            onPress={props.onDeclineInvite ? () => props.onDeclineInvite!(booking) : undefined}
          />
        </ButtonRow>
      ) : null}
      {mine?.status === 'accepted' && active ? (
        <StatusMark
          icon="checkmark-circle"
          color={SUCCESS}
          label={`You're on this booking${booking.status === 'pending' ? ' (awaiting confirmation)' : ''}`}
        />
      ) : null}
      {active && canUseTeamChat(booking, myUid) ? (
        <LinkRow testID={`home-chat-${id}`} icon="people-outline" label="Team chat" isDarkMode={isDarkMode} onPress={() => props.onTeamChat(booking)} />
      ) : null}
      {booking.status === 'completed' ? <StatusMark icon="checkmark-circle" color={SUCCESS} label="Completed" /> : null}
      {booking.status === 'cancelled' || booking.status === 'declined' ? (
        <StatusMark icon="alert-circle" color={WARNING} label="Cancelled" />
      ) : null}
    </CardFrame>
  );
});
