import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, schemeColors } from '../../../theme';

export interface ModalHeaderProps {
  title: string;
  onClose: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
}

const BACK_WIDTH = 32;

/** The title bar of the account screen's full-screen sheets: back at the left, the title centred. */
export function ModalHeader({ title, onClose, isDarkMode }: ModalHeaderProps) {
  const colors = schemeColors(isDarkMode);
  return (
    <View testID="modal-header" style={[styles.bar, { backgroundColor: colors.background, borderColor: colors.separator }]}>
      <Pressable
        testID="modal-header-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onClose}
        hitSlop={12}
        style={styles.side}
      >
        <Ionicons name="chevron-back" size={28} color={ACCENT} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {/* As wide as the back button, so the title stays centred. */}
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: BACK_WIDTH },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
});
