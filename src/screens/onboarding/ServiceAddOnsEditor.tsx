/*
 * Renders the add-on rows of one service and turns each tap or keystroke into a new form for
 * onChange. The ticked add-ons with their prices and minutes belong to the caller; only the
 * half-typed custom name is local state. Row names come from listedAddOnNames and the next form
 * from the functions of addOnsForm, so a change shows only once the caller passes the new form
 * back as addOns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ACCENT, ON_ACCENT, schemeColors } from '../../theme';
import {
  MAX_CUSTOM_ADD_ON_NAME,
  addCustomAddOn,
  listedAddOnNames,
  setAddOnField,
  toggleAddOn,
  type AddOnForm,
} from './addOnsForm';

export interface ServiceAddOnsEditorProps {
  /**
   * Chooses the suggestions and, as a slug, ends the test ids of the container, the custom field
   * and the Add button.
   */
  serviceName: string;
  /** The caller's form; never changed in place. */
  addOns?: AddOnForm | null;
  /**
   * Gets the whole next form, not a patch. It is built from the addOns of the current render, so
   * the caller must store it and pass it back, or the next edit starts from the old form and loses
   * this one.
   */
  onChange: (next: AddOnForm) => void;
  /** True in the phone's light scheme. */
  isDarkMode: boolean;
}

/** A name as it appears in test ids: every run of other characters becomes one "-". */
export const slug = (name: string) => name.replace(/[^A-Za-z0-9]+/g, '-');

// The add-ons of one service: the catalogue's suggestions and the provider's own names, each
// ticked with an extra price and extra minutes.
export function ServiceAddOnsEditor({ serviceName, addOns, onChange, isDarkMode }: ServiceAddOnsEditorProps) {
  const colors = schemeColors(isDarkMode);
  // Kept out of the form, so an unfinished name does not reach the caller.
  const [customName, setCustomName] = useState('');
  // Null and undefined both count as nothing ticked, so the first tick starts from an empty list.
  const form = addOns ?? [];
  // Looks only for blank text. A name that is already ticked leaves the button enabled and is
  // refused in addCustom.
  const canAdd = customName.trim() !== '';

  // Runs from the Add button and from the keyboard's submit key. The key does not look at canAdd,
  // so blank text has to be refused here as well, which addCustomAddOn does.
  const addCustom = () => {
    const next = addCustomAddOn(form, customName);
    // Null means a blank or already ticked name. Returning before the field is cleared leaves the
    // text there to be corrected: with "Glitter" ticked, "  Glitter " stays. The comparison is
    // exact after trimming, so "glitter" would be added as a name of its own.
    if (!next) return;
    onChange(next);
    setCustomName('');
  };

  return (
    <View style={styles.container} testID={`addons-${slug(serviceName)}`}>
      <Text style={[styles.heading, { color: colors.text }]}>Add-ons (optional)</Text>
      {listedAddOnNames(serviceName, form).map((name) => {
        // Having an entry is what being ticked means: it checks the box and shows the two fields.
        // A suggestion without an entry keeps its row, while a custom name is listed only through
        // its entry and disappears when unticked.
        const entry = form.find((e) => e.name === name);
        return (
          <View key={name}>
            <TouchableOpacity
              testID={`addon-toggle-${slug(name)}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: !!entry }}
              onPress={() => onChange(toggleAddOn(form, name))}
              style={styles.row}
            >
              <Ionicons
                name={entry ? 'checkbox' : 'square-outline'}
                size={22}
                color={entry ? ACCENT : colors.textSecondary}
              />
              <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
            </TouchableOpacity>
            {entry ? (
              <View style={styles.inputs}>
                <Text style={[styles.unit, { color: colors.textSecondary }]}>+$</Text>
                <TextInput
                  testID={`addon-price-${slug(name)}`}
                  value={entry.price}
                  onChangeText={(text) => onChange(setAddOnField(form, name, 'price', text))}
                  placeholder="Price"
                  placeholderTextColor={colors.placeholder}
                  keyboardType="decimal-pad"
                  style={[styles.field, { backgroundColor: colors.input, color: colors.text }]}
                />
                <Text style={[styles.unit, { color: colors.textSecondary }]}>+</Text>
                <TextInput
                  testID={`addon-minutes-${slug(name)}`}
                  value={entry.duration}
                  onChangeText={(text) => onChange(setAddOnField(form, name, 'duration', text))}
                  placeholder="0"
                  placeholderTextColor={colors.placeholder}
                  keyboardType="number-pad"
                  style={[styles.field, { backgroundColor: colors.input, color: colors.text }]}
                />
                <Text style={[styles.unit, { color: colors.textSecondary }]}>min</Text>
              </View>
            ) : null}
          </View>
        );
      })}
      <View style={styles.customRow}>
        <TextInput
          testID={`addon-custom-${slug(serviceName)}`}
          value={customName}
          onChangeText={setCustomName}
          onSubmitEditing={addCustom}
          placeholder="Custom add-on name"
          placeholderTextColor={colors.placeholder}
          maxLength={MAX_CUSTOM_ADD_ON_NAME}
          returnKeyType="done"
          style={[styles.customField, { backgroundColor: colors.input, color: colors.text }]}
        />
        <TouchableOpacity
          testID={`addon-add-${slug(serviceName)}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canAdd }}
          disabled={!canAdd}
          onPress={addCustom}
          style={[styles.addButton, !canAdd && styles.addButtonDisabled]}
        >
          <Text style={styles.addText}>Add</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The left margin of 32 on inputs puts the fields under the name: 22 for the icon plus the name's
 * own margin of 10. flexShrink lets a long name wrap instead of running past the row.
 */
const styles = StyleSheet.create({
  container: { marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  name: { fontSize: 15, marginLeft: 10, flexShrink: 1 },
  inputs: { flexDirection: 'row', alignItems: 'center', marginLeft: 32, marginBottom: 6 },
  unit: { fontSize: 14, marginHorizontal: 4 },
  field: { width: 72, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6, fontSize: 14 },
  customRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  customField: { flex: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14 },
  addButton: { backgroundColor: ACCENT, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 9, marginLeft: 8 },
  addButtonDisabled: { opacity: 0.4 },
  addText: { color: ON_ACCENT, fontSize: 14, fontWeight: '600' },
});
