import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { schemeColors } from '../../theme';

type Props = TextInputProps & {
  label: string;
  /** True when the phone's scheme is light. */
  isDarkMode?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
};

/** A text field with its label above it, as the sign-in forms draw them. */
export function LabeledInput({ label, isDarkMode = false, containerStyle, style, ...input }: Props) {
  const colors = schemeColors(isDarkMode);
  return (
    <View style={[styles.container, containerStyle]}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, { backgroundColor: colors.input, borderColor: colors.border, color: colors.text }, style]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 8, fontSize: 16, paddingHorizontal: 12, paddingVertical: 12 },
});
