import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../../app/AppProvider';
import { useFavorites } from '../../../app/FavoritesProvider';
import { getDocs, type QueryDocumentSnapshot } from '../../../backend/firestore';
import { AppHeader } from '../../../components/AppHeader';
import { showAlert } from '../../../components/alert';
import { ratingOptions } from '../../../constants/catalog';
import { logEvent } from '../../../records/analyticsEvents';
import { pairBookingsQuery } from '../../../records/bookings';
import type { NewestCursor } from '../../../records/newestFirst';
import { countsAsRating, providerReviewsPage } from '../../../records/reviews';
import { ACCENT, DANGER, useIsLightScheme } from '../../../theme';
import { publicName } from '../../../utils/names';
import { getCategoryName, getCategorySingular, normalizeFirebaseProvider, withProviderDefaults, type Professional } from '../../../utils/providers';
import { ChatScreen } from '../../booking/ChatScreen';
import { TimeSelectionModal, type ConfirmedBooking } from '../../booking/TimeSelectionModal';
import { ProfessionalList, type AvailabilityFilter, type RatingFilter, type ServiceTypeFilter } from '../ProfessionalList';
import { useProviders, useRecordRatings } from '../providerDirectory';
import { FilterChip } from './FilterChip';
import { ProfileModal } from './ProfileModal';
import { recentBookingToReplace, type StoredBooking } from './recentBooking';
import { ReviewsPanel, type ProfileReview } from './ReviewsPanel';

/** The sheet that replaces another opens once the first has closed. */
export const HAND_OVER_MS = 300;

const RATING_VALUES = ratingOptions.map((option) => option.value as RatingFilter);

/** The rating filter after `current`, back to "all" after the last. */
export const nextRating = (current: RatingFilter): RatingFilter => RATING_VALUES[(RATING_VALUES.indexOf(current) + 1) % RATING_VALUES.length];

/** "Rating" while off, else "4.5+ Stars". */
export const ratingChipLabel = (value: RatingFilter) => (value === 'all' ? 'Rating' : `${value}+ Stars`);

/** "house call" / "shop visit", as the alerts name the kind of visit. */
export const visitKind = (serviceType: string | null | undefined) => (serviceType === 'house_call' ? 'house call' : 'shop visit');

export function requestSentAlert(created: ConfirmedBooking) {
  showAlert(
    'Booking Request Sent!',
    `Your request for ${created.professional.name} (${visitKind(created.serviceType)}) has been sent. You'll be notified when it's confirmed.`,
  );
}

export interface CategoryDetailScreenProps {
  category: string;
  onBack: () => void;
  initialProvider?: Professional | null;
}

