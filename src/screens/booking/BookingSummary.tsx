import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { Image, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { showAlert } from '../../components/alert';
import type { AddOn } from '../../constants/types';
import { MAX_NOTE_LENGTH, type BookingLocation } from '../../records/bookings';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { toDate } from '../../utils/dates';
import { plainDollars } from '../../utils/money';
import type { PartyMember } from '../../utils/party';
import type { Professional, ServiceType } from '../../utils/providers';
import type { SurchargeLine } from '../../utils/surcharges';
import { formatSlotLabel, timeToMinutes } from '../../utils/timeSlots';

export interface ReferencePhoto {
  uri: string;
}

export interface BookingDetails {
  professional: Pick<Professional, 'name' | 'shopAddress'>;
  serviceType: ServiceType | '';
  selectedDate: string;
  selectedTime: string;
  location: BookingLocation | null;
  price: number;
  additionalNotes: string;
  serviceName: string;
  durationMinutes: number;
  partySize: number;
  groupMembers: PartyMember[] | null;
  addOns: AddOn[] | null;
  surcharges: SurchargeLine[];
}

interface Props {
  bookingDetails: BookingDetails;
  onConfirm: () => void;
  onEdit: () => void;
  additionalNotes: string;
  onNotesChange: (text: string) => void;
  referencePhoto: ReferencePhoto | null;
  onReferencePhotoChange: (photo: ReferencePhoto | null) => void;
}

/** "Saturday, August 1, 2026", the day taken at local noon. */
export function longDate(date: string): string {
  const moment = toDate(date);
  if (Number.isNaN(moment.getTime())) return '';
  return moment.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
}

function timeLine(time: string, minutes: number): string {
  const start = timeToMinutes(time);
  const label = Number.isNaN(start) ? time : formatSlotLabel(start);
  return minutes ? `${label} (${minutes} min)` : label;
}

export function BookingSummary({
  bookingDetails: details,
  onConfirm,
  onEdit,
  additionalNotes,
  onNotesChange,
  referencePhoto,
  onReferencePhotoChange,
}: Props) {
  const colors = schemeColors(useIsLightScheme());
  const members = details.groupMembers ?? [];
  const isParty = details.partySize > 1 && members.length > 1;
  const addOns = details.addOns ?? [];

  const rows: [string, string][] = [['Professional', details.professional.name]];
  if (isParty) rows.push(['Party Size', `${details.partySize} people`]);
  rows.push(['Service', details.serviceName || '\u2014']);
  rows.push(['Service Type', details.serviceType === 'house_call' ? 'House Call' : 'Shop Visit']);
  rows.push(['Location', details.serviceType === 'house_call' ? 'Your Location' : details.professional.shopAddress || 'Shop']);
  rows.push(['Date', longDate(details.selectedDate)]);
  rows.push(['Time', timeLine(details.selectedTime, details.durationMinutes)]);
  if (addOns.length > 0) rows.push(['Add-ons', addOns.map((addOn) => `${addOn.name} (+${plainDollars(addOn.price)})`).join(', ')]);
  for (const line of details.surcharges) rows.push([line.label, `+${plainDollars(line.amount)}`]);
  rows.push([details.surcharges.length > 0 ? 'Total' : 'Price', plainDollars(details.price)]);

  const pickPhoto = async () => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert('Permission needed', 'Please allow photo library access to add a reference photo.');
      return;
    }
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    const uri = result.canceled ? null : result.assets?.[0]?.uri;
    if (uri) onReferencePhotoChange({ uri });
  };

  const sectionTitle = (title: string) => <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{title.toUpperCase()}</Text>;

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        {rows.map(([label, value], index) => (
          <View key={label} style={[styles.row, index > 0 && { borderTopColor: colors.separator, borderTopWidth: StyleSheet.hairlineWidth }]}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
            <Text testID={`summary-${label}`} style={[styles.value, { color: colors.text }]} numberOfLines={2}>
              {value}
            </Text>
          </View>
        ))}
      </View>

      {isParty ? (
        <View style={styles.section}>
          {sectionTitle('Party Breakdown')}
          {members.map((member, index) => {
            const extras = member.addOns?.length ? ` + ${member.addOns.map((addOn) => addOn.name).join(', ')}` : '';
            return (
              <View key={index} style={styles.row}>
                <Text style={[styles.memberText, { color: colors.text }]}>
                  {`Person ${index + 1} \u00B7 ${member.serviceName || '\u2014'}${extras}`}
                </Text>
                <Text style={[styles.value, { color: colors.text }]}>{plainDollars(member.price ?? 0)}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      <View style={styles.section}>
        {sectionTitle('Notes for Professional')}
        <TextInput
          testID="booking-notes"
          style={[styles.notes, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }]}
          placeholder="Any special requests or instructions…"
          placeholderTextColor={colors.placeholder}
          value={additionalNotes}
          onChangeText={onNotesChange}
          maxLength={MAX_NOTE_LENGTH}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
        />
        <Text style={[styles.counter, { color: colors.textSecondary }]}>{`${additionalNotes.length}/${MAX_NOTE_LENGTH}`}</Text>
      </View>

      <View style={styles.section}>
        {sectionTitle('Reference Photo (Optional)')}
        <Text style={[styles.hint, { color: colors.textSecondary }]}>
          Share an image of the look you&apos;re going for — a hairstyle, makeup, nail design, etc.
        </Text>
        {referencePhoto ? (
          <View style={styles.photoTile}>
            <Image testID="reference-photo-preview" source={{ uri: referencePhoto.uri }} style={styles.photo} />
            <TouchableOpacity
              testID="remove-reference-photo"
              accessibilityLabel="Remove photo"
              style={styles.removePhoto}
              onPress={() => onReferencePhotoChange(null)}
            >
              <Ionicons name="close" size={14} color="#fff" />
            </TouchableOpacity>
          </View>
        ) : (
          <TouchableOpacity
            testID="add-reference-photo"
            accessibilityRole="button"
            style={[styles.photoTile, styles.addPhoto, { borderColor: colors.border }]}
            onPress={pickPhoto}
          >
            <Ionicons name="image-outline" size={28} color={colors.textSecondary} />
            <Text style={[styles.hint, { color: colors.textSecondary }]}>Add Photo</Text>
          </TouchableOpacity>
        )}
      </View>

      <View style={styles.buttons}>
        <TouchableOpacity accessibilityRole="button" style={[styles.button, styles.edit, { borderColor: colors.border }]} onPress={onEdit}>
          <Text style={[styles.buttonText, { color: colors.text }]}>Edit</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="summary-confirm"
          accessibilityRole="button"
          style={[styles.button, styles.confirm]}
          onPress={onConfirm}
        >
          <Text style={[styles.buttonText, { color: '#fff' }]}>Confirm Booking</Text>
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  card: { borderRadius: 12, paddingHorizontal: 16, marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  label: { fontSize: 14, marginRight: 12 },
  value: { fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  memberText: { fontSize: 14, flex: 1, marginRight: 12 },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5, marginBottom: 8 },
  notes: { borderWidth: 1, borderRadius: 8, padding: 12, minHeight: 80, fontSize: 15 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4 },
  hint: { fontSize: 13, marginBottom: 10 },
  photoTile: { width: 120, height: 120, borderRadius: 12 },
  photo: { width: 120, height: 120, borderRadius: 12 },
  addPhoto: { borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  removePhoto: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 10, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  edit: { flex: 1, borderWidth: 1 },
  confirm: { flex: 2, backgroundColor: ACCENT },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
