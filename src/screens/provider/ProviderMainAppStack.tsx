import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useApp, type PendingNavigation } from '../../app/AppProvider';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import { useTakePendingNavigation } from '../../app/usePendingNavigation';
import { WorkspaceTabBar, shellStyles } from '../../app/WorkspaceTabBar';
import { logEvent } from '../../records/analyticsEvents';
import { showAlert } from '../../components/alert';
import { isUnread } from '../../records/notifications';
import { useNotifications } from '../../components/notifications/useNotifications';
import { schemeColors, useIsLightScheme } from '../../theme';
import { ProviderDiscoverScreen } from '../discover/ProviderDiscoverScreen';
import { CalendarScreen } from '../booking/CalendarScreen';
import { DirectMessagesScreen } from '../booking/DirectMessagesScreen';
import { ProviderHomeStandIn } from './ProviderHomeStandIn';

export const PROVIDER_TABS = ['home', 'calendar', 'messages', 'earnings', 'analytics', 'ratings', 'discover', 'account'] as const;
export type ProviderTab = (typeof PROVIDER_TABS)[number];

// The notification targets this workspace opens; the customer's stay pending for its shell.
const PROVIDER_SCREENS = ['providerHome', 'messages'] as const;

// What the booking dashboard is asked to show when it opens from a notification.
export interface DashboardRequest {
  tab: string | null;
  highlightBookingId: string | null;
  openDetailBookingId: string | null;
}

// The thread the messages inbox opens with.
export interface ProviderInitialThread {
  bookingId: string | null;
  conversationId: string | null;
  teamBookingId: string | null;
}

// The provider workspace: switches its screen by a tab held here, not by a navigator.
export function ProviderMainAppStack() {
  const { user } = useApp();
  const colors = schemeColors(useIsLightScheme());
  const [tab, setTab] = useState<ProviderTab>('home');
  const [dashboardRequest, setDashboardRequest] = useState<DashboardRequest | null>(null);
  const [initialThread, setInitialThread] = useState<ProviderInitialThread | null>(null);

  useEffect(() => {
    logEvent('screen_view', { screen: `provider/${tab}`, role: 'provider' });
  }, [tab]);

  const takeNavigation = useCallback((record: PendingNavigation) => {
    if (record.screen === 'providerHome') {
      setTab('home');
      setDashboardRequest({
        tab: record.tab ?? null,
        highlightBookingId: record.highlightBookingId ?? null,
        openDetailBookingId: record.openDetailBookingId ?? null,
      });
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

  // Asks once per notice whether an appointment that ran past its end is still going.
  const { notifications, markAsRead } = useNotifications(user?.uid);
  const overdueShown = useRef(new Set<string>());
  useEffect(() => {
    const notice = notifications.find(
      (item) => item.type === 'booking_overdue_check' && isUnread(item) && !overdueShown.current.has(item.id),
    );
    if (!notice) return;
    overdueShown.current.add(notice.id);
    markAsRead(notice.id);
    const bookingId = notice.bookingId ?? null;
    showAlert('Still going on?', notice.message || 'One of your appointments is past its scheduled end time.', [
      { text: 'Still Going', style: 'cancel' },
      {
        text: 'View Appointment',
        onPress: () => {
          setTab('home');
          setDashboardRequest({ tab: 'upcoming', highlightBookingId: bookingId, openDetailBookingId: bookingId });
        },
      },
    ]);
  }, [notifications, markAsRead]);

  const goHome = useCallback(() => setTab('home'), []);
  const threadConsumed = useCallback(() => setInitialThread(null), []);
  return (
    <View testID="provider-shell" style={[shellStyles.shell, { backgroundColor: colors.background }]}>
      <View style={shellStyles.body}>
        {tab === 'home' ? (
          <ProviderHomeStandIn request={dashboardRequest} />
        ) : tab === 'discover' ? (
          <ProviderDiscoverScreen onBack={goHome} />
        ) : tab === 'messages' ? (
          <DirectMessagesScreen role="provider" initialThread={initialThread} onThreadConsumed={threadConsumed} />
        ) : tab === 'calendar' ? (
          <View testID="provider-tab-calendar" style={shellStyles.body}>
            <CalendarScreen role="provider" />
          </View>
        ) : (
          <PlaceholderScreen testID={`provider-tab-${tab}`} title={tab} />
        )}
      </View>
      <WorkspaceTabBar tabs={PROVIDER_TABS} active={tab} onSelect={setTab} />
    </View>
  );
}
