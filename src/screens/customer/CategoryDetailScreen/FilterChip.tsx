import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { ACCENT } from '../../../theme';

export interface FilterChipProps {
  label: string;
  icon?: keyof typeof Ionicons.glyphMap;
  active: boolean;
  onPress: () => void;
  /** True in the light scheme; picks the inactive chip's colours. */
  isDarkMode: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function FilterChip({ label, icon, active, onPress, isDarkMode, style, testID }: FilterChipProps) {
  const inactiveText = isDarkMode ? '#1C1C1E' : '#FFFFFF';
  const color = active ? '#FFFFFF' : inactiveText;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.chip,
        active ? styles.active : { backgroundColor: isDarkMode ? '#F2F2F7' : '#2C2C2E', borderColor: isDarkMode ? '#E5E5EA' : '#3A3A3C' },
        style,
      ]}
    >
      {icon ? <Ionicons name={icon} size={14} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  active: { backgroundColor: ACCENT, borderColor: ACCENT },
  label: { fontSize: 13, fontWeight: '600' },
});
