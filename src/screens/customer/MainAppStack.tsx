import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { PendingNavigation } from '../../app/AppProvider';
import { PlaceholderScreen, describeParams as describe } from '../../app/PlaceholderScreen';
import { useTakePendingNavigation } from '../../app/usePendingNavigation';
import { WorkspaceTabBar, shellStyles } from '../../app/WorkspaceTabBar';
import { logEvent } from '../../records/analyticsEvents';
import { schemeColors, useIsLightScheme } from '../../theme';
import { DirectMessagesScreen } from '../booking/DirectMessagesScreen';
import { AccountScreen } from './AccountScreen';
import { CustomerHomeStandIn } from './CustomerHomeStandIn';

export const CUSTOMER_TABS = ['home', 'discover', 'bookings', 'messages', 'shop', 'account'] as const;
export type CustomerTab = (typeof CUSTOMER_TABS)[number];

// The notification targets this workspace opens; the provider dashboard's stay pending for its shell.
const CUSTOMER_SCREENS = ['bookings', 'messages', 'discover'] as const;

// What the bookings tab is asked to show when it opens from a notification.
export interface BookingsRequest {
  tab: string | null;
  highlightBookingId: string | null;
  openDetailBookingId: string | null;
}

// The thread the messages inbox opens with.
export interface CustomerInitialThread {
  bookingId: string | null;
  conversationId: string | null;
}

// The customer workspace: switches its screen by a tab held here, not by a navigator.
export function MainAppStack() {
  const colors = schemeColors(useIsLightScheme());
  const [tab, setTab] = useState<CustomerTab>('home');
  const [bookingsRequest, setBookingsRequest] = useState<BookingsRequest | null>(null);
  const [initialThread, setInitialThread] = useState<CustomerInitialThread | null>(null);
  const [approvalPostId, setApprovalPostId] = useState<string | null>(null);

  useEffect(() => {
    logEvent('screen_view', { screen: `customer/${tab}`, role: 'customer' });
  }, [tab]);

  const takeNavigation = useCallback((record: PendingNavigation) => {
    if (record.screen === 'bookings') {
      setTab('bookings');
      setBookingsRequest({
        tab: record.tab ?? null,
        highlightBookingId: record.highlightBookingId ?? null,
        openDetailBookingId: record.openDetailBookingId ?? null,
      });
    } else if (record.screen === 'messages') {
      setTab('messages');
      setInitialThread({ bookingId: record.bookingId ?? null, conversationId: record.conversationId ?? null });
    } else {
      setTab('discover');
      setApprovalPostId(record.openApprovalPostId ?? null);
    }
  }, []);
  useTakePendingNavigation(CUSTOMER_SCREENS, takeNavigation);

  const threadConsumed = useCallback(() => setInitialThread(null), []);
  const detail =
    tab === 'bookings'
      ? describe(bookingsRequest)
      : tab === 'discover'
        ? describe({ openApprovalPostId: approvalPostId })
        : undefined;
  return (
    <View testID="customer-shell" style={[shellStyles.shell, { backgroundColor: colors.background }]}>
      <View style={shellStyles.body}>
        {tab === 'home' ? (
          <CustomerHomeStandIn title={tab} />
        ) : tab === 'messages' ? (
          <DirectMessagesScreen role="customer" initialThread={initialThread} onThreadConsumed={threadConsumed} />
        ) : tab === 'account' ? (
          <AccountScreen />
        ) : (
          <PlaceholderScreen testID={`customer-tab-${tab}`} title={tab} detail={detail} />
        )}
      </View>
      <WorkspaceTabBar tabs={CUSTOMER_TABS} active={tab} onSelect={setTab} />
    </View>
  );
}
