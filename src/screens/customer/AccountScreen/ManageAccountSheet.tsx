import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_NAME_PART, MAX_PHONE } from '../../../records/users';
import { ACCENT, DANGER, ON_ACCENT, schemeColors, type SchemeColors } from '../../../theme';
import { splitUserName } from '../../../utils/providers';
import { AccountSheet } from './AccountSheet';
import { LocationSheet, locationGlyph } from './LocationSheet';
import { phoneInput } from './profileForm';
import type { CustomerProfile } from './useCustomerProfile';
import type { SavedLocations } from './useSavedLocations';

export interface ManageAccountSheetProps {
  visible: boolean;
  onClose: () => void;
  isDarkMode: boolean;
  profile: CustomerProfile;
  places: SavedLocations;
}

/** The profile and the saved addresses; the location card lies over the whole sheet while open. */
export function ManageAccountSheet({ visible, onClose, isDarkMode, profile, places }: ManageAccountSheetProps) {
  const colors = schemeColors(isDarkMode);
  const close = () => {
    profile.leaveEditing();
    onClose();
  };
  return (
    <AccountSheet visible={visible} title="Manage Account" onClose={close} isDarkMode={isDarkMode} testID="manage-account">
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <ProfileSection profile={profile} colors={colors} />
          <SavedLocationsSection places={places} colors={colors} />
        </ScrollView>
        {places.sheetOpen ? <LocationSheet places={places} isDarkMode={isDarkMode} /> : null}
      </View>
    </AccountSheet>
  );
}

function ProfileSection({ profile, colors }: { profile: CustomerProfile; colors: SchemeColors }) {
  const { form, setForm, editing, saving } = profile;
  if (!editing) {
    const names = splitUserName(profile.profile);
    const shown: [string, string, string][] = [
      ['profile-first-name', 'First Name', names.firstName],
      ['profile-last-name', 'Last Name', names.lastName],
      ['profile-email', 'Email Address', profile.profile?.email ?? ''],
      ['profile-phone', 'Phone Number', profile.profile?.phone ?? ''],
    ];
    return (
      <View testID="profile-view">
        <Pressable testID="edit-profile" accessibilityRole="button" onPress={profile.startEditingProfile} style={styles.editButton}>
          <Ionicons name="create-outline" size={18} color={ON_ACCENT} />
          <Text style={styles.buttonLabel}>Edit Profile</Text>
        </Pressable>
        {shown.map(([testID, label, value]) => (
          <View key={testID} style={styles.field}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
            <Text testID={testID} style={[styles.readOnly, { backgroundColor: colors.input, color: value ? colors.text : colors.placeholder }]}>
              {value || '—'}
            </Text>
          </View>
        ))}
      </View>
    );
  }
  const inputStyle = [styles.input, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }];
  const inputs: [string, string, string, keyof typeof form, (typed: string) => string, number][] = [
    ['profile-first-name-input', 'First Name *', 'Enter your first name', 'firstName', (t) => t, MAX_NAME_PART],
    ['profile-last-name-input', 'Last Name *', 'Enter your last name', 'lastName', (t) => t, MAX_NAME_PART],
    ['profile-phone-input', 'Phone Number', 'Enter your phone number', 'phone', phoneInput, MAX_PHONE],
  ];
  return (
    <View testID="profile-form">
      {inputs.map(([testID, label, placeholder, key, keep, maxLength]) => (
        <View key={testID} style={styles.field}>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
          <TextInput
            testID={testID}
            style={inputStyle}
            value={form[key]}
            onChangeText={(typed) => setForm((f) => ({ ...f, [key]: keep(typed) }))}
            placeholder={placeholder}
            placeholderTextColor={colors.placeholder}
            maxLength={maxLength}
            keyboardType={key === 'phone' ? 'phone-pad' : 'default'}
          />
        </View>
      ))}
      <View style={styles.formActions}>
        <Pressable
          testID="profile-cancel"
          accessibilityRole="button"
          disabled={saving}
          onPress={profile.cancelEditingProfile}
          style={[styles.formAction, { backgroundColor: colors.separator, opacity: saving ? 0.5 : 1 }]}
        >
          <Text style={[styles.buttonLabel, { color: colors.text }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="profile-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={() => void profile.saveProfile()}
          style={[styles.formAction, { backgroundColor: ACCENT, opacity: saving ? 0.7 : 1 }]}
        >
          {saving ? <ActivityIndicator testID="profile-saving" size="small" color={ON_ACCENT} /> : <Text style={styles.buttonLabel}>Save Changes</Text>}
        </Pressable>
      </View>
    </View>
  );
}

function SavedLocationsSection({ places, colors }: { places: SavedLocations; colors: SchemeColors }) {
  return (
    <View testID="saved-locations" style={styles.locations}>
      <View style={styles.locationsHeader}>
        <Text style={[styles.sectionTitle, { color: colors.text }]}>Saved Locations</Text>
        <Pressable
          testID="add-location"
          accessibilityRole="button"
          accessibilityLabel="Add location"
          onPress={() => places.openLocationsModal()}
          hitSlop={8}
        >
          <Ionicons name="add-circle" size={28} color={ACCENT} />
        </Pressable>
      </View>
      {places.locations.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]}>No saved locations. Tap the + icon to add one.</Text>
      ) : (
        places.locations.map((location) => (
          <View
            key={location.id}
            testID={`location-${location.id}`}
            style={[styles.locationCard, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <Ionicons name={locationGlyph(location.type)} size={22} color={ACCENT} />
            <View style={styles.locationText}>
              <Text style={[styles.locationName, { color: colors.text }]}>{location.name}</Text>
              <Text style={[styles.locationAddress, { color: colors.textSecondary }]}>{location.address}</Text>
            </View>
            <Pressable
              testID={`edit-location-${location.id}`}
              accessibilityRole="button"
              accessibilityLabel="Edit location"
              onPress={() => places.openLocationsModal(location)}
              hitSlop={8}
            >
              <Ionicons name="create-outline" size={22} color={ACCENT} />
            </Pressable>
            <Pressable
              testID={`delete-location-${location.id}`}
              accessibilityRole="button"
              accessibilityLabel="Delete location"
              disabled={places.deleting}
              onPress={() => places.deleteLocation(location.id)}
              hitSlop={8}
              style={styles.trash}
            >
              <Ionicons name="trash-outline" size={22} color={DANGER} />
            </Pressable>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingVertical: 12,
    marginBottom: 12,
  },
  buttonLabel: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
  field: { marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  readOnly: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16, overflow: 'hidden' },
  input: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  formActions: { flexDirection: 'row', gap: 10, marginTop: 4 },
  formAction: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 12, minHeight: 46 },
  locations: { marginTop: 24 },
  locationsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  locationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 10,
  },
  locationText: { flex: 1 },
  locationName: { fontSize: 16, fontWeight: '600' },
  locationAddress: { fontSize: 14, marginTop: 2 },
  trash: { marginLeft: 4 },
});