export function CategoryDetailScreen({ category, onBack, initialProvider = null }: CategoryDetailScreenProps) {
  const isLight = useIsLightScheme();
  const { user } = useApp();
  const { toggleFavorite, isFavorite } = useFavorites();
  const { providers, loading, error, loadMore } = useProviders(category);
  const professionals = useMemo(() => providers.map((record) => normalizeFirebaseProvider(record)), [providers]);
  const liveRatings = useRecordRatings(providers);

  // The given provider goes through the normaliser too, so a record lacking fields draws as any other.
  const [selected, setSelected] = useState<Professional | null>(() => (initialProvider ? withProviderDefaults(initialProvider) : null));
  const [profileShown, setProfileShown] = useState(initialProvider !== null);
  const [reviewsShown, setReviewsShown] = useState(false);
  const [flowShown, setFlowShown] = useState(false);
  const [chatShown, setChatShown] = useState(false);
  // Reviews are kept with the provider they were read for; loading until that is the selected one.
  const [loadedReviews, setLoadedReviews] = useState<{ providerId: string; list: ProfileReview[]; next: NewestCursor | null } | null>(null);
  const readingMoreReviews = useRef(false);
  const [existingBooking, setExistingBooking] = useState<StoredBooking | null>(null);
  const [availabilityFilter, setAvailabilityFilter] = useState<AvailabilityFilter>('all');
  const [serviceTypeFilter, setServiceTypeFilter] = useState<ServiceTypeFilter>('all');
  const [ratingFilter, setRatingFilter] = useState<RatingFilter>('all');
  const checking = useRef(false);

  useEffect(() => {
    logEvent('screen_view', { screen: 'customer/category-browse', role: 'customer' });
  }, []);

  const selectedId = selected?.id ?? null;
  const countedReviews = (docs: QueryDocumentSnapshot[]) =>
    docs.map((item) => ({ ...(item.data() as Omit<ProfileReview, 'id'>), id: item.id })).filter(countsAsRating);
  useEffect(() => {
    if (!selectedId) return;
    let current = true;
    providerReviewsPage(selectedId, null)
      .then((page) => ({ list: countedReviews(page.docs), next: page.next }))
      .catch((failure: unknown) => {
        console.error('Profile reviews fetch error:', failure);
        return { list: [], next: null };
      })
      .then(({ list, next }) => {
        if (current) setLoadedReviews({ providerId: selectedId, list, next });
      });
    return () => {
      current = false;
    };
  }, [selectedId]);
  const reviewsLoading = selectedId !== null && loadedReviews?.providerId !== selectedId;
  const reviews = loadedReviews?.providerId === selectedId ? loadedReviews.list : [];
  const moreReviews = loadedReviews?.providerId === selectedId && loadedReviews.next !== null;

  const loadMoreReviews = () => {
    const from = loadedReviews;
    if (!from?.next || readingMoreReviews.current) return;
    readingMoreReviews.current = true;
    providerReviewsPage(from.providerId, from.next)
      .then(
        (page) => {
          const list = countedReviews(page.docs);
          setLoadedReviews((now) => (now === from ? { ...now, list: [...now.list, ...list], next: page.next } : now));
        },
        (failure: unknown) => console.error('Profile reviews fetch error:', failure),
      )
      .finally(() => {
        readingMoreReviews.current = false;
      });
  };

  const summary = selected && Object.hasOwn(liveRatings, selected.id) ? liveRatings[selected.id] : undefined;

  const selectProvider = (professional: Professional) => {
    setSelected(professional);
    setProfileShown(true);
  };

  const openTimeModal = (replace: StoredBooking | null) => {
    setExistingBooking(replace);
    setProfileShown(false);
    setTimeout(() => setFlowShown(true), HAND_OVER_MS);
  };

  const handleSchedulePress = async () => {
    if (checking.current || !selected || !user?.uid) return;
    checking.current = true;
    try {
      const snapshot = await getDocs(pairBookingsQuery(user.uid, selected.id));
      const stored = snapshot.docs.map((item) => ({ ...(item.data() as Omit<StoredBooking, 'id'>), id: item.id }));
      const recent = recentBookingToReplace(stored, Date.now());
      if (!recent) {
        openTimeModal(null);
        return;
      }
      const profession = getCategorySingular(selected.category || category);
      showAlert('Existing Appointment', `You recently booked an appointment with this ${profession}. Would you like to reschedule it?`, [
        { text: 'Reschedule', onPress: () => openTimeModal(recent) },
        { text: 'Book New Appointment', onPress: () => openTimeModal(null) },
        { text: 'Cancel', style: 'cancel' },
      ]);
    } catch (failure) {
      console.warn('Existing booking check failed:', failure);
      openTimeModal(null);
    } finally {
      checking.current = false;
    }
  };

  const handleInquire = () => {
    setProfileShown(false);
    setTimeout(() => setChatShown(true), HAND_OVER_MS);
  };

  const closeFlow = () => {
    setFlowShown(false);
    setExistingBooking(null);
  };

  // The flow has written everything by now, the replaced booking's cancellation included.
  const handleTimeConfirm = (created: ConfirmedBooking) => {
    const rescheduled = existingBooking !== null;
    closeFlow();
    if (!rescheduled) {
      requestSentAlert(created);
      return;
    }
    showAlert(
      'Appointment Rescheduled!',
      `Your previous appointment was cancelled and a new request has been sent to ${created.professional.name}. You'll be notified when it's confirmed.`,
    );
  };

  const setServiceType = (value: Exclude<ServiceTypeFilter, 'all'>) => setServiceTypeFilter((current) => (current === value ? 'all' : value));

  return (
    <View testID="category-page" style={styles.screen}>
      <AppHeader title={getCategoryName(category)} onBack={onBack} />
      <View style={styles.filters}>
        <View style={styles.filterRow}>
          <FilterChip
            testID="filter-available"
            label="Available Now"
            icon="flash"
            active={availabilityFilter === 'available_now'}
            onPress={() => setAvailabilityFilter((current) => (current === 'available_now' ? 'all' : 'available_now'))}
            isDarkMode={isLight}
            style={styles.chip}
          />
          <FilterChip
            testID="filter-rating"
            label={ratingChipLabel(ratingFilter)}
            icon="star"
            active={ratingFilter !== 'all'}
            onPress={() => setRatingFilter(nextRating)}
            isDarkMode={isLight}
            style={styles.chip}
          />
        </View>
        <View style={styles.filterRow}>
          <FilterChip
            testID="filter-house-call"
            label="House Call"
            icon="home"
            active={serviceTypeFilter === 'house_call'}
            onPress={() => setServiceType('house_call')}
            isDarkMode={isLight}
            style={styles.chip}
          />
          <FilterChip
            testID="filter-shop-visit"
            label="Shop Visit"
            icon="cut"
            active={serviceTypeFilter === 'shop_visit'}
            onPress={() => setServiceType('shop_visit')}
            isDarkMode={isLight}
            style={styles.chip}
          />
        </View>
      </View>
      {error ? (
        <Text style={[styles.failed, { color: DANGER }]}>Failed to load providers. Please try again.</Text>
      ) : loading ? (
        <ActivityIndicator testID="category-loading" color={ACCENT} style={styles.spinner} />
      ) : (
        <ProfessionalList
          professionals={professionals}
          onProfessionalPress={selectProvider}
          availabilityFilter={availabilityFilter}
          serviceTypeFilter={serviceTypeFilter}
          ratingFilter={ratingFilter}
          onToggleFavorite={toggleFavorite}
          isFavorite={isFavorite}
          liveRatings={liveRatings}
          onEndReached={loadMore}
        />
      )}
      {selected ? (
        <ProfileModal
          visible={profileShown}
          provider={selected}
          summary={summary}
          favorite={isFavorite(selected.id)}
          onToggleFavorite={() => toggleFavorite(selected)}
          onClose={() => setProfileShown(false)}
          onOpenReviews={() => setReviewsShown(true)}
          onSchedule={handleSchedulePress}
          onInquire={handleInquire}
        >
          {reviewsShown ? <ReviewsPanel
              reviews={reviews}
              loading={reviewsLoading}
              summary={summary}
              onLoadMore={moreReviews ? loadMoreReviews : undefined}
              onClose={() => setReviewsShown(false)}
            /> : null}
        </ProfileModal>
      ) : null}
      {selected ? (
        <TimeSelectionModal visible={flowShown} professional={selected} existingBooking={existingBooking as never} onClose={closeFlow} onConfirm={handleTimeConfirm} />
      ) : null}
      <Modal visible={chatShown && selected !== null} animationType="slide" onRequestClose={() => setChatShown(false)}>
        <GestureHandlerRootView style={styles.screen}>
          {selected && user?.uid ? (
            <ChatScreen
              booking={{ customerId: user.uid, providerId: selected.id, customerName: user.name ?? '', providerName: selected.name ?? '' }}
              currentUserId={user.uid}
              currentUserName={publicName(user.name, 'Customer')}
              role="customer"
              otherPartyName={selected.name || 'Provider'}
              onBack={() => setChatShown(false)}
            />
          ) : null}
        </GestureHandlerRootView>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  filterRow: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1 },
  failed: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24, fontSize: 15 },
  spinner: { marginTop: 40 },
});
