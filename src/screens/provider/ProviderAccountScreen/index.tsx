import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { APP_VERSION } from '../../../backend/config';
import { ProfileAvatar } from '../../../components/ProfileAvatar';
import { NotificationPrefsModal } from '../../../components/NotificationPrefsModal';
import { showAlert } from '../../../components/alert';
import { ACCENT, DANGER, schemeColors, SUCCESS, useIsLightScheme, WARNING } from '../../../theme';
import { DeleteAccountModal } from '../../account/DeleteAccountModal';
import { HelpSupportModal } from '../../account/HelpSupportModal';
import { LegalModal } from '../../account/LegalModal';
import { HoursSheet } from './HoursSheet';
import { ManageServicesMenu, MENU_HANDOVER_MS } from './ManageServicesMenu';
import { ServicesSheet } from './ServicesSheet';
import { ServiceTypeSheet } from './ServiceTypeSheet';
import { DocumentViewer } from './DocumentViewer';
import { DocumentsSheet } from './DocumentsSheet';
import { EditProfileSheet } from './EditProfileSheet';
import { isVerified, useAccountSheets } from './useAccountSheets';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface MenuRow {
  key: string;
  title: string;
  glyph: Glyph;
  onPress: () => void;
  /** A row whose sheet is not offered yet is drawn greyed and ignores presses. */
  disabled?: boolean;
}

