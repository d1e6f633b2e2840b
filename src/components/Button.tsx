import { ActivityIndicator, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { themeStyles } from '../theme/themeStyles';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** Any value other than the three draws as "primary". */
  variant?: ButtonVariant | (string & {});
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const LOOKS = {
  primary: { area: themeStyles.bookButton, label: themeStyles.bookButtonText },
  secondary: { area: themeStyles.editButton, label: themeStyles.editButtonText },
  danger: { area: themeStyles.cancelButton, label: themeStyles.cancelButtonText },
} as const;

function lookOf(variant: string | undefined) {
  return variant === 'secondary' || variant === 'danger' ? LOOKS[variant] : LOOKS.primary;
}

export function Button({ title, onPress, variant = 'primary', disabled = false, loading = false, style, textStyle, testID }: ButtonProps) {
  const look = lookOf(variant);
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      // Loading refuses presses too, but only `disabled` dims: a busy button stays at full strength.
      disabled={disabled || loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      accessibilityLabel={title}
      style={[look.area, disabled && themeStyles.disabledButton, style]}
    >
      {loading ? <ActivityIndicator size="small" color="#fff" /> : <Text style={[look.label, textStyle]}>{title}</Text>}
    </TouchableOpacity>
  );
}
