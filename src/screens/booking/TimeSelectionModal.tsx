import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { useApp } from '../../app/AppProvider';
import { logEvent } from '../../records/analyticsEvents';
import { getDocs } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import type { BookingLocation } from '../../records/bookings';
import { fetchBusyRanges } from '../../records/busyTimes';
import { ACCENT, schemeColors, themeStyles, useIsLightScheme } from '../../theme';
import { generateAvailableDates } from '../../utils/dates';
import { notifySuccess } from '../../utils/haptics';
import { plainDollars, roundToCents } from '../../utils/money';
import { computeGroupBookingTotals } from '../../utils/party';
import { ALL_SERVICE_TYPES, getImageSource, type Professional, type ServiceType } from '../../utils/providers';
import { computeSurcharges, surchargeTotal } from '../../utils/surcharges';
import { availableServicesOf } from '../../records/providerServices';
import { slug } from '../onboarding/ServiceAddOnsEditor';
import { BookingSummary, type ReferencePhoto } from './BookingSummary';
import { RescheduleRefusedError, submitBookingRequest, type CreatedBooking } from './createBooking';
import { LocationSelection } from './LocationSelection';
import { PaymentSheet } from './PaymentSheet';
import {
  appointmentLength,
  candidateSlots,
  MAX_PARTY_SIZE,
  memberEntries,
  offeredSlots,
  priceForService,
  readListedService,
  resizeParty,
  slotSurchargeLabel,
  type BookedRange,
  type ListedService,
} from './requestRules';
import { ServiceTypeSelection } from './ServiceTypeSelection';

export type ConfirmedBooking = CreatedBooking & { professional: Professional };

interface Props {
  visible: boolean;
  professional: Professional;
  onClose: () => void;
  onConfirm: (booking: ConfirmedBooking) => void;
  existingBooking?: { id: string; date?: string | null; startTime?: string | null } | null;
}

type Page = 'request' | 'summary' | 'payment';

const NO_TOTALS = { price: 0, durationMinutes: 0, serviceName: '' };

