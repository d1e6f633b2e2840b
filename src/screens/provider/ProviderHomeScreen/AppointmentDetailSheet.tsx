import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { LocationPinMap } from '../../../components/LocationPinMap';
import { SwipeBackView } from '../../../components/SwipeBackView';
import { allowsTransition, type Booking } from '../../../records/bookings';
import type { User } from '../../../records/users';
import { ACCENT, DANGER, SUCCESS, WARNING } from '../../../theme';
import { amountOrZero, roundToCents } from '../../../utils/money';
import { TagArtistModal } from '../../booking/TagArtistModal';
import {
  canTagOnBooking,
  canUseTeamChat,
  teamEntries,
  teamPayoutTotal,
  type Collaborator,
  type TeamMember,
} from '../../booking/teamRules';

type SheetBooking = Booking & { isTeamBooking?: boolean };

export interface AppointmentDetailSheetProps {
  booking: SheetBooking;
  user: User;
  /** The booking's day and start as the dashboard writes them. */
  dateTimeText: string;
  suggestions: readonly Pick<Collaborator, 'uid' | 'count'>[];
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  /** An operation on this booking is under way: its actions wait. */
  running?: boolean;
  onClose: () => void;
  onAccept: (booking: Booking) => void;
  onDecline: (booking: Booking) => void;
  onStart: (booking: Booking) => void;
  onCancel: (booking: Booking) => void;
  onComplete: (booking: Booking) => void;
  onRespondInvite: (booking: Booking, join: boolean) => void;
  onRemoveMember: (booking: Booking, member: TeamMember) => void;
  onOpenChat: (booking: Booking) => void;
  onOpenTeamChat: (booking: Booking) => void;
}

const SHEET_BG = '#1C1C1E';
const CARD_BG = '#2C2C2E';
const MUTED = '#AEAEB2';
const GREY = '#8E8E93';
const HAND_OVER_MS = 300;
const ACTIVE: readonly unknown[] = ['pending', 'confirmed', 'in_progress'];
const OPEN_FOR_TEAM: readonly unknown[] = ['pending', 'confirmed'];

/** Dollars as stored (text or number), to the cent; anything unreadable is $0. */
const money = (value: unknown) => roundToCents(amountOrZero(value));
const twoDecimals = (value: unknown) => `$${money(value).toFixed(2)}`;
const idTail = (id: string, length: number) => id.slice(-length).toUpperCase();

const MEMBER_STATUS: Record<string, [string, string]> = {
  accepted: ['Joined', SUCCESS],
  declined: ['Declined', DANGER],
};

