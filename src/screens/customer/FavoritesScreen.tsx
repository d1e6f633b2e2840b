import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFavorites } from '../../app/FavoritesProvider';
import { getDoc } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { PortfolioGallery } from '../../components/PortfolioGallery';
import { showAlert } from '../../components/alert';
import { userRef } from '../../records/users';
import { ACCENT, ON_ACCENT, STAR_GOLD, SUCCESS, schemeColors, useIsLightScheme } from '../../theme';
import { formatDaysOfOperation, getCategoryName, getImageSource, normalizeFirebaseProvider, withProviderDefaults, type Professional, type ProviderSource } from '../../utils/providers';
import { TimeSelectionModal, type ConfirmedBooking } from '../booking/TimeSelectionModal';
import { HAND_OVER_MS, requestSentAlert } from './CategoryDetailScreen';
import { ProfessionalRow, ratingLabel } from './ProfessionalList';
import { useProviderRatings } from './providerDirectory';

/** "09:00" in the phone's own way of writing a time, two-digit hour and minute. */
function localTime(hhmm: string): string {
  const [hours, minutes] = hhmm.split(':').map(Number);
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return hhmm;
  const at = new Date(2000, 0, 1, hours, minutes);
  return at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The provider as stored now, for the booking flow: a saved record may offer days off, hours or
 * surcharges that have changed since. Null when the record is gone; the saved one when the read fails.
 */
export async function currentProvider(saved: Professional): Promise<Professional | null> {
  try {
    const snapshot = await getDoc(userRef(saved.id));
    if (!snapshot.exists()) return null;
    return normalizeFirebaseProvider({ ...(snapshot.data() as ProviderSource), id: saved.id });
  } catch (error) {
    console.warn('Favourite provider refresh failed:', error);
    return saved;
  }
}

export function FavoritesScreen({ onBack }: { onBack: () => void }) {
  const colors = schemeColors(useIsLightScheme());
  const { getFavoriteBarbers, toggleFavorite } = useFavorites();
  const favorites = getFavoriteBarbers().map(withProviderDefaults);
  const key = favorites.map((provider) => provider.id).join(',');
  const ids = useMemo(() => (key ? key.split(',') : []), [key]);
  const liveRatings = useProviderRatings(ids);
  const [selected, setSelected] = useState<Professional | null>(null);
  const [profileShown, setProfileShown] = useState(false);
  // What the flow books with: the provider as stored now, not the saved snapshot.
  const [bookable, setBookable] = useState<Professional | null>(null);
  const [flowShown, setFlowShown] = useState(false);
  const reading = useRef(false);

  const openProfile = useCallback((provider: Professional) => {
    setSelected(provider);
    setProfileShown(true);
  }, []);
  const summaryOf = (id: string) => (Object.hasOwn(liveRatings, id) ? liveRatings[id] : undefined);

  const handleSchedule = async () => {
    if (!selected || reading.current) return;
    reading.current = true;
    try {
      const current = await currentProvider(selected);
      if (!current) {
        showAlert('Unavailable', 'This provider is no longer available.');
        return;
      }
      setBookable(current);
      setProfileShown(false);
      setTimeout(() => setFlowShown(true), HAND_OVER_MS);
    } finally {
      reading.current = false;
    }
  };

  const handleTimeConfirm = (created: ConfirmedBooking) => {
    setFlowShown(false);
    requestSentAlert(created);
  };

  const summary = selected ? summaryOf(selected.id) : undefined;
  const types = selected?.serviceTypes ?? [];
  return (
    <View testID="favorites-page" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader title="Favourite Professionals" onBack={onBack} />
      {favorites.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="heart-outline" size={56} color={colors.textSecondary} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>No favorite professionals yet</Text>
          <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>Tap the heart icon on professionals to add them to favorites</Text>
        </View>
      ) : (
        <FlatList
          data={favorites}
          keyExtractor={(item) => item.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <ProfessionalRow
              professional={item}
              favorite
              summary={summaryOf(item.id)}
              detail={getCategoryName(item.category)}
              onPress={openProfile}
              onToggleFavorite={toggleFavorite}
            />
          )}
        />
      )}
      <Modal visible={profileShown && selected !== null} transparent animationType="slide" onRequestClose={() => setProfileShown(false)}>
        <View style={styles.backdrop}>
          {selected ? (
            <View testID="favorite-profile" style={[styles.sheet, { backgroundColor: colors.card }]}>
              <Pressable testID="favorite-profile-close" accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={() => setProfileShown(false)} style={styles.close}>
                <Ionicons name="close" size={26} color={colors.textSecondary} />
              </Pressable>
              <ScrollView contentContainerStyle={styles.sheetBody}>
                <View style={styles.head}>
                  {selected.photo ? <Image source={getImageSource(selected.photo)} style={styles.bigPhoto} /> : <View style={[styles.bigPhoto, { backgroundColor: colors.surface }]} />}
                  <View style={styles.headText}>
                    <Text style={[styles.profileName, { color: colors.text }]}>{selected.name}</Text>
                    <View style={styles.line}>
                      <Ionicons name="star" size={14} color={STAR_GOLD} />
                      <Text style={[styles.meta, { color: colors.textSecondary }]}>
                        {ratingLabel(summary)}
                        {selected.distance ? ` • ${selected.distance}` : ''}
                      </Text>
                    </View>
                    {types.includes('house_call') ? <Text style={[styles.meta, { color: colors.text }]}>House Calls</Text> : null}
                    {types.includes('shop_visit') ? <Text style={[styles.meta, { color: colors.text }]}>Shop Visits</Text> : null}
                  </View>
                </View>
                <Text style={[styles.bio, { color: colors.text }]}>{selected.bio}</Text>
                <Text testID="favorite-hours" style={[styles.meta, { color: colors.textSecondary }]}>
                  Hours: {formatDaysOfOperation(selected.availability.days)} {localTime(selected.availability.start)} - {localTime(selected.availability.end)}
                </Text>
                {selected.availability.availableNow ? <Text style={[styles.tag, styles.available]}>Available Now</Text> : null}
                {selected.portfolio.length > 0 ? (
                  <View style={styles.portfolio}>
                    <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>SAMPLE WORK</Text>
                    <PortfolioGallery photos={selected.portfolio} />
                  </View>
                ) : null}
                <Pressable testID="favorite-schedule" accessibilityRole="button" onPress={handleSchedule} style={styles.schedule}>
                  <Text style={styles.scheduleText}>Schedule Appointment</Text>
                </Pressable>
              </ScrollView>
            </View>
          ) : null}
        </View>
      </Modal>
      {bookable ? <TimeSelectionModal visible={flowShown} professional={bookable} onClose={() => setFlowShown(false)} onConfirm={handleTimeConfirm} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: 13 },
  tag: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, fontSize: 11, overflow: 'hidden', alignSelf: 'flex-start' },
  available: { backgroundColor: SUCCESS, borderColor: SUCCESS, color: '#FFFFFF' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyTitle: { fontSize: 18, fontWeight: '600' },
  emptyHint: { fontSize: 14, textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 16 },
  close: { position: 'absolute', top: 14, right: 16, zIndex: 1 },
  sheetBody: { padding: 20, gap: 12 },
  head: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  bigPhoto: { width: 72, height: 72, borderRadius: 36 },
  headText: { flex: 1, gap: 3 },
  profileName: { fontSize: 20, fontWeight: '700' },
  bio: { fontSize: 15 },
  portfolio: { gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  schedule: { backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  scheduleText: { color: ON_ACCENT, fontSize: 16, fontWeight: '600' },
});
