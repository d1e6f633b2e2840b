import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../app/AppProvider';
import { getDoc } from '../backend/firestore';
import { bookingRef } from '../records/bookings';
import { ACCENT, DANGER, schemeColors, useIsLightScheme } from '../theme';
import { showAlert } from './alert';
import { isUnread, type Notification } from '../records/notifications';
import { bookingTapOutcome, planNotificationTap } from './notifications/notificationRouting';
import { shownNotifications } from './notifications/notificationPrefs';
import { relativeTime } from './notifications/relativeTime';
import { useNotifications } from './notifications/useNotifications';
import { SwipeableRow } from './SwipeableRow';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const ICONS: Record<string, { glyph: Glyph; color: string }> = {
  booking_request: { glyph: 'calendar', color: '#007AFF' },
  booking_confirmed: { glyph: 'checkmark-circle', color: '#4CD964' },
  booking_declined: { glyph: 'close-circle', color: '#FF3B30' },
  booking_review_request: { glyph: 'star', color: '#FFD700' },
  booking_overdue_check: { glyph: 'alert-circle', color: '#FF9500' },
  post_approval_request: { glyph: 'image', color: '#AF52DE' },
  team_invite: { glyph: 'people', color: '#007AFF' },
  team_invite_accepted: { glyph: 'people', color: '#4CD964' },
  team_invite_declined: { glyph: 'people', color: '#FF3B30' },
};
const OTHER_ICON = { glyph: 'notifications' as Glyph, color: '#8E8E93' };

export function notificationIcon(type: string | null | undefined): { glyph: Glyph; color: string } {
  return (type && Object.prototype.hasOwnProperty.call(ICONS, type) ? ICONS[type] : undefined) ?? OTHER_ICON;
}

/** The badge's text: the count, or "9+" once it no longer fits. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

const UNREAD_LIGHT = '#EEF4FF';
const UNREAD_DARK = '#0A1F3A';

export interface NotificationBellProps {
  userId: string | null | undefined;
  /** In a header slot; otherwise the bell floats at its parent's top right corner. */
  embedded?: boolean;
}

