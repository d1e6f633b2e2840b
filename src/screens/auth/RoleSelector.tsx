import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, ON_ACCENT, schemeColors } from '../../theme';
import type { Role } from '../../records/users';

const OPTIONS: readonly { role: Role; label: string }[] = [
  { role: 'customer', label: 'Customer' },
  { role: 'provider', label: 'Service Provider' },
];

type Props = {
  value: Role;
  onChange: (role: Role) => void;
  /** True when the phone's scheme is light. */
  isDarkMode?: boolean;
};

/** The two-way choice between the customer and the service-provider role on the sign-in forms. */
export function RoleSelector({ value, onChange, isDarkMode = false }: Props) {
  const colors = schemeColors(isDarkMode);
  return (
    <View style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]} accessibilityRole="radiogroup">
      {OPTIONS.map(({ role, label }) => {
        const selected = role === value;
        return (
          <Pressable
            key={role}
            testID={`role-${role}`}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onChange(role)}
            style={[styles.option, selected && styles.optionSelected]}
          >
            <Text style={[styles.label, { color: colors.textSecondary }, selected && styles.labelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 4, marginBottom: 24 },
  option: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  optionSelected: { backgroundColor: ACCENT },
  label: { fontSize: 15, fontWeight: '600' },
  labelSelected: { color: ON_ACCENT },
});
