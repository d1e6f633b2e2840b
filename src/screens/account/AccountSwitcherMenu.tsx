import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import type { OnboardingParamList } from '../../app/routes';
import { ACCENT, ON_ACCENT, SUCCESS, schemeColors, useIsLightScheme } from '../../theme';

type Props = {
  visible: boolean;
  onClose: () => void;
};

type Row = {
  key: string;
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  active: boolean;
  onPress: () => void;
};

export function AccountSwitcherMenu({ visible, onClose }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const { user, userType, switchUserType } = useApp();
  // The stack the calling workspace lives in; only the customer stack holds "ProviderSignup",
  // and the row that opens it is only offered in the customer role.
  const navigation = useNavigation<NativeStackNavigationProp<OnboardingParamList>>();

  // The sheet closes before anything is written, so a slow or failed switch never leaves it open.
  const handleSwitchToCustomer = () => {
    onClose();
    void switchUserType('customer');
  };

  const handleSwitchToProvider = () => {
    onClose();
    void switchUserType('provider');
  };

  const handleSignUpAsProvider = () => {
    onClose();
    if (user?.uid) navigation.navigate('ProviderSignup', { uid: user.uid });
  };

  const rows: Row[] =
    userType === 'provider'
      ? [
          { key: 'customer', label: 'Switch to Customer', icon: 'person', active: false, onPress: handleSwitchToCustomer },
          { key: 'provider', label: 'Provider', icon: 'briefcase', active: true, onPress: onClose },
        ]
      : [
          { key: 'customer', label: 'Customer', icon: 'person', active: true, onPress: onClose },
          user?.profiles?.provider === true
            ? { key: 'provider', label: 'Switch to Provider', icon: 'briefcase', active: false, onPress: handleSwitchToProvider }
            : { key: 'provider', label: 'Sign Up as Provider', icon: 'briefcase', active: false, onPress: handleSignUpAsProvider },
        ];

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable testID="account-switcher-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View testID="account-switcher" style={[styles.sheet, { backgroundColor: colors.card }]}>
          <View style={[styles.handle, { backgroundColor: colors.separator }]} />
          <Text style={[styles.heading, { color: colors.textSecondary }]}>Switch Account</Text>
          {rows.map((row) => (
            <Pressable
              key={row.key}
              testID={`account-switcher-${row.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: row.active }}
              onPress={row.onPress}
              style={({ pressed }) => [styles.row, { borderColor: colors.separator }, pressed && styles.pressed]}
            >
              <View style={[styles.iconCircle, { backgroundColor: row.active ? ACCENT : colors.surface }]}>
                <Ionicons name={row.icon} size={22} color={row.active ? ON_ACCENT : ACCENT} />
              </View>
              <Text testID={`account-switcher-${row.key}-label`} style={[styles.label, { color: colors.text }]}>
                {row.label}
              </Text>
              {row.active ? <Ionicons testID={`account-switcher-${row.key}-check`} name="checkmark-circle" size={24} color={SUCCESS} /> : null}
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 10, paddingBottom: 36 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 16 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.7 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  label: { flex: 1, fontSize: 17, fontWeight: '600' },
});
