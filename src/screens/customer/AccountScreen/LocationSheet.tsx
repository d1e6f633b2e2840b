import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ComponentProps } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSystemBack } from '../../../components/useSystemBack';
import { ACCENT, DANGER, ON_ACCENT, schemeColors } from '../../../theme';
import { MAX_LOCATION_ADDRESS, MAX_LOCATION_NAME, type LocationType } from '../../../records/locations';
import { locationFormFilled, type SavedLocations } from './useSavedLocations';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TYPE_BUTTONS: { type: LocationType; label: string; glyph: Glyph }[] = [
  { type: 'home', label: 'Home', glyph: 'home' },
  { type: 'work', label: 'Work', glyph: 'business' },
  { type: 'other', label: 'Other', glyph: 'location' },
];

/** The glyph a saved address is listed with. */
export function locationGlyph(type: string): Glyph {
  return type === 'home' ? 'home' : type === 'work' ? 'business' : 'location';
}

/** The add / edit card over the Manage Account sheet; it is part of that sheet, not a modal. */
export function LocationSheet({ places, isDarkMode }: { places: SavedLocations; isDarkMode: boolean }) {
  const colors = schemeColors(isDarkMode);
  const addressInput = useRef<TextInput>(null);
  const { form, setForm, editingLocation, saving, deleting } = places;
  const canSave = locationFormFilled(form) && !saving;
  // The back button closes this card, leaving the sheet under it open.
  useSystemBack(places.closeLocationsModal);

  const remove = () => {
    if (!editingLocation) return;
    Keyboard.dismiss();
    places.deleteLocation(editingLocation.id);
    places.closeLocationsModal();
  };
  const save = () => {
    Keyboard.dismiss();
    void places.saveLocation();
  };
  const inputStyle = [styles.input, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }];

  return (
    <KeyboardAvoidingView testID="location-sheet" behavior="height" style={styles.overlay}>
      <Pressable testID="location-backdrop" style={styles.backdrop} onPress={Keyboard.dismiss} accessible={false} />
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>{editingLocation ? 'Edit Location' : 'Add New Location'}</Text>
          <Pressable
            testID="location-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={places.closeLocationsModal}
            hitSlop={12}
          >
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
        </View>

        <Text style={[styles.label, { color: colors.textSecondary }]}>Location Name *</Text>
        <TextInput
          testID="location-name"
          style={inputStyle}
          value={form.name}
          onChangeText={(name) => setForm((f) => ({ ...f, name }))}
          placeholder="Home, Work, etc."
          placeholderTextColor={colors.placeholder}
          maxLength={MAX_LOCATION_NAME}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => addressInput.current?.focus()}
        />

        <Text style={[styles.label, { color: colors.textSecondary }]}>Address *</Text>
        <TextInput
          ref={addressInput}
          testID="location-address"
          style={[inputStyle, styles.address]}
          value={form.address}
          onChangeText={(address) => setForm((f) => ({ ...f, address }))}
          placeholder="Enter full address"
          placeholderTextColor={colors.placeholder}
          maxLength={MAX_LOCATION_ADDRESS}
          multiline
          textAlignVertical="top"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={Keyboard.dismiss}
        />

        <Text style={[styles.label, { color: colors.textSecondary }]}>Location Type</Text>
        <View style={styles.typeRow}>
          {TYPE_BUTTONS.map(({ type, label, glyph }) => {
            const chosen = form.type === type;
            return (
              <Pressable
                key={type}
                testID={`location-type-${type}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  Keyboard.dismiss();
                  setForm((f) => ({ ...f, type }));
                }}
                style={[styles.typeButton, { backgroundColor: chosen ? ACCENT : colors.input }]}
              >
                <Ionicons name={glyph} size={18} color={chosen ? ON_ACCENT : colors.text} />
                <Text style={[styles.typeLabel, { color: chosen ? ON_ACCENT : colors.text }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.actions}>
          {editingLocation ? (
            <Pressable
              testID="location-delete"
              accessibilityRole="button"
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={remove}
              style={[styles.action, { backgroundColor: DANGER, opacity: deleting ? 0.5 : 1 }]}
            >
              <Text style={styles.actionLabel}>Delete</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID="location-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={save}
            style={[styles.action, styles.saveAction, { opacity: canSave ? 1 : 0.5 }]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={ON_ACCENT} />
            ) : (
              <Text style={styles.actionLabel}>{editingLocation ? 'Update Location' : 'Save Location'}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  input: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  address: { minHeight: 80 },
  typeRow: { flexDirection: 'row', gap: 8 },
  typeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
  },
  typeLabel: { fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 20 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14, borderRadius: 12, minHeight: 48 },
  saveAction: { flex: 2, backgroundColor: ACCENT },
  actionLabel: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
});