export function TimeSelectionModal({ visible, professional, onClose, onConfirm, existingBooking }: Props) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);

  // Choices as the customer made them; the defaults and the slot rule apply on top (below).
  const [selectedDate, setSelectedDate] = useState('');
  const [selectedTime, setSelectedTime] = useState('');
  const [chosenServiceType, setServiceType] = useState<ServiceType | ''>('');
  const [location, setLocation] = useState<BookingLocation | null>(null);
  const [page, setPage] = useState<Page>('request');
  const [notes, setNotes] = useState('');
  const [photo, setPhoto] = useState<ReferencePhoto | null>(null);
  const [partySize, setPartySize] = useState(1);
  const [heldServiceIds, setServiceIds] = useState<string[]>([]);
  const [heldAddOnChoices, setAddOnChoices] = useState<string[][]>([]);
  const [pickerPerson, setPickerPerson] = useState<number | null>(null);
  // Each opening is a fresh request; its number keys the reads made for it.
  const [opening, setOpening] = useState({ visible, count: visible ? 1 : 0 });
  const [servicesRead, setServicesRead] = useState<{ key: string | null; list: ListedService[] }>({ key: null, list: [] });
  const [bookedRead, setBookedRead] = useState<{ key: string; ranges: BookedRange[] } | null>(null);
  const submitting = useRef(false);

  if (opening.visible !== visible) {
    setOpening({ visible, count: visible ? opening.count + 1 : opening.count });
    if (visible) {
      setSelectedDate('');
      setSelectedTime('');
      setServiceType('');
      setLocation(null);
      setPage('request');
      setNotes('');
      setPhoto(null);
      setPartySize(1);
      setServiceIds([]);
      setAddOnChoices([]);
      setPickerPerson(null);
    }
  }

  useEffect(() => {
    if (visible) logEvent('screen_view', { screen: 'customer/booking-flow', role: 'customer' });
  }, [visible]);

  const providerId = professional.id;
  // Reads are made as the signed-in user, so a change of user reads again.
  const reader = user?.uid ?? '';
  const servicesKey = visible && providerId ? `${providerId}#${opening.count}#${reader}` : null;
  useEffect(() => {
    if (!servicesKey) return;
    let current = true;
    getDocs(availableServicesOf(providerId))
      .then((snapshot) => {
        if (current) setServicesRead({ key: servicesKey, list: snapshot.docs.map((entry) => readListedService(entry.id, entry.data())) });
      })
      .catch((error) => {
        console.error('Error fetching services:', error);
        if (current) setServicesRead((read) => ({ ...read, key: servicesKey }));
      });
    return () => {
      current = false;
    };
  }, [servicesKey, providerId]);
  const services = servicesRead.list;
  const servicesLoading = servicesRead.key !== servicesKey;

  const firstServiceId = services[0]?.id;
  const { serviceIds, addOnChoices } = firstServiceId
    ? resizeParty(heldServiceIds, heldAddOnChoices, partySize, firstServiceId)
    : { serviceIds: [], addOnChoices: [] };

  const dates = useMemo(() => {
    const daysOff = professional.daysOff ?? [];
    return generateAvailableDates(professional.availability?.days ?? []).filter((date) => !daysOff.includes(date.value));
    // The list is drawn afresh with each opening, as the days move on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [professional, opening.count]);
  const date = dates.some((entry) => entry.value === selectedDate) ? selectedDate : (dates[0]?.value ?? '');
  const firstServiceType = professional.serviceTypes.find((type): type is ServiceType =>
    (ALL_SERVICE_TYPES as readonly string[]).includes(type),
  );
  const serviceType = chosenServiceType || firstServiceType || '';

  const bookedKey = date && providerId ? `${providerId}#${date}#${opening.count}#${reader}` : '';
  useEffect(() => {
    if (!bookedKey) return;
    let current = true;
    fetchBusyRanges(providerId, date)
      .then((ranges) => {
        if (current) setBookedRead({ key: bookedKey, ranges: ranges.map((range) => ({ startTime: range.start, endTime: range.end })) });
      })
      .catch((error) => {
        console.error('Error fetching booked slots:', error);
        if (current) setBookedRead({ key: bookedKey, ranges: [] });
      });
    return () => {
      current = false;
    };
  }, [bookedKey, providerId, date]);
  // Only the answer for the date on screen counts; a late one for an earlier date is ignored.
  const bookedLoading = !!bookedKey && bookedRead?.key !== bookedKey;
  const booked = !bookedLoading && bookedRead ? bookedRead.ranges : [];

  const members = services.length > 0 ? memberEntries(services, serviceIds, addOnChoices, serviceType) : [];
  const totals = members.length > 0 ? computeGroupBookingTotals(members) : NO_TOTALS;
  const length = appointmentLength(totals.durationMinutes, professional);
  const candidates = candidateSlots(professional, date, length);
  const offered = bookedLoading ? [] : offeredSlots(candidates, length, booked, date);
  // The chosen start is always one on offer: when a change of length or of the booked ranges
  // takes it away, the first offered slot stands in its place.
  const startTime = offered.some((slot) => slot.value === selectedTime) ? selectedTime : (offered[0]?.value ?? '');
  const surcharges = computeSurcharges(professional.surcharges, startTime || null);
  const totalPrice = roundToCents(totals.price + surchargeTotal(surcharges));

  // Every change of a person's choice clears the start, so the first slot for the new length is taken.
  const changePartySize = (size: number) => {
    const next = Math.min(MAX_PARTY_SIZE, Math.max(1, size));
    if (next === partySize) return;
    setPartySize(next);
    setServiceIds(serviceIds.slice(0, next));
    setAddOnChoices(addOnChoices.slice(0, next));
    setSelectedTime('');
  };

  const chooseService = (person: number, serviceId: string) => {
    setServiceIds(serviceIds.map((id, index) => (index === person ? serviceId : id)));
    setAddOnChoices(addOnChoices.map((choice, index) => (index === person ? [] : choice)));
    setSelectedTime('');
    setPickerPerson(null);
  };

  const toggleMemberAddOn = (person: number, name: string) => {
    setServiceIds(serviceIds);
    setAddOnChoices(
      addOnChoices.map((choice, index) =>
        index !== person ? choice : choice.includes(name) ? choice.filter((entry) => entry !== name) : [...choice, name],
      ),
    );
    setSelectedTime('');
  };

  const changeServiceType = useCallback((id: ServiceType) => {
    setServiceType(id);
    // A shop is no place for a house call: the customer chooses where to be visited.
    if (id === 'house_call') setLocation((current) => (current?.id === 'shop' ? null : current));
  }, []);

  const chooseDate = (value: string) => {
    setSelectedDate(value);
    setSelectedTime('');
  };

  const formatDisplayTime = () => {
    const shownDate = dates.find((entry) => entry.value === date);
    const slot = offered.find((entry) => entry.value === startTime);
    return shownDate && slot ? `${shownDate.label} at ${slot.label}` : 'Please select date and time';
  };

  const ready = !!date && !!startTime && !!serviceType && (serviceType !== 'house_call' || !!location);

  const handleContinue = () => {
    if (!date || !startTime || !serviceType) {
      showAlert('Please select date, time, and service type');
      return;
    }
    if (serviceType === 'house_call' && !location) {
      showAlert('Location Required', 'Please select a service location for house call');
      return;
    }
    setPage('summary');
  };

  const handleConfirmBooking = async () => {
    if (submitting.current) return;
    if (!user?.uid) {
      showAlert('Error', 'You must be logged in to book.');
      return;
    }
    submitting.current = true;
    try {
      if (!serviceType) throw new Error('No service type chosen');
      const created = await submitBookingRequest(
        {
          customer: user,
          professional,
          serviceType,
          location,
          date,
          startTime,
          durationMinutes: length,
          members,
          totals,
          surcharges,
          notes,
          existingBooking: existingBooking ?? null,
        },
        photo?.uri ?? null,
      );
      notifySuccess();
      onConfirm({ ...created, professional });
    } catch (error) {
      if (error instanceof RescheduleRefusedError) {
        showAlert('Cannot Reschedule', 'This appointment has changed and can no longer be rescheduled. No new request was sent.');
        onClose();
        return;
      }
      console.error('Error saving booking:', error);
      showAlert('Error', 'Failed to confirm booking. Please try again.');
    } finally {
      submitting.current = false;
    }
  };

  const header = (title: string) => (
    <View style={themeStyles.timeModalHeader}>
      <Text style={[themeStyles.timeModalTitle, { color: colors.text }]}>{title}</Text>
      <TouchableOpacity testID="booking-sheet-close" accessibilityLabel="Close" style={themeStyles.timeModalClose} onPress={onClose}>
        <Text style={[themeStyles.timeModalCloseText, { color: colors.text }]}>✕</Text>
      </TouchableOpacity>
    </View>
  );

  const renderServices = () => {
    if (servicesLoading) return <ActivityIndicator color={ACCENT} style={styles.spinner} />;
    if (services.length === 0) return null;
    const isParty = partySize > 1;
    return (
      <View style={styles.block}>
        <View style={styles.partyRow}>
          <Text style={[styles.blockTitle, { color: colors.text }]}>Party Size</Text>
          <View style={styles.stepper}>
            <TouchableOpacity
              testID="party-minus"
              accessibilityLabel="Fewer people"
              disabled={partySize <= 1}
              style={[styles.stepButton, { backgroundColor: colors.surface }, partySize <= 1 && themeStyles.disabledButton]}
              onPress={() => changePartySize(partySize - 1)}
            >
              <Ionicons name="remove" size={18} color={colors.text} />
            </TouchableOpacity>
            <Text testID="party-size" style={[styles.partySize, { color: colors.text }]}>
              {partySize === 1 ? '1 person' : `${partySize} people`}
            </Text>
            <TouchableOpacity
              testID="party-plus"
              accessibilityLabel="More people"
              disabled={partySize >= MAX_PARTY_SIZE}
              style={[styles.stepButton, { backgroundColor: colors.surface }, partySize >= MAX_PARTY_SIZE && themeStyles.disabledButton]}
              onPress={() => changePartySize(partySize + 1)}
            >
              <Ionicons name="add" size={18} color={colors.text} />
            </TouchableOpacity>
          </View>
        </View>
        <Text style={[styles.blockTitle, { color: colors.text }]}>{isParty ? 'Select Services' : 'Select Service'}</Text>
        {members.map((member, person) => {
          const service = services.find((entry) => entry.id === member.serviceId);
          return (
            <View key={person} style={styles.person}>
              {isParty ? <Text style={[styles.personLabel, { color: colors.textSecondary }]}>{`Person ${person + 1}`}</Text> : null}
              <TouchableOpacity
                testID={`person-${person + 1}-service`}
                accessibilityRole="button"
                style={[styles.serviceRow, { backgroundColor: colors.surface }]}
                onPress={() => setPickerPerson(person)}
              >
                <View style={styles.flex}>
                  <Text style={[styles.serviceName, { color: colors.text }]}>{member.serviceName || 'Choose a service'}</Text>
                  {member.serviceName ? (
                    <Text style={[styles.serviceMeta, { color: colors.textSecondary }]}>
                      {`${plainDollars(member.price ?? 0)} \u00B7 ${member.durationMinutes ?? 0}min`}
                    </Text>
                  ) : null}
                </View>
                <Ionicons name="chevron-down" size={20} color={colors.textSecondary} />
              </TouchableOpacity>
              {service && service.addOns.length > 0 ? (
                <View style={styles.chips}>
                  {service.addOns.map((addOn) => {
                    const chosen = (addOnChoices[person] ?? []).includes(addOn.name);
                    const minutes = addOn.duration ? ` \u00B7 +${addOn.duration}min` : '';
                    return (
                      <TouchableOpacity
                        key={addOn.name}
                        testID={`person-${person + 1}-addon-${slug(addOn.name)}`}
                        accessibilityRole="button"
                        accessibilityState={{ selected: chosen }}
                        style={[styles.chip, { borderColor: colors.border }, chosen && styles.chipChosen]}
                        onPress={() => toggleMemberAddOn(person, addOn.name)}
                      >
                        {chosen ? <Ionicons name="checkmark" size={14} color="#fff" /> : null}
                        <Text style={[styles.chipText, { color: chosen ? '#fff' : colors.text }]}>
                          {`${addOn.name} +${plainDollars(addOn.price)}${minutes}`}
                        </Text>
                      </TouchableOpacity>
                    );
                  })}
                </View>
              ) : null}
            </View>
          );
        })}
        {isParty ? (
          <View style={styles.partyTotals}>
            <Text style={[styles.serviceMeta, { color: colors.textSecondary }]}>{totals.serviceName}</Text>
            <Text style={[styles.serviceName, { color: colors.text }]}>
              {`Total: ${plainDollars(totals.price)} \u00B7 ${totals.durationMinutes}min`}
            </Text>
          </View>
        ) : null}
      </View>
    );
  };

  const renderServicePicker = () => {
    const person = pickerPerson;
    const currentId = person === null ? undefined : serviceIds[person];
    return (
      <Modal visible={person !== null} transparent animationType="slide" onRequestClose={() => setPickerPerson(null)}>
        <Pressable style={themeStyles.modalOverlay} onPress={() => setPickerPerson(null)}>
          <Pressable style={[themeStyles.modalCard, { backgroundColor: colors.card }]} onPress={() => setPickerPerson(null)}>
            <View style={themeStyles.modalHeader}>
              <Text style={[themeStyles.modalTitle, { color: colors.text }]}>
                {partySize > 1 && person !== null ? `Select Service \u2014 Person ${person + 1}` : 'Select Service'}
              </Text>
            </View>
            <ScrollView>
              {services.map((service) => (
                <TouchableOpacity
                  key={service.id}
                  testID={`service-option-${slug(service.name)}`}
                  accessibilityRole="button"
                  style={[styles.pickerRow, { borderColor: colors.separator }]}
                  onPress={() => person !== null && chooseService(person, service.id)}
                >
                  <View style={styles.flex}>
                    <Text style={[styles.serviceName, { color: colors.text }]}>{service.name}</Text>
                    <Text style={[styles.serviceMeta, { color: colors.textSecondary }]}>
                      {`${plainDollars(priceForService(service, serviceType) ?? 0)} \u00B7 ${service.duration}min`}
                    </Text>
                  </View>
                  {service.id === currentId ? <Ionicons name="checkmark" size={20} color={ACCENT} /> : null}
                </TouchableOpacity>
              ))}
            </ScrollView>
          </Pressable>
        </Pressable>
      </Modal>
    );
  };

  const renderRequestPage = () => (
    <>
      {header(existingBooking ? 'Reschedule Appointment' : 'Schedule Appointment')}
      <ScrollView style={themeStyles.timeModalScrollView} contentContainerStyle={themeStyles.timeModalScrollContent}>
        <View style={[themeStyles.timeModalProfessionalInfo, { backgroundColor: colors.card }]}>
          {professional.photo ? (
            <Image source={getImageSource(professional.photo) as never} style={themeStyles.timeModalProfessionalImage} />
          ) : null}
          <View>
            <Text style={[themeStyles.timeModalProfessionalName, { color: colors.text }]}>{professional.name}</Text>
            <Text style={[themeStyles.timeModalDuration, { color: colors.textSecondary }]}>{`${length} min appointment`}</Text>
          </View>
        </View>

        {renderServices()}

        <ServiceTypeSelection selectedService={serviceType} onServiceChange={changeServiceType} professional={professional} />
        <LocationSelection
          serviceType={serviceType}
          professional={professional}
          onLocationSelect={setLocation}
          selectedLocation={location}
        />

        <View style={[themeStyles.selectedTimeDisplay, { backgroundColor: colors.card }]}>
          <Text style={[themeStyles.selectedTimeLabel, { color: colors.textSecondary }]}>Selected Time:</Text>
          <Text testID="selected-time" style={[themeStyles.selectedTimeValue, { color: colors.text }]}>
            {formatDisplayTime()}
          </Text>
        </View>

        <View style={themeStyles.dateSelectionSection}>
          <Text style={[styles.blockTitle, { color: colors.text }]}>Select Date</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={themeStyles.datesList} contentContainerStyle={themeStyles.datesContainer}>
            {dates.map((day) => {
              const chosen = day.value === date;
              return (
                <TouchableOpacity
                  key={day.value}
                  testID={`date-${day.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  style={[themeStyles.dateOption, { backgroundColor: colors.card }, chosen && themeStyles.dateOptionSelected]}
                  onPress={() => chooseDate(day.value)}
                >
                  <Text style={[themeStyles.dateDay, chosen && themeStyles.dateDaySelected]}>{day.day}</Text>
                  <Text style={[themeStyles.dateNumber, { color: colors.text }, chosen && themeStyles.dateNumberSelected]}>{day.number}</Text>
                  <Text style={[themeStyles.dateMonth, chosen && themeStyles.dateMonthSelected]}>{day.month}</Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </View>

        {date ? (
          <View style={themeStyles.timeSelectionSection}>
            <Text style={[styles.blockTitle, { color: colors.text }]}>Select Time</Text>
            {bookedLoading ? (
              <ActivityIndicator color={ACCENT} style={styles.spinner} />
            ) : offered.length === 0 ? (
              <Text style={{ color: colors.textSecondary }}>No available slots for this date</Text>
            ) : (
              <View style={themeStyles.timesGrid}>
                {offered.map((slot) => {
                  const chosen = slot.value === startTime;
                  const fee = slotSurchargeLabel(professional.surcharges, slot.value);
                  return (
                    <TouchableOpacity
                      key={slot.value}
                      testID={`slot-${slot.value}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      style={[themeStyles.timeOption, { backgroundColor: colors.card }, chosen && themeStyles.timeOptionSelected]}
                      onPress={() => setSelectedTime(slot.value)}
                    >
                      <Text style={[themeStyles.timeText, { color: colors.text }, chosen && themeStyles.timeTextSelected]}>{slot.label}</Text>
                      {fee ? <Text style={[styles.fee, chosen && styles.feeChosen]}>{fee}</Text> : null}
                    </TouchableOpacity>
                  );
                })}
              </View>
            )}
          </View>
        ) : null}

        <View style={themeStyles.timeModalActions}>
          <TouchableOpacity
            testID="continue-to-summary"
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            disabled={!ready}
            style={[themeStyles.timeConfirmButton, { backgroundColor: ACCENT }, !ready && themeStyles.disabledButton]}
            onPress={handleContinue}
          >
            <Text style={[themeStyles.timeConfirmButtonText, { color: '#fff' }]}>Continue to Summary</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
      {renderServicePicker()}
    </>
  );

  const renderSummaryPage = () => (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {header('Booking Summary')}
      <BookingSummary
        bookingDetails={{
          professional,
          serviceType,
          selectedDate: date,
          selectedTime: startTime,
          location,
          price: totalPrice,
          additionalNotes: notes,
          serviceName: totals.serviceName,
          durationMinutes: length,
          partySize,
          groupMembers: partySize > 1 ? members : null,
          addOns: partySize === 1 ? (members[0]?.addOns ?? null) : null,
          surcharges,
        }}
        onConfirm={() => setPage('payment')}
        onEdit={() => setPage('request')}
        additionalNotes={notes}
        onNotesChange={setNotes}
        referencePhoto={photo}
        onReferencePhotoChange={setPhoto}
      />
    </KeyboardAvoidingView>
  );

  const renderPaymentPage = () => (
    <>
      {header('Confirm Booking')}
      <PaymentSheet
        amount={totalPrice}
        serviceName={totals.serviceName}
        providerName={professional.name}
        onPay={handleConfirmBooking}
        onBack={() => setPage('summary')}
      />
    </>
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={themeStyles.timeModalOverlay}>
        <View testID="booking-sheet" style={[themeStyles.timeModalContent, styles.sheet, { backgroundColor: colors.background }]}>
          {page === 'payment' ? renderPaymentPage() : page === 'summary' ? renderSummaryPage() : renderRequestPage()}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { height: '90%' },
  flex: { flex: 1 },
  spinner: { marginVertical: 16 },
  block: { marginBottom: 24 },
  blockTitle: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  partyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepButton: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  partySize: { fontSize: 16, fontWeight: '600', marginHorizontal: 12, minWidth: 70, textAlign: 'center' },
  person: { marginBottom: 12 },
  personLabel: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  serviceRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12 },
  serviceName: { fontSize: 16, fontWeight: '600' },
  serviceMeta: { fontSize: 13, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  chipChosen: { backgroundColor: ACCENT, borderColor: ACCENT },
  chipText: { fontSize: 13, marginLeft: 2 },
  partyTotals: { marginTop: 4 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  fee: { color: '#FF9500', fontSize: 12, marginTop: 2 },
  feeChosen: { color: '#fff' },
});
