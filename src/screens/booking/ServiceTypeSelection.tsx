import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ACCENT, schemeColors, themeStyles, useIsLightScheme } from '../../theme';
import type { Professional, ServiceType } from '../../utils/providers';

export const SERVICE_TYPE_OPTIONS: readonly { id: ServiceType; name: string; description: string }[] = [
  { id: 'house_call', name: 'House Call', description: 'Professional comes to your location' },
  { id: 'shop_visit', name: 'Shop Visit', description: 'You visit the professional shop' },
];

interface Props {
  selectedService: ServiceType | '';
  onServiceChange: (id: ServiceType) => void;
  professional: Pick<Professional, 'serviceTypes'>;
}

/** The types the provider offers, always house call first. */
export function offeredServiceTypes(professional: Pick<Professional, 'serviceTypes'>) {
  return SERVICE_TYPE_OPTIONS.filter((option) => professional.serviceTypes.includes(option.id));
}

export function ServiceTypeSelection({ selectedService, onServiceChange, professional }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const [open, setOpen] = useState(false);
  const options = offeredServiceTypes(professional);
  const chosen = options.find((option) => option.id === selectedService);

  return (
    <View style={styles.section}>
      <Text style={[themeStyles.serviceTypeTitle, { color: colors.text }]}>Select Service Type</Text>
      <TouchableOpacity
        testID="service-type-field"
        accessibilityRole="button"
        style={[styles.field, { backgroundColor: colors.input, borderColor: colors.border }]}
        onPress={() => setOpen(true)}
      >
        <Text style={[styles.fieldText, { color: colors.text }]}>{chosen ? chosen.name : 'Choose type'}</Text>
        <Ionicons name="chevron-down" size={20} color={colors.textSecondary} />
      </TouchableOpacity>

      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable testID="service-type-backdrop" style={themeStyles.modalOverlay} onPress={() => setOpen(false)}>
          <Pressable style={[themeStyles.modalCard, { backgroundColor: colors.card }]} onPress={() => setOpen(false)}>
            <View style={themeStyles.modalHeader}>
              <Text style={[themeStyles.modalTitle, { color: colors.text }]}>Select Service Type</Text>
            </View>
            {options.map((option) => (
              <TouchableOpacity
                key={option.id}
                testID={`service-type-${option.id}`}
                accessibilityRole="button"
                style={[styles.option, { borderColor: colors.separator }]}
                onPress={() => {
                  onServiceChange(option.id);
                  setOpen(false);
                }}
              >
                <View style={styles.optionText}>
                  <Text style={[styles.optionName, { color: colors.text }]}>{option.name}</Text>
                  <Text style={[styles.optionDescription, { color: colors.textSecondary }]}>{option.description}</Text>
                </View>
                {option.id === selectedService ? <Ionicons name="checkmark" size={22} color={ACCENT} /> : null}
              </TouchableOpacity>
            ))}
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  fieldText: { fontSize: 16 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  optionText: { flex: 1 },
  optionName: { fontSize: 16, fontWeight: '600' },
  optionDescription: { fontSize: 13, marginTop: 2 },
});
