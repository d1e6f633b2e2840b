import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PortfolioGallery } from '../../../components/PortfolioGallery';
import { ACCENT, DANGER, ON_ACCENT, STAR_GOLD, SUCCESS, schemeColors, useIsLightScheme } from '../../../theme';
import { formatDaysOfOperation, type Professional } from '../../../utils/providers';
import type { RatingSummary } from '../providerDirectory';
import { summaryLine } from './ReviewsPanel';

const MOBILE_ONLY = 'N/A - Mobile Only';

export interface ProfileModalProps {
  visible: boolean;
  provider: Professional;
  summary: RatingSummary | undefined;
  favorite: boolean;
  onToggleFavorite: () => void;
  onClose: () => void;
  onOpenReviews: () => void;
  onSchedule: () => void;
  onInquire: () => void;
  /** The reviews panel, drawn over the modal's content. */
  children?: ReactNode;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

export function ProfileModal({ visible, provider, summary, favorite, onToggleFavorite, onClose, onOpenReviews, onSchedule, onInquire, children }: ProfileModalProps) {
  const colors = schemeColors(useIsLightScheme());
  const types = provider.serviceTypes ?? [];
  const reviewable = !!summary && summary.reviewCount > 0;
  const portfolio = provider.portfolio ?? [];
  const address = provider.shopAddress ?? '';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="profile-modal" style={[styles.sheet, { backgroundColor: colors.card }]}>
          <View style={styles.topBar}>
            <Pressable testID="profile-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={26} color={colors.textSecondary} />
            </Pressable>
            <Pressable
              testID="profile-favorite"
              accessibilityRole="button"
              accessibilityLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
              accessibilityState={{ selected: favorite }}
              onPress={onToggleFavorite}
              hitSlop={8}
            >
              <Ionicons name={favorite ? 'heart' : 'heart-outline'} size={26} color={favorite ? DANGER : colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
            {provider.photo ? (
              <Image source={{ uri: provider.photo }} cachePolicy="memory-disk" style={styles.photo} />
            ) : (
              <View style={[styles.photo, styles.noPhoto, { backgroundColor: colors.surface }]}>
                <Ionicons name="person" size={40} color={colors.textSecondary} />
              </View>
            )}
            <Text testID="profile-name" style={[styles.name, { color: colors.text }]}>
              {provider.name}
            </Text>
            <Pressable testID="profile-rating" accessibilityRole={reviewable ? 'button' : undefined} disabled={!reviewable} onPress={onOpenReviews} style={styles.ratingLine}>
              <Ionicons name="star" size={16} color={STAR_GOLD} />
              <Text style={[styles.rating, { color: colors.text }]}>{summary ? summaryLine(summary) : 'No reviews yet'}</Text>
              {reviewable ? <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} /> : null}
            </Pressable>
            {provider.distance ? <Text style={[styles.distance, { color: colors.textSecondary }]}>{provider.distance}</Text> : null}
            <View style={styles.pills}>
              {types.includes('house_call') ? <Text style={[styles.pill, { borderColor: colors.border, color: colors.text }]}>House Calls</Text> : null}
              {types.includes('shop_visit') ? <Text style={[styles.pill, { borderColor: colors.border, color: colors.text }]}>Shop Visits</Text> : null}
              {provider.availability?.availableNow ? <Text style={[styles.pill, styles.available]}>Available Now</Text> : null}
            </View>
            <Section title="About">
              <Text style={[styles.text, { color: colors.text }]}>{provider.bio}</Text>
            </Section>
            <Section title="Working Days">
              <Text style={[styles.text, { color: colors.text }]}>{formatDaysOfOperation(provider.availability?.days ?? [])}</Text>
            </Section>
            {address && address !== MOBILE_ONLY ? (
              <Section title="Shop Location">
                <Text style={[styles.text, { color: colors.text }]}>{address}</Text>
              </Section>
            ) : null}
            {portfolio.length > 0 ? (
              <Section title="Sample Work">
                <PortfolioGallery photos={portfolio} />
              </Section>
            ) : null}
          </ScrollView>
          <View style={[styles.bar, { borderTopColor: colors.separator }]}>
            <Pressable testID="profile-schedule" accessibilityRole="button" onPress={onSchedule} style={[styles.button, styles.primary]}>
              <Text style={styles.primaryText}>Schedule Appointment</Text>
            </Pressable>
            <Pressable testID="profile-inquire" accessibilityRole="button" onPress={onInquire} style={[styles.button, styles.secondary]}>
              <Text style={styles.secondaryText}>Inquire</Text>
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { height: '85%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 14 },
  // Takes what the top bar and the button bar leave, so the buttons stay in view.
  scroll: { flex: 1 },
  body: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  photo: { width: 96, height: 96, borderRadius: 48 },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 22, fontWeight: '700', marginTop: 12 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  rating: { fontSize: 15 },
  distance: { fontSize: 13, marginTop: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, justifyContent: 'center' },
  pill: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, fontSize: 12, overflow: 'hidden' },
  available: { backgroundColor: SUCCESS, borderColor: SUCCESS, color: '#FFFFFF' },
  section: { alignSelf: 'stretch', marginTop: 18 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 6 },
  text: { fontSize: 15 },
  bar: { flexDirection: 'row', gap: 10, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  primary: { backgroundColor: ACCENT },
  primaryText: { color: ON_ACCENT, fontSize: 15, fontWeight: '700' },
  secondary: { borderWidth: 1, borderColor: ACCENT },
  secondaryText: { color: ACCENT, fontSize: 15, fontWeight: '700' },
});
