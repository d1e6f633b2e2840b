import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../app/AppProvider';
import { serverTimestamp, updateDoc } from '../backend/firestore';
import { userRef } from '../records/users';
import { ACCENT, schemeColors, useIsLightScheme } from '../theme';
import {
  effectiveNotificationPrefs,
  type NotificationCategory,
} from './notifications/notificationPrefs';
import { SwipeBackView } from './SwipeBackView';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const ROWS: readonly { key: NotificationCategory; title: string; subtitle: string; icon: Glyph }[] = [
  {
    key: 'bookings',
    title: 'Booking Activity',
    subtitle: 'Requests, confirmations, declines & cancellations',
    icon: 'calendar-outline',
  },
  { key: 'messages', title: 'Messages', subtitle: 'Chat messages from customers and providers', icon: 'chatbubble-outline' },
  {
    key: 'reminders',
    title: 'Appointment Reminders',
    subtitle: 'Reminders before upcoming appointments',
    icon: 'alarm-outline',
  },
  {
    key: 'promotions',
    title: 'Promotions & Updates',
    subtitle: 'News, offers and product updates from ZEFA',
    icon: 'megaphone-outline',
  },
];

export interface NotificationPrefsModalProps {
  visible: boolean;
  onClose: () => void;
}

export function NotificationPrefsModal({ visible, onClose }: NotificationPrefsModalProps) {
  const { user, refreshUser } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const insets = useSafeAreaInsets();
  const [prefs, setPrefs] = useState<Record<string, unknown>>(() => effectiveNotificationPrefs(null));

  // The working copy follows the stored choices each time the sheet opens and whenever they
  // change while it shows. Compared by content: re-reading the user gives a new object even
  // when nothing changed, and that must not undo a switch whose save is still on its way.
  const syncKey = visible ? JSON.stringify(user?.notificationPrefs ?? null) : null;
  const [syncedKey, setSyncedKey] = useState<string | null>(null);
  if (syncKey !== syncedKey) {
    setSyncedKey(syncKey);
    if (syncKey !== null) setPrefs(effectiveNotificationPrefs(JSON.parse(syncKey)));
  }

  const handleToggle = async (key: NotificationCategory) => {
    const previous = prefs;
    const next = { ...previous, [key]: !previous[key] };
    setPrefs(next);
    try {
      const uid = user?.uid;
      if (!uid) throw new Error('Not signed in');
      // The whole map is written, so after the first change all four choices are stored.
      await updateDoc(userRef(uid), { notificationPrefs: next, updatedAt: serverTimestamp() });
      void refreshUser();
    } catch (error) {
      console.error('Notification prefs save error:', error);
      setPrefs(previous);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        <SwipeBackView onBack={onClose} testID="notification-prefs" style={{ backgroundColor: colors.background }}>
          <View style={[styles.header, { paddingTop: insets.top + 12, borderBottomColor: colors.separator }]}>
            <Pressable
              testID="notification-prefs-back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onClose}
              hitSlop={8}
              style={styles.back}
            >
              <Ionicons name="chevron-back" size={26} color={colors.text} />
            </Pressable>
            <Text style={[styles.title, { color: colors.text }]}>Notifications</Text>
            <View style={styles.back} />
          </View>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.intro, { color: colors.textSecondary }]}>
              Choose which notifications you{'\u2019'}d like to receive.
            </Text>
            {ROWS.map((row) => (
              <View key={row.key} style={[styles.row, { backgroundColor: colors.card, borderColor: colors.separator }]}>
                <View style={[styles.icon, { backgroundColor: colors.surface }]}>
                  <Ionicons name={row.icon} size={22} color={ACCENT} />
                </View>
                <View style={styles.rowText}>
                  <Text style={[styles.rowTitle, { color: colors.text }]}>{row.title}</Text>
                  <Text style={[styles.rowSubtitle, { color: colors.textSecondary }]}>{row.subtitle}</Text>
                </View>
                <Switch
                  testID={`notification-pref-${row.key}`}
                  accessibilityLabel={row.title}
                  value={Boolean(prefs[row.key])}
                  onValueChange={() => void handleToggle(row.key)}
                  trackColor={{ false: colors.separator, true: ACCENT }}
                />
              </View>
            ))}
          </ScrollView>
        </SwipeBackView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { width: 44, alignItems: 'flex-start', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  content: { padding: 16, gap: 12 },
  intro: { fontSize: 15, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowText: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
});
