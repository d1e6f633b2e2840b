// Pieces both dashboard cards draw the same way: the frame with its outline, the service, date and
// place lines, the amount, the action buttons and the chat rows.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Booking } from '../../../records/bookings';
import { ACCENT, DANGER, ON_ACCENT, SUCCESS, WARNING, schemeColors } from '../../../theme';
import { amountOrZero, plainDollars } from '../../../utils/money';
import { formatDateTime, positiveOr } from './dashboardLists';

export const GREY = '#8E8E93';
export const CARD_COLORS = { accept: SUCCESS, decline: DANGER, start: ACCENT, cancelled: WARNING };

/** The amount as "$55" or "$55.5"; anything that is not an amount shows "$0". */
export const amountText = (value: unknown) => plainDollars(amountOrZero(value));

export const customerNameOf = (booking: Pick<Booking, 'customerName'>) =>
  typeof booking.customerName === 'string' && booking.customerName.trim() ? booking.customerName : 'Customer';

type FrameProps = {
  testID: string;
  isDarkMode: boolean;
  highlighted: boolean;
  onPress: () => void;
  children: ReactNode;
};

export function CardFrame({ testID, isDarkMode, highlighted, onPress, children }: FrameProps) {
  const colors = schemeColors(isDarkMode);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: highlighted ? ACCENT : colors.separator },
        highlighted && styles.highlighted,
      ]}
    >
      {children}
    </Pressable>
  );
}

/** Service, length, kind of visit, date and place, as both cards show them. */
export function BookingLines({ booking, isDarkMode }: { booking: Booking; isDarkMode: boolean }) {
  const colors = schemeColors(isDarkMode);
  const place = booking.location && typeof booking.location === 'object' ? booking.location.address || booking.location.name : '';
  const when = formatDateTime(booking);
  return (
    <>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {`${booking.serviceName ?? ''} \u2022 ${positiveOr(booking.durationMinutes, 60)} min`}
      </Text>
      {booking.serviceType ? (
        <View style={styles.row}>
          <Ionicons name={booking.serviceType === 'house_call' ? 'home-outline' : 'cut-outline'} size={14} color={colors.textSecondary} />
          <Text style={[styles.line, { color: colors.textSecondary }]}>
            {booking.serviceType === 'house_call' ? 'House Call' : 'Shop Visit'}
          </Text>
        </View>
      ) : null}
      {when ? <Text style={[styles.line, { color: colors.text }]}>{when}</Text> : null}
      {place ? (
        <View style={styles.row}>
          <Ionicons name="location-outline" size={14} color={colors.textSecondary} />
          <Text numberOfLines={1} style={[styles.line, styles.shrink, { color: colors.textSecondary }]}>
            {place}
          </Text>
        </View>
      ) : null}
    </>
  );
}

type ButtonProps = {
  label: string;
  color: string;
  testID: string;
  /** Without a handler the button is drawn but takes no press. */
  onPress?: () => void;
  greyed?: boolean;
};

export function CardButton({ label, color, testID, onPress, greyed = false }: ButtonProps) {
  const disabled = greyed || !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: greyed ? GREY : color }, greyed && styles.greyed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export function StatusMark({ icon, color, label }: { icon: keyof typeof Ionicons.glyphMap; color: string; label: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[styles.status, { color }]}>{label}</Text>
    </View>
  );
}

type LinkRowProps = {
  testID: string;
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  isDarkMode: boolean;
  onPress: () => void;
  dot?: boolean;
};

/** A row under the card that opens something: the chats, tagging. */
export function LinkRow({ testID, icon, label, isDarkMode, onPress, dot = false }: LinkRowProps) {
  const colors = schemeColors(isDarkMode);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.link, { borderTopColor: colors.separator }]}>
      <Ionicons name={icon} size={16} color={ACCENT} />
      <Text style={styles.linkText}>{label}</Text>
      {dot ? <View testID={`${testID}-dot`} style={styles.dot} /> : null}
      <View style={styles.grow} />
      <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} />
    </Pressable>
  );
}

export const cardStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  price: { fontSize: 16, fontWeight: '700', marginLeft: 'auto' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  notes: { fontSize: 13, fontStyle: 'italic' },
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6, marginHorizontal: 16, marginBottom: 12 },
  highlighted: { borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  line: { fontSize: 14 },
  shrink: { flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  greyed: { opacity: 0.6 },
  buttonText: { color: ON_ACCENT, fontSize: 15, fontWeight: '600' },
  status: { fontSize: 14, fontWeight: '600' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10, marginTop: 4 },
  linkText: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DANGER },
  grow: { flex: 1 },
});
