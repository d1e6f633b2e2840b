import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { dollarsWithCents } from '../../utils/money';

interface Props {
  amount: number;
  serviceName: string;
  providerName?: string | null;
  onPay: () => Promise<void>;
  onBack: () => void;
}

export function PaymentSheet({ amount, serviceName, providerName, onPay, onBack }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const [busy, setBusy] = useState(false);
  const payee = providerName || 'the professional';

  const handleConfirm = async () => {
    setBusy(true);
    try {
      await onPay();
    } catch {
      // The messages of a failed booking are the creation's own.
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <TouchableOpacity accessibilityRole="button" disabled={busy} style={styles.back} onPress={onBack}>
        <Ionicons name="arrow-back" size={20} color={colors.text} />
        <Text style={[styles.backText, { color: colors.text }]}>Back to Summary</Text>
      </TouchableOpacity>

      <Text style={[styles.totalLabel, { color: colors.textSecondary }]}>Total due</Text>
      <Text testID="payment-amount" style={[styles.amount, { color: colors.text }]}>
        {dollarsWithCents(amount || 0)}
      </Text>
      <Text style={[styles.service, { color: colors.textSecondary }]} numberOfLines={1}>
        {providerName ? `${serviceName} \u00B7 ${providerName}` : serviceName}
      </Text>

      <View style={[styles.divider, { backgroundColor: colors.separator }]} />
      <View style={[styles.note, { borderColor: colors.border }]}>
        <Ionicons name="information-circle-outline" size={20} color={ACCENT} />
        <Text style={[styles.noteText, { color: colors.text }]}>
          {`Payment is arranged directly with ${payee} \u2014 nothing is charged in the app. Confirming below sends your booking request.`}
        </Text>
      </View>

      <TouchableOpacity
        testID="payment-confirm"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        style={[styles.confirm, busy && styles.faded]}
        onPress={handleConfirm}
      >
        {busy ? (
          <View style={styles.busyRow}>
            <ActivityIndicator size="small" color="#fff" />
            <Text style={styles.confirmText}>Booking…</Text>
          </View>
        ) : (
          <Text style={styles.confirmText}>Confirm Booking</Text>
        )}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 20 },
  back: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  backText: { fontSize: 16, marginLeft: 6 },
  totalLabel: { fontSize: 14 },
  amount: { fontSize: 40, fontWeight: '800', marginVertical: 4 },
  service: { fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 20 },
  note: { flexDirection: 'row', borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 24 },
  noteText: { flex: 1, marginLeft: 8, fontSize: 14, lineHeight: 20 },
  confirm: { backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  faded: { opacity: 0.6 },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: '700', marginLeft: 6 },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
});
