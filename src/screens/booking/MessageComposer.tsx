import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT, ON_ACCENT, type SchemeColors } from '../../theme';

type Props = {
  /** Prefix of the input's and button's test ids: `{prefix}-input`, `{prefix}-send`. */
  testIDPrefix: string;
  colors: SchemeColors;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  canSend: boolean;
  placeholder: string;
  maxLength: number;
  editable?: boolean;
};

/** The input bar at the foot of a conversation: a growing text field and a round send button. */
export function MessageComposer({ testIDPrefix, colors, value, onChangeText, onSend, canSend, placeholder, maxLength, editable = true }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.composer, { paddingBottom: insets.bottom + 8, borderTopColor: colors.separator }]}>
      <TextInput
        testID={`${testIDPrefix}-input`}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        multiline
        maxLength={maxLength}
        style={[styles.input, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }]}
      />
      <Pressable
        testID={`${testIDPrefix}-send`}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={onSend}
        style={[styles.send, !canSend && styles.sendDisabled]}
      >
        <Ionicons name="send" size={18} color={ON_ACCENT} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, gap: 8 },
  input: { flex: 1, maxHeight: 120, borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8, fontSize: 16 },
  send: { width: 38, height: 38, borderRadius: 19, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  sendDisabled: { backgroundColor: '#8E8E93' },
});
