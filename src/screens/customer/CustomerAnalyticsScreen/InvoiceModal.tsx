import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACCENT, schemeColors } from '../../../theme';
import { formatCurrency, formatTime } from '../../../utils/format';
import { amountOrZero } from '../../../utils/money';
import { invoiceStatus, longDate, type SpendingBooking } from './customerSpending';

export interface InvoiceModalProps {
  booking: SpendingBooking | null;
  onClose: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One booking's invoice, in a sheet that slides up from the bottom. */
export function InvoiceModal({ booking, onClose, isDarkMode }: InvoiceModalProps) {
  const colors = schemeColors(isDarkMode);
  if (!booking) return null;
  const status = invoiceStatus(booking.status);
  const amount = formatCurrency(amountOrZero(booking.price));
  const address = text(booking.location?.address);
  const minutes = amountOrZero(booking.durationMinutes);
  const notes = text(booking.additionalNotes);
  const rows: [string, string][] = [
    ['Service', text(booking.serviceName) || '—'],
    ['Provider', booking._resolvedProviderName || '—'],
    ['Date', longDate(booking.date)],
    ['Time', formatTime(text(booking.startTime)) || '—'],
    ['Type', booking.serviceType === 'house_call' ? 'House Call' : 'Shop Visit'],
    ...(address ? ([['Location', address]] as [string, string][]) : []),
    ...(minutes ? ([['Duration', `${minutes} min`]] as [string, string][]) : []),
  ];
  const line = { backgroundColor: colors.separator };

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.veil}>
        <View testID="invoice-modal" style={[styles.sheet, { backgroundColor: colors.background }]}>
          <View style={styles.grabRow}>
            <View style={[styles.grab, { backgroundColor: colors.separator }]} />
            <Pressable testID="invoice-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={12} style={styles.close}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.heading}>
              <View>
                <Text style={[styles.caption, { color: colors.textSecondary }]}>INVOICE</Text>
                <Text testID="invoice-number" style={[styles.number, { color: colors.text }]}>{`#${booking.id.slice(-8).toUpperCase()}`}</Text>
              </View>
              <View testID="invoice-status" style={[styles.badge, { backgroundColor: `${status.color}22` }]}>
                <View style={[styles.dot, { backgroundColor: status.color }]} />
                <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
              </View>
            </View>

            <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
              {rows.map(([label, value], index) => (
                <Fragment key={label}>
                  {index > 0 ? <View style={[styles.rule, line]} /> : null}
                  <View testID={`invoice-row-${label}`} style={styles.row}>
                    <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{label}</Text>
                    <Text style={[styles.rowValue, { color: colors.text }]} numberOfLines={2}>
                      {value}
                    </Text>
                  </View>
                </Fragment>
              ))}
            </View>

            <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
              <View style={styles.row}>
                <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>Subtotal</Text>
                <Text style={[styles.rowValue, { color: colors.text }]}>{amount}</Text>
              </View>
              <View style={[styles.rule, line]} />
              <View testID="invoice-total" style={styles.row}>
                <Text style={[styles.totalLabel, { color: colors.text }]}>Total</Text>
                <Text style={styles.total}>{amount}</Text>
              </View>
            </View>

            {notes ? (
              <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
                <Text style={[styles.caption, { color: colors.textSecondary }]}>NOTES</Text>
                <Text style={[styles.notes, { color: colors.text }]}>{notes}</Text>
              </View>
            ) : null}
            <Text testID="invoice-booking-id" style={[styles.footer, { color: colors.textSecondary }]}>{`Booking ID: ${booking.id}`}</Text>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  grabRow: { height: 44, alignItems: 'center', paddingTop: 8 },
  grab: { width: 40, height: 5, borderRadius: 3 },
  close: { position: 'absolute', right: 16, top: 10 },
  body: { padding: 20, paddingBottom: 40 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 16 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  number: { fontSize: 26, fontWeight: '800', marginTop: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 13, fontWeight: '700' },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, marginBottom: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rule: { height: StyleSheet.hairlineWidth },
  rowLabel: { fontSize: 14 },
  rowValue: { flex: 1, fontSize: 14, fontWeight: '600', textAlign: 'right' },
  totalLabel: { fontSize: 17, fontWeight: '700' },
  total: { fontSize: 24, fontWeight: '800', color: ACCENT },
  notes: { fontSize: 14, marginTop: 6, lineHeight: 20 },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