/** The dashboard's full view of one booking: details, team, chats, actions and, once done, the invoice. */
export function AppointmentDetailSheet(props: AppointmentDetailSheetProps) {
  const { booking, user, isDarkMode, running = false, onClose } = props;
  const [tagging, setTagging] = useState(false);
  const uid = user.uid;
  const isTeam = booking.isTeamBooking === true;
  const mine = teamEntries(booking).find((entry) => entry.uid === uid);
  const active = ACTIVE.includes(booking.status);
  const location = booking.location as Partial<Booking['location']> & { coordinates?: { latitude: number; longitude: number } };
  const place = location?.address || location?.name || '';
  const entries = teamEntries(booking);
  const payouts = teamPayoutTotal(booking);

  // Actions close the sheet at once, so a confirmation they ask for shows over the dashboard.
  const act = (run: (b: Booking) => void) => () => {
    if (running) return;
    onClose();
    run(booking);
  };
  const handOver = (open: (b: Booking) => void) => () => {
    onClose();
    setTimeout(() => open(booking), HAND_OVER_MS);
  };

  const partyMembers = booking.groupMembers ?? [];
  const showParty = typeof booking.partySize === 'number' && booking.partySize > 1 && partyMembers.length > 1;

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      {/* A modal is its own window on Android: the swipe needs a gesture root inside it. */}
      <GestureHandlerRootView style={styles.sheet}>
      <SwipeBackView onBack={onClose} style={styles.sheet} testID="appointment-details">
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="header-back" onPress={onClose} hitSlop={8}>
            <Ionicons name="chevron-back" size={28} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title}>Appointment Details</Text>
          <View style={styles.headerSide} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Card>
            <View style={styles.rowBetween}>
              <Text testID="appointment-details-customer" style={styles.name}>{booking.customerName || 'Customer'}</Text>
              <Text style={styles.price}>{isTeam ? `Your pay $${money(mine?.payout)}` : `$${money(booking.price)}`}</Text>
            </View>
            {isTeam ? (
              <Text style={styles.tagged}>
                {`Tagged by ${mine?.invitedByName || 'a provider'} \u00B7 they run this booking and pay you directly`}
              </Text>
            ) : null}
            <Text style={styles.line}>{`${booking.serviceName ?? ''} \u2022 ${booking.durationMinutes || 60} min`}</Text>
            {booking.addOns && booking.addOns.length > 0 ? (
              <Text style={styles.muted}>
                {`Add-ons: ${booking.addOns.map((a) => `${a.name} (+$${money(a.price)})`).join(', ')}`}
              </Text>
            ) : null}
            {(booking.surcharges ?? []).map((line, i) => (
              <Text key={`${line.type}-${i}`} style={styles.muted}>{`${line.label}: +$${money(line.amount)}`}</Text>
            ))}
            {booking.serviceType ? (
              <IconLine icon={booking.serviceType === 'house_call' ? 'home-outline' : 'cut-outline'}>
                {booking.serviceType === 'house_call' ? 'House Call' : 'Shop Visit'}
              </IconLine>
            ) : null}
            <IconLine icon="calendar-outline">{props.dateTimeText}</IconLine>
            {place ? <IconLine icon="location-outline">{place}</IconLine> : null}
            {booking.additionalNotes ? <Text style={styles.notes}>{booking.additionalNotes}</Text> : null}
          </Card>

          {showParty ? (
            <Card>
              <Text style={styles.cardTitle}>{`Party Breakdown (${booking.partySize} people)`}</Text>
              {partyMembers.map((member, i) => (
                <View key={i} style={styles.rowBetween}>
                  <Text style={styles.line}>
                    {`Person ${i + 1} \u00B7 ${member.serviceName || '\u2014'}`}
                    {member.addOns && member.addOns.length > 0 ? ` + ${member.addOns.map((a) => a.name).join(', ')}` : ''}
                  </Text>
                  {!isTeam ? <Text style={styles.line}>{`$${money(member.price)}`}</Text> : null}
                </View>
              ))}
            </Card>
          ) : null}

          {!isTeam && (entries.length > 0 || canTagOnBooking(booking)) ? (
            <Card>
              <Text style={styles.cardTitle}>Team</Text>
              {entries.map((entry) => {
                const [label, color] = MEMBER_STATUS[entry.status ?? ''] ?? ['Invite sent', WARNING];
                return (
                  <View key={entry.uid} style={styles.rowBetween} testID={`team-row-${entry.uid}`}>
                    <View style={styles.grow}>
                      <Text style={styles.line}>{entry.name || 'Provider'}</Text>
                      <Text style={[styles.small, { color }]}>{label}</Text>
                    </View>
                    <Text style={styles.line}>{`$${money(entry.payout)}`}</Text>
                    {OPEN_FOR_TEAM.includes(booking.status) ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Remove ${entry.name || 'provider'}`}
                        testID={`remove-member-${entry.uid}`}
                        hitSlop={8}
                        disabled={running}
                        onPress={() => props.onRemoveMember(booking, entry)}
                        style={styles.remove}
                      >
                        <Ionicons name="remove-circle" size={22} color={DANGER} />
                      </Pressable>
                    ) : null}
                  </View>
                );
              })}
              {payouts > 0 ? (
                <View style={styles.rowBetween}>
                  <Text style={styles.muted}>Your share after team payouts</Text>
                  <Text style={styles.line}>{twoDecimals(money(booking.price) - payouts)}</Text>
                </View>
              ) : null}
              {canTagOnBooking(booking) ? <SheetButton label="Tag a provider" color={ACCENT} onPress={() => setTagging(true)} /> : null}
            </Card>
          ) : null}

          {isTeam && mine?.status === 'invited' && OPEN_FOR_TEAM.includes(booking.status) ? (
            <View style={styles.buttons}>
              <SheetButton label="Join" color={SUCCESS} disabled={running} onPress={act((b) => props.onRespondInvite(b, true))} />
              <SheetButton label="Decline" color={DANGER} disabled={running} onPress={act((b) => props.onRespondInvite(b, false))} />
            </View>
          ) : null}

          {location?.coordinates || place ? (
            <Card>
              <Text style={styles.cardTitle}>Appointment Location</Text>
              <LocationPinMap
                coordinates={location.coordinates}
                title={location.name || 'Service Location'}
                address={location.address || location.name || ''}
              />
            </Card>
          ) : null}

          {booking.referencePhotoUrl ? (
            <Card>
              <Text style={styles.cardTitle}>Reference Photo</Text>
              <Image source={{ uri: booking.referencePhotoUrl }} style={styles.photo} resizeMode="cover" />
            </Card>
          ) : null}

          {active && canUseTeamChat(booking, uid) ? (
            <SheetButton label="Team chat" color={ACCENT} onPress={handOver(props.onOpenTeamChat)} />
          ) : null}
          {active && !isTeam ? <SheetButton label="Message Customer" color={ACCENT} onPress={handOver(props.onOpenChat)} /> : null}

          {!isTeam ? renderActions() : null}

          {!isTeam && booking.status === 'completed' ? (
            <Card testID="invoice">
              <View style={styles.rowBetween}>
                <Text style={styles.cardTitle}>Invoice</Text>
                <Text style={styles.muted}>{`#ZEFA-${idTail(booking.id, 8)}`}</Text>
              </View>
              <InvoiceRow label="Provider" value={user.name ?? ''} />
              <InvoiceRow label="Customer" value={`Customer #${idTail(booking.id, 6)}`} />
              <InvoiceRow label="Service" value={booking.serviceName ?? ''} />
              <InvoiceRow label="Type" value={booking.serviceType === 'house_call' ? 'House Call' : 'Shop Visit'} />
              <InvoiceRow label="Duration" value={`${booking.durationMinutes || 60} min`} />
              <InvoiceRow label="Date" value={`${booking.date ?? ''} ${booking.startTime ?? ''}`} />
              <View style={styles.divider} />
              <InvoiceRow label="Service charge" value={twoDecimals(booking.price)} />
              <InvoiceRow label="Total" value={twoDecimals(booking.price)} bold />
            </Card>
          ) : null}
        </ScrollView>
      </SwipeBackView>
      </GestureHandlerRootView>
      {tagging ? (
        <TagArtistModal
          visible
          booking={booking}
          suggestions={props.suggestions}
          user={user}
          isDarkMode={isDarkMode}
          onClose={() => setTagging(false)}
        />
      ) : null}
    </Modal>
  );

  function renderActions() {
    switch (booking.status) {
      case 'pending':
        return (
          <View style={styles.buttons}>
            <SheetButton label="Accept" color={SUCCESS} disabled={running} onPress={act(props.onAccept)} />
            <SheetButton label="Decline" color={DANGER} disabled={running} onPress={act(props.onDecline)} />
          </View>
        );
      case 'confirmed': {
        const canStart = allowsTransition(booking, 'start');
        return (
          <View style={styles.buttons}>
            <SheetButton
              label="Start Appointment"
              color={canStart ? ACCENT : GREY}
              disabled={running || !canStart}
              onPress={act(props.onStart)}
            />
            <SheetButton label="Cancel" color={DANGER} disabled={running} onPress={act(props.onCancel)} />
          </View>
        );
      }
      case 'in_progress':
        return (
          <View style={styles.buttons}>
            <SheetButton label="Mark Complete" color={ACCENT} disabled={running} onPress={act(props.onComplete)} />
            <SheetButton label="Cancel" color={DANGER} disabled={running} onPress={act(props.onCancel)} />
          </View>
        );
      default:
        return null;
    }
  }
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

function IconLine({ icon, children }: { icon: ComponentProps<typeof Ionicons>['name']; children: ReactNode }) {
  return (
    <View style={styles.iconLine}>
      <Ionicons name={icon} size={16} color={MUTED} />
      <Text style={styles.muted}>{children}</Text>
    </View>
  );
}

function InvoiceRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.rowBetween}>
      <Text style={[styles.muted, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.line, bold && styles.bold]}>{value}</Text>
    </View>
  );
}

function SheetButton({ label, color, onPress, disabled = false }: { label: string; color: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: SHEET_BG },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingTop: 48, paddingBottom: 12 },
  headerSide: { width: 28 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  card: { backgroundColor: CARD_BG, borderRadius: 12, padding: 16, gap: 6 },
  cardTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', flexShrink: 1 },
  price: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  tagged: { color: ACCENT, fontSize: 14 },
  line: { color: '#FFFFFF', fontSize: 15 },
  muted: { color: MUTED, fontSize: 14 },
  small: { fontSize: 13 },
  notes: { color: MUTED, fontSize: 14, fontStyle: 'italic' },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  remove: { marginLeft: 8 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  disabled: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#48484A', marginVertical: 6 },
  bold: { fontWeight: '700' },
});
