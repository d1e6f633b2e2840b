import { Modal, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../../components/AppHeader';
import type { Booking } from '../../../records/bookings';
import { schemeColors } from '../../../theme';
import { customerNameOf } from './cardParts';
import { formatDateTime } from './dashboardLists';

type Props = { booking: Booking; isDarkMode: boolean; onBack: () => void };

// Holds the place of the appointment's detail sheet until that sheet is built: which booking was
// opened, and a way back.
export function AppointmentDetailsStandIn({ booking, isDarkMode, onBack }: Props) {
  const colors = schemeColors(isDarkMode);
  return (
    <Modal visible animationType="slide" onRequestClose={onBack}>
      <View testID="appointment-details" style={[styles.screen, { backgroundColor: colors.background }]}>
        <AppHeader title="Appointment Details" onBack={onBack} />
        <View style={styles.body}>
          <Text testID="appointment-details-booking" style={[styles.line, { color: colors.text }]}>
            {`${customerNameOf(booking)} \u00B7 ${booking.serviceName ?? ''}`}
          </Text>
          <Text style={[styles.line, { color: colors.textSecondary }]}>{formatDateTime(booking)}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, gap: 8 },
  line: { fontSize: 16, textAlign: 'center' },
});
