import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp, type PendingNavigation } from '../../app/AppProvider';
import { useTakePendingNavigation } from '../../app/usePendingNavigation';
import { logEvent } from '../../records/analyticsEvents';
import { showAlert } from '../../components/alert';
import { isUnread } from '../../records/notifications';
import { useNotifications } from '../../components/notifications/useNotifications';
import { schemeColors, useIsLightScheme } from '../../theme';
import { CalendarScreen } from '../booking/CalendarScreen';
import { ProviderDiscoverScreen } from '../discover/ProviderDiscoverScreen';
import { DirectMessagesScreen } from '../booking/DirectMessagesScreen';
import { ProviderAccountScreen } from './ProviderAccountScreen';
import { ProviderAnalyticsScreen } from './ProviderAnalyticsScreen';
import { ProviderEarningsScreen } from './ProviderEarningsScreen';
import { ProviderHomeScreen } from './ProviderHomeScreen';
import { ProviderRatingsScreen } from './ProviderRatingsScreen';
import { ProviderSidebar } from './ProviderSidebar';
import { ProviderTabBar } from './ProviderTabBar';

export const PROVIDER_TABS = ['home', 'calendar', 'messages', 'earnings', 'analytics', 'ratings', 'discover', 'account'] as const;
export type ProviderTab = (typeof PROVIDER_TABS)[number];

// The notification targets this workspace opens; the customer's stay pending for its shell.
const PROVIDER_SCREENS = ['providerHome', 'messages'] as const;

// What the booking dashboard is asked to show when it opens from a notification.
export interface DashboardRequest {
  tab: string | null;
  highlightBookingId: string | null;
  openDetailBookingId: string | null;
  /** Fresh on every hand-over, so asking twice for the same thing shows it twice. */
  token: number;
}

// The thread the messages inbox opens with.
export interface ProviderInitialThread {
  bookingId: string | null;
  conversationId: string | null;
  teamBookingId: string | null;
}

let requestCount = 0;
const dashboardRequest = (fields: Omit<DashboardRequest, 'token'>): DashboardRequest => ({ ...fields, token: ++requestCount });

const FALLBACK_OVERDUE = 'One of your appointments is past its scheduled end time.';

// The provider workspace: switches its screen by a tab held here, not by a navigator.
export function ProviderMainAppStack() {
  const { user } = useApp();
  const colors = schemeColors(useIsLightScheme());
  const [tab, setTab] = useState<ProviderTab>('home');
  const [request, setRequest] = useState<DashboardRequest | null>(null);
  const [initialThread, setInitialThread] = useState<ProviderInitialThread | null>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  const [noOpenAnimation, setNoOpenAnimation] = useState(false);

  useEffect(() => {
    logEvent('screen_view', { screen: `provider/${tab}`, role: 'provider' });
  }, [tab]);

  const takeNavigation = useCallback((record: PendingNavigation) => {
    if (record.screen === 'providerHome') {
      setTab('home');
      setRequest(
        dashboardRequest({
          tab: record.tab ?? null,
          highlightBookingId: record.highlightBookingId ?? null,
          openDetailBookingId: record.openDetailBookingId ?? null,
        }),
      );
    } else {
      setTab('messages');
      setInitialThread({
        bookingId: record.bookingId ?? null,
        conversationId: record.conversationId ?? null,
        teamBookingId: record.teamBookingId ?? null,
      });
    }
  }, []);
  useTakePendingNavigation(PROVIDER_SCREENS, takeNavigation);

  // Asks once per notice whether an appointment that ran past its end is still going: newest
  // first, one prompt at a time, the next only once the current one is answered, so none is
  // covered by another and lost.
  const { notifications, markAsRead } = useNotifications(user?.uid);
  const overdueShown = useRef(new Set<string>());
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    if (asking) return;
    const notice = notifications.find(
      (item) => item.type === 'booking_overdue_check' && isUnread(item) && !overdueShown.current.has(item.id),
    );
    if (!notice) return;
    overdueShown.current.add(notice.id);
    markAsRead(notice.id);
    setAsking(true);
    const bookingId = notice.bookingId ?? null;
    showAlert(
      'Still going on?',
      notice.message || FALLBACK_OVERDUE,
      [
        { text: 'Still Going', style: 'cancel', onPress: () => setAsking(false) },
        {
          text: 'View Appointment',
          onPress: () => {
            setAsking(false);
            setTab('home');
            setRequest(dashboardRequest({ tab: 'upcoming', highlightBookingId: bookingId, openDetailBookingId: bookingId }));
          },
        },
      ],
      { cancelable: false },
    );
  }, [notifications, markAsRead, asking]);

  const threadConsumed = useCallback(() => setInitialThread(null), []);
  const detailOpened = useCallback(
    () => setRequest((current) => (current ? { ...current, openDetailBookingId: null } : current)),
    [],
  );
  const openMenu = useCallback(() => {
    setNoOpenAnimation(false);
    setMenuVisible(true);
  }, []);
  const closeMenu = useCallback(() => setMenuVisible(false), []);
  const navigateFromMenu = useCallback((next: ProviderTab) => {
    setMenuVisible(false);
    setTab(next);
  }, []);
  // Views opened from the menu return to it as it was left: open, without sliding in again.
  const backToMenu = useCallback(() => {
    setTab('home');
    setNoOpenAnimation(true);
    setMenuVisible(true);
  }, []);
  const toEarnings = useCallback(() => setTab('earnings'), []);
  const toAnalytics = useCallback(() => setTab('analytics'), []);

  let screen;
  switch (tab) {
    case 'home':
      screen = (
        <ProviderHomeScreen
          requestedTab={request?.tab ?? null}
          highlightBookingId={request?.highlightBookingId ?? null}
          openDetailBookingId={request?.openDetailBookingId ?? null}
          requestToken={request?.token ?? 0}
          onDetailOpened={detailOpened}
          onMenuPress={openMenu}
        />
      );
      break;
    case 'calendar':
      screen = (
        <View testID="provider-tab-calendar" style={styles.body}>
          <CalendarScreen role="provider" />
        </View>
      );
      break;
    case 'messages':
      screen = <DirectMessagesScreen role="provider" initialThread={initialThread} onThreadConsumed={threadConsumed} />;
      break;
    case 'earnings':
      screen = <ProviderEarningsScreen onViewAnalytics={toAnalytics} />;
      break;
    case 'analytics':
      screen = <ProviderAnalyticsScreen onBack={toEarnings} />;
      break;
    case 'ratings':
      screen = <ProviderRatingsScreen onBack={backToMenu} />;
      break;
    case 'discover':
      screen = <ProviderDiscoverScreen onBack={backToMenu} />;
      break;
    default:
      screen = <ProviderAccountScreen />;
  }

  return (
    <View testID="provider-shell" style={[styles.shell, { backgroundColor: colors.background }]}>
      <View style={styles.body}>{screen}</View>
      {tab === 'analytics' ? null : <ProviderTabBar activeTab={tab} onTabChange={setTab} />}
      <ProviderSidebar visible={menuVisible} onClose={closeMenu} onNavigate={navigateFromMenu} noOpenAnimation={noOpenAnimation} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
