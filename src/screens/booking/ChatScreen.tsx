import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { Booking } from '../../records/bookings';
import { schemeColors, useIsLightScheme } from '../../theme';

export interface ChatScreenProps {
  booking: Booking | Pick<Booking, 'customerId' | 'providerId' | 'customerName'> & { providerName?: string };
  currentUserId: string;
  currentUserName: string;
  role: 'customer' | 'provider';
  otherPartyName: string;
  onBack: () => void;
}

// Stands in for the booking chat until it is built: the header with the other party and the back.
export function ChatScreen({ otherPartyName, onBack }: ChatScreenProps) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID="chat-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { borderBottomColor: colors.separator }]}>
        <TouchableOpacity testID="chat-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
          <Ionicons name="chevron-back" size={26} color={colors.text} />
        </TouchableOpacity>
        <Text style={[styles.title, { color: colors.text }]}>{otherPartyName}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 17, fontWeight: '600', marginLeft: 8 },
});
