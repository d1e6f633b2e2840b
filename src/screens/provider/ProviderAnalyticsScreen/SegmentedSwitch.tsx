/*
 * Draws a row of buttons of which one is chosen. The choice is held by the caller: a press reports
 * the option's value through onChange, and the highlight moves when the new value comes back as a
 * prop.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ACCENT, ON_ACCENT, type SchemeColors } from '../../../theme';

/**
 * T is the union of the option values, taken from options.
 */
interface Props<T extends string> {
  options: readonly { value: T; label: string }[];
  /**
   * NoInfer keeps this value from widening T, so a value that is not among the options fails to
   * compile.
   */
  value: NoInfer<T>;
  onChange(value: NoInfer<T>): void;
  colors: Readonly<SchemeColors>;
  /** testIDs are `{prefix}-{value}`. */
  testIDPrefix: string;
  /**
   * Applied last, so it can override the switch's own layout.
   */
  style?: StyleProp<ViewStyle>;
}

/** Two or three equal parts; the chosen one filled in the accent colour with white text. */
export function SegmentedSwitch<T extends string>({ options, value, onChange, colors, testIDPrefix, style }: Props<T>) {
  // Pressing the chosen part calls onChange again with the same value.
  return (
    <View style={[styles.switch, { backgroundColor: colors.surface }, style]}>
      {options.map((option) => (
        <Pressable
          key={option.value}
          testID={`${testIDPrefix}-${option.value}`}
          accessibilityRole="button"
          accessibilityState={{ selected: value === option.value }}
          onPress={() => onChange(option.value)}
          style={[styles.part, value === option.value && styles.chosen]}
        >
          <Text style={[styles.text, { color: value === option.value ? ON_ACCENT : colors.text }]}>{option.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: 8, padding: 2 },
  part: { flex: 1, paddingVertical: 8, borderRadius: 6, alignItems: 'center' },
  chosen: { backgroundColor: ACCENT },
  text: { fontSize: 13, fontWeight: '600' },
});