export function NotificationBell({ userId, embedded = false }: NotificationBellProps) {
  const { user, userType, navigateTo } = useApp();
  const { notifications, markAsRead, markAllAsRead, deleteNotification, clearAll } = useNotifications(userId);
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const [open, setOpen] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // One tap is routed at a time, so a double tap cannot navigate or delete twice.
  const routing = useRef(false);

  const shown = shownNotifications(notifications, user?.notificationPrefs);
  const badgeCount = shown.filter(isUnread).length;

  // Relative times move on while the sheet stays open.
  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [open]);

  // A provider removed from a team may no longer read the booking: to them it is gone.
  const readTappedBooking = async (bookingId: string) => {
    try {
      const snapshot = await getDoc(bookingRef(bookingId));
      return snapshot.exists() ? (snapshot.data() as { status?: unknown }) : null;
    } catch (error) {
      if ((error as { code?: string }).code === 'permission-denied') return null;
      throw error;
    }
  };

  const handleNotificationPress = async (notification: Notification) => {
    if (routing.current) return;
    routing.current = true;
    try {
      if (isUnread(notification)) await markAsRead(notification.id);
      const plan = planNotificationTap(notification);
      if (plan.kind === 'navigate') {
        setOpen(false);
        navigateTo(plan.navigation);
        return;
      }
      if (plan.kind === 'close') {
        setOpen(false);
        return;
      }
      try {
        const booking = await readTappedBooking(plan.bookingId);
        const outcome = bookingTapOutcome(plan.bookingId, booking, userType, notification.type);
        if (outcome.kind === 'deleteNotice') {
          await deleteNotification(notification.id);
          setOpen(false);
        } else {
          setOpen(false);
          if (outcome.kind === 'navigate') navigateTo(outcome.navigation);
        }
      } catch (error) {
        console.error('handleNotificationPress error:', error);
        setOpen(false);
      }
    } finally {
      routing.current = false;
    }
  };

  const handleClearAll = () => {
    showAlert('Clear All', 'Delete all notifications?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear All', style: 'destructive', onPress: () => void clearAll() },
    ]);
  };

  const renderRow = (notification: Notification) => {
    const unread = isUnread(notification);
    const icon = notificationIcon(notification.type);
    return (
      <SwipeableRow
        key={notification.id}
        testID={`notification-${notification.id}`}
        onDelete={() => void deleteNotification(notification.id)}
      >
        <Pressable
          testID={`notification-row-${notification.id}`}
          accessibilityRole="button"
          accessibilityState={{ selected: unread }}
          onPress={() => void handleNotificationPress(notification)}
          style={[
            styles.row,
            { borderBottomColor: colors.separator },
            { backgroundColor: unread ? (isLight ? UNREAD_LIGHT : UNREAD_DARK) : colors.card },
          ]}
        >
          <View style={[styles.iconBadge, { backgroundColor: `${icon.color}22` }]}>
            <Ionicons name={icon.glyph} size={20} color={icon.color} />
          </View>
          <View style={styles.rowText}>
            <Text style={[styles.message, { color: colors.text }, unread && styles.messageUnread]}>
              {notification.message}
            </Text>
            <Text style={[styles.time, { color: colors.textSecondary }]}>{relativeTime(notification.createdAt, now)}</Text>
          </View>
          {unread ? <View testID={`notification-unread-${notification.id}`} style={styles.unreadDot} /> : null}
        </Pressable>
      </SwipeableRow>
    );
  };

  return (
    <View style={embedded ? styles.embedded : styles.floating}>
      <Pressable
        testID="notification-bell"
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={() => {
          setNow(Date.now());
          setOpen(true);
        }}
        hitSlop={8}
        style={styles.bell}
      >
        <Ionicons name="notifications" size={24} color={isLight ? '#000000' : '#FFFFFF'} />
        {badgeCount > 0 ? (
          <View testID="notification-badge" style={styles.badge}>
            <Text style={styles.badgeText}>{badgeText(badgeCount)}</Text>
          </View>
        ) : null}
      </Pressable>

      <Modal visible={open} transparent animationType="slide" onRequestClose={() => {}}>
        {/* A modal is a window of its own: its rows' swipes need their own gesture root. */}
        <GestureHandlerRootView style={styles.backdrop}>
          <View testID="notification-sheet" style={[styles.sheet, { backgroundColor: colors.card }]}>
            <View style={[styles.header, { borderBottomColor: colors.separator }]}>
              <Text style={[styles.title, { color: colors.text }]}>Notifications</Text>
              <View style={styles.headerActions}>
                {badgeCount > 0 ? (
                  <Pressable testID="mark-all-read" onPress={() => void markAllAsRead()} hitSlop={6}>
                    <Text style={[styles.headerAction, { color: ACCENT }]}>Mark all read</Text>
                  </Pressable>
                ) : null}
                {notifications.length > 0 ? (
                  <Pressable testID="clear-all" onPress={handleClearAll} hitSlop={6}>
                    <Text style={[styles.headerAction, { color: DANGER }]}>Clear all</Text>
                  </Pressable>
                ) : null}
                <Pressable
                  testID="close-notifications"
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  onPress={() => setOpen(false)}
                  hitSlop={8}
                >
                  <Ionicons name="close" size={24} color={colors.text} />
                </Pressable>
              </View>
            </View>
            {shown.length === 0 ? (
              <View style={styles.empty}>
                <Ionicons name="notifications-off-outline" size={48} color={colors.textSecondary} />
                <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No notifications yet</Text>
              </View>
            ) : (
              <ScrollView testID="notification-list">{shown.map(renderRow)}</ScrollView>
            )}
          </View>
        </GestureHandlerRootView>
      </Modal>
    </View>
  );
}

// Measured once, as the sheet's cap: at most three quarters of the screen.
const SHEET_MAX_HEIGHT = Dimensions.get('window').height * 0.75;

const styles = StyleSheet.create({
  embedded: { alignItems: 'center', justifyContent: 'center' },
  floating: { position: 'absolute', top: 12, right: 16, zIndex: 10, elevation: 10 },
  bell: { padding: 4 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { maxHeight: SHEET_MAX_HEIGHT, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 24, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '700' },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerAction: { fontSize: 14, fontWeight: '600' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  rowText: { flex: 1 },
  message: { fontSize: 14 },
  messageUnread: { fontWeight: '700' },
  time: { fontSize: 12, marginTop: 4 },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ACCENT, marginLeft: 8 },
});
