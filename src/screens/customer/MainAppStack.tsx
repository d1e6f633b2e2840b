import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp, type PendingNavigation } from '../../app/AppProvider';
import { useTakePendingNavigation } from '../../app/usePendingNavigation';
import { logEvent } from '../../records/analyticsEvents';
import { useIsLightScheme } from '../../theme';
import { DirectMessagesScreen } from '../booking/DirectMessagesScreen';
import { DiscoverScreen } from '../discover/DiscoverScreen';
import { RatingModal } from '../booking/RatingModal';
import { AccountScreen } from './AccountScreen';
import { BookingsScreen } from './BookingsScreen';
import { HomeScreen } from './HomeScreen';
import { ShopScreen } from './ShopScreen';
import { TabBar } from './TabBar';
import { useReviewPrompt } from './useReviewPrompt';

export const CUSTOMER_TABS = ['home', 'discover', 'bookings', 'messages', 'shop', 'account'] as const;
export type CustomerTab = (typeof CUSTOMER_TABS)[number];

// The notification targets this workspace opens; the provider dashboard's stay pending for its shell.
const CUSTOMER_SCREENS = ['bookings', 'messages', 'discover'] as const;

// Every hand-over carries a fresh `token`, so a second tap on the same notice is a new request
// the tab's screen acts on again (highlights, opens) even though the ids are equal.

// What the bookings tab is asked to show when it opens from a notification.
export interface BookingsRequest {
  tab: string | null;
  highlightBookingId: string | null;
  openDetailBookingId: string | null;
  token: number;
}

// The thread the messages inbox opens with.
export interface CustomerInitialThread {
  bookingId: string | null;
  conversationId: string | null;
  token: number;
}

// The post the Discover feed offers for approval.
export interface ApprovalRequest {
  postId: string;
  token: number;
}

// The customer workspace: switches its screen by a tab held here, not by a navigator.
export function MainAppStack() {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const [activeTab, setActiveTab] = useState<CustomerTab>('home');
  const [bookingsRequest, setBookingsRequest] = useState<BookingsRequest | null>(null);
  const [initialThread, setInitialThread] = useState<CustomerInitialThread | null>(null);
  const [approval, setApproval] = useState<ApprovalRequest | null>(null);
  const handOvers = useRef(0);

  useEffect(() => {
    logEvent('screen_view', { screen: `customer/${activeTab}`, role: 'customer' });
  }, [activeTab]);

  const takeNavigation = useCallback((record: PendingNavigation) => {
    const token = ++handOvers.current;
    if (record.screen === 'bookings') {
      setActiveTab('bookings');
      setBookingsRequest({
        tab: record.tab ?? null,
        highlightBookingId: record.highlightBookingId ?? null,
        openDetailBookingId: record.openDetailBookingId ?? null,
        token,
      });
    } else if (record.screen === 'messages') {
      setActiveTab('messages');
      setInitialThread({ bookingId: record.bookingId ?? null, conversationId: record.conversationId ?? null, token });
    } else {
      setActiveTab('discover');
      setApproval(record.openApprovalPostId ? { postId: record.openApprovalPostId, token } : null);
    }
  }, []);
  useTakePendingNavigation(CUSTOMER_SCREENS, takeNavigation);

  const prompt = useReviewPrompt(user);
  const threadConsumed = useCallback(() => setInitialThread(null), []);
  const detailOpened = useCallback(() => setBookingsRequest((request) => request && { ...request, openDetailBookingId: null }), []);
  const approvalConsumed = useCallback(() => setApproval(null), []);

  const renderScreen = () => {
    switch (activeTab) {
      case 'home':
        return <HomeScreen onOpenDiscover={() => setActiveTab('discover')} />;
      case 'bookings':
        return (
          <BookingsScreen
            requestedTab={bookingsRequest?.tab ?? null}
            highlightBookingId={bookingsRequest?.highlightBookingId ?? null}
            openDetailBookingId={bookingsRequest?.openDetailBookingId ?? null}
            requestToken={bookingsRequest?.token ?? 0}
            onDetailOpened={detailOpened}
          />
        );
      case 'messages':
        return <DirectMessagesScreen role="customer" initialThread={initialThread} onThreadConsumed={threadConsumed} />;
      case 'account':
        return <AccountScreen />;
      case 'shop':
        return <ShopScreen />;
      case 'discover':
        return (
          <DiscoverScreen
            onBack={() => setActiveTab('home')}
            openApprovalPostId={approval?.postId ?? null}
            approvalToken={approval?.token}
            onApprovalConsumed={approvalConsumed}
          />
        );
    }
  };

  return (
    <View testID="customer-shell" style={[styles.shell, { backgroundColor: isLight ? '#FFFFFF' : '#000000' }]}>
      <View testID={`customer-tab-${activeTab}`} style={styles.body}>
        {renderScreen()}
      </View>
      <TabBar activeTab={activeTab} onTabChange={setActiveTab} />
      <RatingModal visible={prompt.booking !== null} booking={prompt.booking} onSubmit={prompt.submit} onSkip={prompt.skip} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
