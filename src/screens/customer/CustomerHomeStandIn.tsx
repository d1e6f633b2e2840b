import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { getDocs } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { showAlert } from '../../components/alert';
import { SwipeBackView } from '../../components/SwipeBackView';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { filterAdminVisibleProviders, normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../utils/providers';
import { bookableProvidersQuery } from '../../records/users';
import { CalendarScreen } from '../booking/CalendarScreen';
import { TimeSelectionModal, type ConfirmedBooking } from '../booking/TimeSelectionModal';

const LISTED_PROVIDERS = 20;

type ProviderRecord = ProviderSource & { isAdmin?: boolean | null };

// Stands in for the customer home until it is built: the header and title, then the bookable
// providers, each opening the booking request, and the way to the customer's schedule.
export function CustomerHomeStandIn({ title }: { title: string }) {
  const { user } = useApp();
  const colors = schemeColors(useIsLightScheme());
  const [providers, setProviders] = useState<ProviderRecord[]>([]);
  const [booking, setBooking] = useState<Professional | null>(null);
  const [schedule, setSchedule] = useState(false);

  const uid = user?.uid;
  useEffect(() => {
    if (!uid) return;
    let current = true;
    getDocs(bookableProvidersQuery(LISTED_PROVIDERS))
      .then((snapshot) => {
        if (current) setProviders(snapshot.docs.map((entry) => ({ ...(entry.data() as ProviderRecord), id: entry.id })));
      })
      .catch((error) => console.error('Error loading providers:', error));
    return () => {
      current = false;
    };
  }, [uid]);

  const listed = filterAdminVisibleProviders(providers, user);

  const handleConfirm = (created: ConfirmedBooking) => {
    setBooking(null);
    showAlert(
      'Booking Request Sent!',
      `Your request for ${created.professional.name} has been sent. You'll be notified when it's confirmed.`,
    );
  };

  if (schedule) {
    const closeSchedule = () => setSchedule(false);
    return (
      <SwipeBackView testID="customer-schedule" onBack={closeSchedule}>
        <CalendarScreen role="customer" onBack={closeSchedule} />
      </SwipeBackView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo />
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <TouchableOpacity
        testID="open-schedule"
        accessibilityRole="button"
        style={[styles.schedule, { borderColor: colors.border, backgroundColor: colors.card }]}
        onPress={() => setSchedule(true)}
      >
        <Text style={[styles.scheduleText, { color: ACCENT }]}>My Schedule</Text>
      </TouchableOpacity>
      <FlatList
        data={listed}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const professional = normalizeFirebaseProvider(item);
          return (
            <View style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}>
              <Text style={[styles.name, { color: colors.text }]}>{professional.name}</Text>
              <TouchableOpacity
                testID={`book-${item.id}`}
                accessibilityRole="button"
                style={styles.book}
                onPress={() => setBooking(normalizeFirebaseProvider(item))}
              >
                <Text style={styles.bookText}>Book</Text>
              </TouchableOpacity>
            </View>
          );
        }}
      />
      {booking ? (
        <TimeSelectionModal visible professional={booking} onClose={() => setBooking(null)} onConfirm={handleConfirm} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  list: { padding: 16 },
  schedule: { alignSelf: 'center', borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10, marginTop: 12 },
  scheduleText: { fontSize: 16, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 10,
  },
  name: { fontSize: 16, fontWeight: '600', flex: 1 },
  book: { backgroundColor: ACCENT, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 8 },
  bookText: { color: '#fff', fontWeight: '700' },
});