/** The provider's "account" tab: who they are, whether they are verified, and the sheets of their business. */
export function ProviderAccountScreen() {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const { user, logout, refreshUser } = useApp();
  const { open, show, hide, handOver, viewerDocument, setViewerDocument } = useAccountSheets();

  useEffect(() => {
    // The card shows the stored record, e.g. a verification decided since the last load.
    void refreshUser();
  }, [refreshUser]);

  const verified = isVerified(user);
  const statusColor = verified ? SUCCESS : WARNING;

  const openEditModal = () => show('editProfile');

  const handleLogout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () => {
          logout().catch((error: unknown) => {
            console.error('Logout error:', error);
            showAlert('Error', 'Failed to logout. Please try again.');
          });
        },
      },
    ]);
  };

  const rows: MenuRow[] = [
    { key: 'manage-services', title: 'Manage Services', glyph: 'cut', onPress: () => show('manageServices') },
    { key: 'business-hours', title: 'Business Hours', glyph: 'time', onPress: () => show('hours') },
    {
      key: 'payment-settings',
      title: 'Payment Settings',
      glyph: 'card',
      onPress: () => showAlert('Payment Settings', 'In-app payments are coming soon.', [{ text: 'OK' }]),
    },
    { key: 'notifications', title: 'Notifications', glyph: 'notifications', onPress: () => show('notificationPrefs') },
    { key: 'help', title: 'Help & Support', glyph: 'help-circle', onPress: () => show('helpSupport') },
    { key: 'legal', title: 'Legal', glyph: 'document-text', onPress: () => show('legal') },
  ];

  return (
    <View testID="provider-account-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View style={styles.identityRow}>
            <ProfileAvatar uri={user?.profilePicture} size={AVATAR} testID="provider-account-photo" />
            <View style={styles.identity}>
              <Text testID="provider-account-name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                {user?.name || 'Provider'}
              </Text>
              <Text testID="provider-account-profession" numberOfLines={1} style={[styles.profession, { color: colors.textSecondary }]}>
                {user?.profession || 'Professional'}
              </Text>
              <Pressable
                testID="provider-account-status"
                accessibilityRole="button"
                onPress={() => show('documents')}
                style={styles.status}
              >
                <Text testID="provider-account-status-text" style={[styles.statusText, { color: statusColor }]}>{verified ? 'Verified' : 'Pending Verification'}</Text>
                <Ionicons name="chevron-forward" size={14} color={statusColor} />
              </Pressable>
            </View>
          </View>
          <Pressable
            testID="provider-account-edit-profile"
            accessibilityRole="button"
            onPress={openEditModal}
            style={[styles.editButton, { borderColor: ACCENT }]}
          >
            <Text style={styles.editLabel}>Edit Profile</Text>
          </Pressable>
        </View>

        {rows.map((row) => (
          <Pressable
            key={row.key}
            testID={`provider-account-row-${row.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !!row.disabled }}
            disabled={row.disabled}
            onPress={row.onPress}
            style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }, row.disabled && styles.unavailable]}
          >
            <Ionicons name={row.glyph} size={22} color={ACCENT} />
            <Text style={[styles.rowTitle, { color: colors.text }]}>{row.title}</Text>
            <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
          </Pressable>
        ))}

        <Pressable testID="provider-account-logout" accessibilityRole="button" onPress={handleLogout} style={styles.logout}>
          <Ionicons name="log-out" size={20} color={DANGER} />
          <Text style={styles.logoutLabel}>Logout</Text>
        </Pressable>
        <Pressable
          testID="provider-account-delete"
          accessibilityRole="button"
          onPress={() => show('deleteAccount')}
          style={styles.deleteEntry}
        >
          <Ionicons name="trash-outline" size={18} color={DANGER} />
          <Text style={styles.deleteLabel}>Delete Account</Text>
        </Pressable>
        <Text testID="provider-account-version" style={[styles.version, { color: colors.textSecondary }]}>
          {`ZEFA Provider v${APP_VERSION || '1.0.0'}`}
        </Text>
      </ScrollView>

      <DocumentsSheet
        visible={open.documents}
        onClose={() => hide('documents')}
        onViewImage={(document) => {
          hide('documents');
          setTimeout(() => setViewerDocument(document), SHEET_HAND_OVER_MS);
        }}
      />
      <DocumentViewer
        document={viewerDocument}
        onClose={() => setViewerDocument(null)}
        onBack={() => {
          setViewerDocument(null);
          setTimeout(() => show('documents'), SHEET_HAND_OVER_MS);
        }}
      />
      <NotificationPrefsModal visible={open.notificationPrefs} onClose={() => hide('notificationPrefs')} />
      <HelpSupportModal visible={open.helpSupport} onClose={() => hide('helpSupport')} />
      <LegalModal visible={open.legal} onClose={() => hide('legal')} />
      <DeleteAccountModal visible={open.deleteAccount} onClose={() => hide('deleteAccount')} />
      <ManageServicesMenu
        visible={open.manageServices}
        onClose={() => hide('manageServices')}
        onOpenServiceType={() => handOver('manageServices', 'serviceType', MENU_HANDOVER_MS)}
        onOpenServices={() => handOver('manageServices', 'services', MENU_HANDOVER_MS)}
        isDarkMode={isLight}
      />
      <ServiceTypeSheet visible={open.serviceType} onClose={() => hide('serviceType')} isDarkMode={isLight} />
      <ServicesSheet visible={open.services} onClose={() => hide('services')} isDarkMode={isLight} />
      <HoursSheet visible={open.hours} onClose={() => hide('hours')} isDarkMode={isLight} />
      {open.editProfile ? <EditProfileSheet onClose={() => hide('editProfile')} /> : null}
    </View>
  );
}

const AVATAR = 60;
/** The documents sheet and its viewer wait for each other to close. */
const SHEET_HAND_OVER_MS = 350;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  identityRow: { flexDirection: 'row', alignItems: 'center' },
  identity: { flex: 1, marginLeft: 14 },
  name: { fontSize: 19, fontWeight: '700' },
  profession: { fontSize: 14, marginTop: 2 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 4, alignSelf: 'flex-start' },
  statusText: { fontSize: 14, fontWeight: '600' },
  editButton: { borderWidth: 1.5, borderRadius: 10, paddingVertical: 10, alignItems: 'center', marginTop: 14 },
  editLabel: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  unavailable: { opacity: 0.4 },
  rowTitle: { flex: 1, fontSize: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(255, 59, 48, 0.12)',
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 10,
  },
  logoutLabel: { color: DANGER, fontSize: 16, fontWeight: '700' },
  deleteEntry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  deleteLabel: { color: DANGER, fontSize: 15, fontWeight: '600' },
  version: { textAlign: 'center', fontSize: 12, marginTop: 4 },
});
