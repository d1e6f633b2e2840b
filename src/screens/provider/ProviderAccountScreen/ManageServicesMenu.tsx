import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, schemeColors } from '../../../theme';

/** How long the menu takes to slide away before the chosen sheet may open over the screen. */
export const MENU_HANDOVER_MS = 300;

export interface ManageServicesMenuProps {
  visible: boolean;
  onClose: () => void;
  /** A choice: the screen closes the menu and opens the sheet once the menu has gone. */
  onOpenServiceType: () => void;
  onOpenServices: () => void;
  /** True in the phone's light scheme. */
  isDarkMode: boolean;
}

const ROWS = [
  { id: 'service-type', icon: 'swap-horizontal', label: 'Service Type', subtitle: 'House calls, shop visits, or both' },
  { id: 'services', icon: 'cut', label: 'Services', subtitle: 'Haircut types, pricing & duration' },
] as const;

// The small bottom sheet behind the "Manage Services" row, leading to the service type and the
// services sheets. The sheet opens only once the menu has gone: two modals presented at once
// would fight over the screen.
export function ManageServicesMenu({ visible, onClose, onOpenServiceType, onOpenServices, isDarkMode }: ManageServicesMenuProps) {
  const colors = schemeColors(isDarkMode);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable testID="manage-services-backdrop" accessibilityLabel="Close" onPress={onClose} style={styles.backdrop} />
      <View testID="manage-services-menu" style={[styles.sheet, { backgroundColor: colors.card }]}>
        <View style={[styles.handle, { backgroundColor: colors.border }]} />
        <Text style={[styles.heading, { color: colors.textSecondary }]}>Manage Services</Text>
        {ROWS.map((row) => (
          <Pressable
            key={row.id}
            testID={`manage-services-${row.id}`}
            accessibilityRole="button"
            onPress={row.id === 'services' ? onOpenServices : onOpenServiceType}
            style={[styles.row, { borderColor: colors.separator }]}
          >
            <View style={[styles.tile, { backgroundColor: colors.surface }]}>
              <Ionicons name={row.icon} size={20} color={ACCENT} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{row.subtitle}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 16, paddingBottom: 32, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  heading: { fontSize: 12, fontWeight: '600', letterSpacing: 0.8, marginBottom: 8, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
  tile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  label: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
