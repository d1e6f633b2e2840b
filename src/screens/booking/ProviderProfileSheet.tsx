import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PortfolioGallery } from '../../components/PortfolioGallery';
import { ACCENT, ON_ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { getCategoryName, type Professional } from '../../utils/providers';

export interface ProviderProfileSheetProps {
  visible: boolean;
  provider: Professional | null | undefined;
  onClose: () => void;
  /** The sheet only reports the press; callers close it and open the request flow. */
  onSchedule: () => void;
}

/** The first letter of a name in upper case, "?" for none: what an avatar without a photo shows. */
export function initialOf(name: string | null | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : '?';
}

/** "Makeup Artists • ★ 4.5"; a provider without ratings yet shows the category alone. */
export function categoryLine(provider: Pick<Professional, 'category' | 'rating'>): string {
  const category = getCategoryName(provider.category);
  return provider.rating ? `${category} • ★ ${provider.rating.toFixed(1)}` : category;
}

export function ProviderProfileSheet({ visible, provider, onClose, onSchedule }: ProviderProfileSheetProps) {
  const colors = schemeColors(useIsLightScheme());
  if (!provider) return null;
  const portfolio = Array.isArray(provider.portfolio) ? provider.portfolio.filter((photo) => typeof photo === 'string' && photo) : [];

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="provider-profile-sheet" style={[styles.card, { backgroundColor: colors.card }]}>
          <Pressable
            testID="provider-profile-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Ionicons name="close" size={24} color={colors.textSecondary} />
          </Pressable>
          <ScrollView contentContainerStyle={styles.content}>
            {provider.photo ? (
              <Image source={{ uri: provider.photo }} cachePolicy="memory-disk" style={styles.photo} testID="provider-profile-photo" />
            ) : (
              <View style={[styles.photo, styles.initialCircle]}>
                <Text style={styles.initial}>{initialOf(provider.name)}</Text>
              </View>
            )}
            <Text style={[styles.name, { color: colors.text }]}>{provider.name}</Text>
            <Text testID="provider-profile-category" style={[styles.category, { color: colors.textSecondary }]}>
              {categoryLine(provider)}
            </Text>
            {provider.bio ? <Text style={[styles.bio, { color: colors.text }]}>{provider.bio}</Text> : null}
            {provider.shopAddress ? (
              <View style={styles.addressRow}>
                <Ionicons name="location-outline" size={16} color={colors.textSecondary} />
                <Text style={[styles.address, { color: colors.textSecondary }]}>{provider.shopAddress}</Text>
              </View>
            ) : null}
            {portfolio.length > 0 ? (
              <View style={styles.portfolio}>
                <Text style={[styles.heading, { color: colors.textSecondary }]}>SAMPLE WORK</Text>
                <PortfolioGallery photos={portfolio} />
              </View>
            ) : null}
            <Pressable testID="provider-profile-schedule" accessibilityRole="button" onPress={onSchedule} style={styles.schedule}>
              <Text style={styles.scheduleText}>Schedule Appointment</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  card: { maxHeight: '75%', borderRadius: 16, paddingTop: 16 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  photo: { width: 88, height: 88, borderRadius: 44, marginTop: 8 },
  initialCircle: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  initial: { color: ON_ACCENT, fontSize: 34, fontWeight: '700' },
  name: { fontSize: 20, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  category: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  bio: { fontSize: 15, marginTop: 12, textAlign: 'center' },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 4 },
  address: { fontSize: 14, flexShrink: 1 },
  portfolio: { alignSelf: 'stretch', marginTop: 16 },
  heading: { fontSize: 12, fontWeight: '600', letterSpacing: 1, marginBottom: 8 },
  schedule: { alignSelf: 'stretch', backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 20 },
  scheduleText: { color: ON_ACCENT, fontSize: 16, fontWeight: '600' },
});
