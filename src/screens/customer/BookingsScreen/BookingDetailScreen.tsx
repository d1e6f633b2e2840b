import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getDoc } from '../../../backend/firestore';
import { showAlert } from '../../../components/alert';
import { LocationPinMap } from '../../../components/LocationPinMap';
import { SwipeBackView } from '../../../components/SwipeBackView';
import { PLACEHOLDER_IMAGE } from '../../../constants/sampleData';
import type { AddOn } from '../../../constants/types';
import { logEvent } from '../../../records/analyticsEvents';
import type { Booking, GeoCoordinates, GroupMember } from '../../../records/bookings';
import { userRef } from '../../../records/users';
import { schemeColors, useIsLightScheme } from '../../../theme';
import { timeMillis } from '../../../utils/dates';
import { amountOrZero, roundToCents } from '../../../utils/money';
import { getCategoryName, getImageSource, normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../../utils/providers';
import type { SurchargeLine } from '../../../utils/surcharges';
import { teamEntries } from '../../booking/teamRules';
import { canCustomerCancel, detailTimeLines, entriesOf, getServiceTypeText, positiveOr, statusLabel, textOf } from './customerBookings';

export interface BookingDetailScreenProps {
  booking: Booking;
  isPastBooking: boolean;
  isReviewed: boolean;
  onClose: () => void;
  onCancel: (bookingId: string) => void;
  onReschedule: (booking: Booking) => void;
  onRebook: (booking: Booking) => void;
  onLeaveReview: () => void;
}

const GREY = '#8E8E93';
const CANCEL_RED = '#ff4444';
const REVIEW_GREEN = '#4CAF50';

const dollars = (value: unknown) => `$${roundToCents(amountOrZero(value))}`;

function pillColor(status: unknown): string {
  if (status === 'cancelled' || status === 'declined') return '#c62828';
  if (status === 'completed') return '#1565c0';
  return '#2e7d32';
}

type PlaceFields = { name?: unknown; address?: unknown; coordinates?: GeoCoordinates | null };

/** One of the customer's bookings in full, with the actions that fit it; every action goes back to the tab. */
export function BookingDetailScreen(props: BookingDetailScreenProps) {
  const { booking, isPastBooking, isReviewed, onClose } = props;
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const [provider, setProvider] = useState<Professional | null>(null);
  const [openedAt] = useState(() => Date.now());
  const providerId = typeof booking.providerId === 'string' ? booking.providerId : '';

  useEffect(() => {
    logEvent('screen_view', { screen: 'customer/booking-detail', role: 'customer' });
  }, []);
  useEffect(() => {
    if (!providerId) return;
    let live = true;
    getDoc(userRef(providerId)).then(
      (snapshot) => {
        if (live && snapshot.exists()) setProvider(normalizeFirebaseProvider({ ...(snapshot.data() as ProviderSource), id: providerId }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [providerId]);

  const location: PlaceFields = booking.location && typeof booking.location === 'object' ? booking.location : {};
  const placeName = textOf(location.name) || 'Service Location';
  const address = textOf(location.address);
  const coordinates = location.coordinates && typeof location.coordinates === 'object' ? location.coordinates : undefined;
  const addOns = entriesOf<AddOn>(booking.addOns);
  const surcharges = entriesOf<SurchargeLine>(booking.surcharges);
  const alongside = teamEntries(booking, ['accepted']).map((entry) => textOf(entry.name)).filter(Boolean);
  const partySize = positiveOr(booking.partySize, 1);
  const members = entriesOf<GroupMember>(booking.groupMembers);
  const when = detailTimeLines(booking);
  const bookedOn = timeMillis(booking.createdAt);
  const notes = textOf(booking.additionalNotes);
  const photo = textOf(booking.referencePhotoUrl);
  const canCancelNow = canCustomerCancel(booking, openedAt);

  // The one-hour rule is asked again at the tap: the page may have stood open past the limit.
  const cancel = () => {
    if (!canCustomerCancel(booking, Date.now())) {
      showAlert('Cannot Cancel', 'Appointments cannot be cancelled within 1 hour of the scheduled time.', [{ text: 'OK' }]);
      return;
    }
    showAlert('Cancel Appointment', 'Are you sure you want to cancel this appointment? This action cannot be undone.', [
      { text: 'Keep Appointment', style: 'cancel' },
      { text: 'Yes, Cancel', style: 'destructive', onPress: () => props.onCancel(booking.id) },
    ]);
  };

  const line = (label: string, value: string, testID?: string) => (
    <Text testID={testID} style={[styles.line, { color: colors.text }]}>
      <Text style={{ color: colors.textSecondary }}>{label}</Text>
      {value}
    </Text>
  );

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <SwipeBackView onBack={onClose} style={styles.page} testID="booking-detail">
        <View style={styles.header}>
          <Pressable testID="booking-detail-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
            <Text style={[styles.close, { color: colors.text }]}>{'\u2715'}</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>Appointment Details</Text>
          <View testID="booking-detail-status" style={[styles.pill, { backgroundColor: pillColor(booking.status) }]}>
            <Text style={styles.pillText}>{statusLabel(booking.status)}</Text>
          </View>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Section colors={colors}>
            <View style={styles.provider}>
              <Image source={getImageSource(provider?.photo || PLACEHOLDER_IMAGE) as never} defaultSource={getImageSource(PLACEHOLDER_IMAGE) as never} style={styles.avatar} />
              <Text testID="booking-detail-provider" style={[styles.providerName, { color: colors.text }]}>
                {provider?.name || 'Unknown Professional'}
              </Text>
              <Text style={[styles.price, { color: colors.text }]}>{dollars(booking.price)}</Text>
            </View>
          </Section>

          {coordinates || address ? (
            <Section title="Service Location" colors={colors}>
              <LocationPinMap coordinates={coordinates} title={placeName} address={address || 'Location not specified'} />
            </Section>
          ) : null}

          <Section title="Service Details" colors={colors}>
            {line('Service Type: ', getServiceTypeText(booking.serviceType))}
            {line('Location: ', placeName)}
            {provider?.category ? line('Category: ', getCategoryName(provider.category), 'booking-detail-category') : null}
            {addOns.length > 0
              ? line('Add-ons: ', addOns.map((addOn) => `${textOf(addOn.name)} (+${dollars(addOn.price)})`).join(', '), 'booking-detail-addons')
              : null}
            {surcharges.map((surcharge, index) => (
              <Text key={`${textOf(surcharge.type)}-${index}`} style={[styles.line, { color: colors.text }]}>
                {`${textOf(surcharge.label)}: +${dollars(surcharge.amount)}`}
              </Text>
            ))}
            {alongside.length > 0 ? line('Also serving your party: ', alongside.join(', ')) : null}
          </Section>

          {partySize > 1 && members.length > 1 ? (
            <Section title={`Party Breakdown (${partySize} people)`} colors={colors} testID="party-breakdown">
              {members.map((member, index) => {
                const extras = entriesOf<AddOn>(member.addOns).map((addOn) => textOf(addOn.name));
                return (
                  <View key={index} style={styles.between}>
                    <Text numberOfLines={2} style={[styles.line, styles.shrink, { color: colors.text }]}>
                      {`Person ${index + 1} \u00B7 ${textOf(member.serviceName) || '\u2014'}${extras.length > 0 ? ` + ${extras.join(', ')}` : ''}`}
                    </Text>
                    <Text style={[styles.line, { color: colors.text }]}>{dollars(member.price)}</Text>
                  </View>
                );
              })}
            </Section>
          ) : null}

          <Section title={isPastBooking ? 'Appointment Time' : 'Scheduled Time'} colors={colors}>
            <Text testID="booking-detail-date" style={[styles.strong, { color: colors.text }]}>
              {when?.day ?? 'Date not available'}
            </Text>
            <Text style={[styles.line, { color: colors.textSecondary }]}>{when?.time ?? 'Time not available'}</Text>
          </Section>

          {notes ? (
            <Section title="Additional Notes" colors={colors}>
              <Text style={[styles.line, { color: colors.text }]}>{notes}</Text>
            </Section>
          ) : null}

          {photo ? (
            <Section title="Reference Photo" colors={colors}>
              <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" />
            </Section>
          ) : null}

          <Section title="Booking Information" colors={colors}>
            {line('Booking ID: ', booking.id)}
            {bookedOn > 0 ? line('Booked on: ', new Date(bookedOn).toLocaleDateString()) : null}
          </Section>

          {renderActions()}
          {booking.status === 'cancelled' ? (
            <Text testID="booking-detail-cancelled" style={styles.cancelledNotice}>
              This appointment has been cancelled
            </Text>
          ) : null}
        </ScrollView>
      </SwipeBackView>
    </SafeAreaView>
  );

  function renderActions() {
    if (booking.status === 'cancelled') return null;
    if (!isPastBooking) {
      return (
        <View style={styles.actions}>
          <ActionButton testID="detail-reschedule" label="Reschedule" color="#007AFF" onPress={() => props.onReschedule(booking)} />
          <ActionButton
            testID="detail-cancel"
            label={canCancelNow ? 'Cancel Appointment' : 'Cannot Cancel (< 1 hr)'}
            color={canCancelNow ? CANCEL_RED : GREY}
            outlined
            onPress={cancel}
          />
        </View>
      );
    }
    // A declined appointment never took place, so there is nothing to rate.
    return (
      <View style={styles.actions}>
        <ActionButton testID="detail-book-again" label="Book Again" color="#007AFF" onPress={() => props.onRebook(booking)} />
        {booking.status === 'completed' ? (
          <ActionButton
            testID="detail-review"
            label={isReviewed ? 'Reviewed' : 'Leave Review'}
            color={isReviewed ? GREY : REVIEW_GREEN}
            disabled={isReviewed}
            onPress={props.onLeaveReview}
          />
        ) : null}
      </View>
    );
  }
}

function Section({
  title,
  colors,
  children,
  testID,
}: {
  title?: string;
  colors: ReturnType<typeof schemeColors>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.section, { backgroundColor: colors.surface }]}>
      {title ? <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

type ActionProps = { testID: string; label: string; color: string; onPress: () => void; outlined?: boolean; disabled?: boolean };

function ActionButton({ testID, label, color, onPress, outlined = false, disabled = false }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, outlined ? { borderColor: color, borderWidth: 1.5 } : { backgroundColor: color }]}
    >
      <Text style={[styles.buttonText, { color: outlined ? color : '#FFFFFF' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  close: { fontSize: 22, fontWeight: '600' },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  section: { borderRadius: 12, padding: 14, gap: 6 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
  provider: { alignItems: 'center', gap: 6 },
  avatar: { width: 72, height: 72, borderRadius: 36 },
  providerName: { fontSize: 18, fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '600' },
  line: { fontSize: 14 },
  strong: { fontSize: 16, fontWeight: '600' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 10 },
  actions: { gap: 10 },
  button: { borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  cancelledNotice: { color: '#FF3B30', fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
