import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ACCENT } from '../../../theme';

export function pendingBannerText(count: number): string {
  return count === 1 ? 'A provider shared a photo — review it to post on Discover' : `${count} photos waiting for your approval`;
}

/** Heads the feed while providers' photos of the customer's appointments wait for a decision. */
export function PendingBanner({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable testID="discover-pending-banner" accessibilityRole="button" onPress={onPress} style={styles.banner}>
      <Ionicons name="image" size={22} color="#FFFFFF" />
      <Text style={styles.text}>{pendingBannerText(count)}</Text>
      <Ionicons name="chevron-forward" size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
  },
  text: { flex: 1, color: '#FFFFFF', fontWeight: '600', fontSize: 15, marginHorizontal: 10 },
});
