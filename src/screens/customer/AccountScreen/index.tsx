import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { APP_VERSION } from '../../../backend/config';
import { AppHeader } from '../../../components/AppHeader';
import { NotificationPrefsModal } from '../../../components/NotificationPrefsModal';
import { showAlert } from '../../../components/alert';
import { ACCENT, DANGER, ON_ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { DeleteAccountModal } from '../../account/DeleteAccountModal';
import { HelpSupportModal } from '../../account/HelpSupportModal';
import { LegalModal } from '../../account/LegalModal';
import { GiftSheet } from './GiftSheet';
import { ManageAccountSheet } from './ManageAccountSheet';
import { PaymentSettingsSheet } from './PaymentSettingsSheet';
import { useCustomerProfile } from './useCustomerProfile';
import { useGiftForm } from './useGiftForm';
import { usePlanRecord } from './usePlanRecord';
import { useSavedLocations } from './useSavedLocations';

type Glyph = ComponentProps<typeof Ionicons>['name'];
type SheetKey = 'manage' | 'payment' | 'gift' | 'notifs' | 'help' | 'legal' | 'delete';

const MENU: { key: Exclude<SheetKey, 'delete'>; label: string; glyph: Glyph }[] = [
  { key: 'manage', label: 'Manage Account', glyph: 'person-circle' },
  { key: 'payment', label: 'Payment Settings', glyph: 'card' },
  { key: 'gift', label: 'Gift', glyph: 'gift' },
  { key: 'notifs', label: 'Notifications', glyph: 'notifications' },
  { key: 'help', label: 'Help', glyph: 'help-circle' },
  { key: 'legal', label: 'Legal', glyph: 'document-text' },
];

const CLOSED: Record<SheetKey, boolean> = {
  manage: false,
  payment: false,
  gift: false,
  notifs: false,
  help: false,
  legal: false,
  delete: false,
};

/** The customer's "account" tab: the profile card, the menu of the account's sheets and logout. */
export function AccountScreen() {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const { logout } = useApp();
  const profile = useCustomerProfile();
  const places = useSavedLocations();
  const planRecord = usePlanRecord();
  const gift = useGiftForm();
  const [open, setOpen] = useState(CLOSED);
  const show = (key: SheetKey) => setOpen((flags) => ({ ...flags, [key]: true }));
  const hide = (key: SheetKey) => () => setOpen((flags) => ({ ...flags, [key]: false }));

  const { loadUserData } = profile;
  const { loadSavedLocations } = places;
  const { loadSubscriptionData } = planRecord;
  useEffect(() => {
    // Side by side: each load sets only its own part of the screen.
    void loadUserData();
    void loadSavedLocations();
    void loadSubscriptionData();
  }, [loadUserData, loadSavedLocations, loadSubscriptionData]);

  const handleLogout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        // The session logs a failed sign-out itself; the screen then simply stays.
        onPress: () => void logout().catch(() => {}),
      },
    ]);
  };

  const copy = profile.profile;
  return (
    <View testID="account-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppHeader title="Account" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Pressable
            testID="account-avatar"
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            accessibilityState={{ disabled: profile.uploading }}
            disabled={profile.uploading}
            onPress={() => void profile.pickAndUploadPhoto()}
          >
            {copy?.profilePicture ? (
              <Image
                testID="account-avatar-photo"
                source={{ uri: copy.profilePicture }}
                style={styles.avatar}
                contentFit="cover"
                cachePolicy="memory-disk"
                transition={0}
              />
            ) : (
              <View testID="account-avatar-placeholder" style={[styles.avatar, styles.placeholder]}>
                <Ionicons name="person" size={36} color="#FFFFFF" />
              </View>
            )}
            <View style={styles.badge}>
              {profile.uploading ? (
                <ActivityIndicator testID="account-avatar-uploading" size="small" color={ON_ACCENT} />
              ) : (
                <Ionicons name="camera" size={14} color={ON_ACCENT} />
              )}
            </View>
          </Pressable>
          <View style={styles.identity}>
            <Text testID="account-name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
              {copy?.name || '—'}
            </Text>
            <Text testID="account-email" numberOfLines={1} style={[styles.email, { color: colors.textSecondary }]}>
              {copy?.email ?? ''}
            </Text>
          </View>
        </View>

        <View style={[styles.menu, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {MENU.map(({ key, label, glyph }, index) => (
            <Pressable
              key={key}
              testID={`account-menu-${key}`}
              accessibilityRole="button"
              onPress={() => show(key)}
              style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.separator }]}
            >
              <Ionicons name={glyph} size={22} color={ACCENT} />
              <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
              <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
            </Pressable>
          ))}
        </View>

        <Pressable testID="account-logout" accessibilityRole="button" onPress={handleLogout} style={styles.logout}>
          <Ionicons name="log-out" size={20} color={ON_ACCENT} />
          <Text style={styles.logoutLabel}>Logout</Text>
        </Pressable>
        <Pressable testID="account-delete" accessibilityRole="button" onPress={() => show('delete')} style={styles.deleteEntry}>
          <Ionicons name="trash-outline" size={18} color={DANGER} />
          <Text style={styles.deleteLabel}>Delete Account</Text>
        </Pressable>
        <Text testID="account-version" style={[styles.version, { color: colors.textSecondary }]}>
          {`ZEFA v${APP_VERSION || '1.0.0'}`}
        </Text>
      </ScrollView>

      <ManageAccountSheet
        visible={open.manage}
        onClose={hide('manage')}
        isDarkMode={isLight}
        profile={profile}
        places={places}
      />
      <PaymentSettingsSheet visible={open.payment} onClose={hide('payment')} isDarkMode={isLight} planRecord={planRecord} />
      <GiftSheet visible={open.gift} onClose={hide('gift')} isDarkMode={isLight} gift={gift} />
      <NotificationPrefsModal visible={open.notifs} onClose={hide('notifs')} />
      <HelpSupportModal visible={open.help} onClose={hide('help')} />
      <LegalModal visible={open.legal} onClose={hide('legal')} />
      <DeleteAccountModal visible={open.delete} onClose={hide('delete')} />
    </View>
  );
}

const AVATAR = 72;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    marginBottom: 16,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  placeholder: { backgroundColor: '#8E8E93', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, fontWeight: '700' },
  email: { fontSize: 14, marginTop: 4 },
  menu: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  rowLabel: { flex: 1, fontSize: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: DANGER,
    borderRadius: 12,
    paddingVertical: 14,
  },
  logoutLabel: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
  deleteEntry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  deleteLabel: { color: DANGER, fontSize: 15, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 12, marginTop: 4 },
});
