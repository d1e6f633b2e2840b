import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../../app/AppProvider';
import { useBookingHandOver } from '../../../app/useBookingHandOver';
import { AppHeader } from '../../../components/AppHeader';
import type { Booking } from '../../../records/bookings';
import { ACCENT, ON_ACCENT, schemeColors, themeStyles, useIsLightScheme } from '../../../theme';
import { publicName } from '../../../utils/names';
import { ChatScreen } from '../../booking/ChatScreen';
import { TeamChatScreen } from '../../booking/TeamChatScreen';
import { canTagOnBooking } from '../../booking/teamRules';
import { useAfterCompletionPrompts } from './AfterCompletionPrompts';
import { AppointmentDetailSheet } from './AppointmentDetailSheet';
import { BookingCard } from './BookingCard';
import { TeamBookingCard } from './TeamBookingCard';
import { customerNameOf } from './cardParts';
import {
  DASHBOARD_TABS,
  formatDateTime,
  inTab,
  isDashboardTab,
  tabCounts,
  tabLabel,
  type DashboardBooking,
  type DashboardTab,
} from './dashboardLists';
import { useDashboardBookings } from './useDashboardBookings';
import { useBookingActions } from './useRunningBookings';

export interface ProviderHomeScreenProps {
  requestedTab?: string | null;
  highlightBookingId?: string | null;
  openDetailBookingId?: string | null;
  /** A fresh value with each hand-over, so the same tab or booking asked for twice applies twice. */
  requestToken?: number;
  onDetailOpened?: () => void;
  onMenuPress?: () => void;
  /** Told with the booking just completed, once its completion is stored. */
  onBookingCompleted?: (booking: Booking) => void;
}

const EMPTY_TEXT: Record<DashboardTab, string> = {
  requests: 'No pending requests',
  upcoming: 'No upcoming services',
  completed: 'No completed services',
};

type Sheet = 'detail' | 'chat' | 'teamChat' | null;

/** The provider's own and tagged bookings, live, in the sub-tabs Requests, Upcoming and Completed. */
export function ProviderHomeScreen({
  requestedTab = null,
  highlightBookingId = null,
  openDetailBookingId = null,
  requestToken = 0,
  onDetailOpened,
  onMenuPress,
  onBookingCompleted,
}: ProviderHomeScreenProps) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const uid = user?.uid;

  const [tab, setTab] = useState<DashboardTab>('requests');
  const [selected, setSelected] = useState<DashboardBooking | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const actor = useMemo(() => (uid ? { uid, name: user?.name } : null), [uid, user?.name]);
  const { offer: offerPhotos, prompts } = useAfterCompletionPrompts(actor);
  const handleCompleted = useCallback(
    (booking: Booking) => {
      offerPhotos(booking);
      onBookingCompleted?.(booking);
    },
    [offerPhotos, onBookingCompleted],
  );
  const { actions, isRunning, running } = useBookingActions(actor, handleCompleted);

  const dashboard = useDashboardBookings(uid, openDetailBookingId);
  const { merged, loadFinished, loadSuggestions, suggestions } = dashboard;
  const counts = useMemo(() => tabCounts(merged, uid ?? ''), [merged, uid]);
  const shown = useMemo(() => merged.filter((booking) => inTab(booking, tab, uid ?? '')), [merged, tab, uid]);
  // A booking handed over by its id is looked up with the lists, without joining them.
  const lookup = useMemo(
    () => (dashboard.handedOver && !merged.some((b) => b.id === dashboard.handedOver!.id) ? [...merged, dashboard.handedOver] : merged),
    [merged, dashboard.handedOver],
  );
  const loading = dashboard.loading || (tab === 'completed' && dashboard.finishedLoading);

  useEffect(() => {
    if (tab === 'completed') loadFinished();
  }, [tab, loadFinished]);
  useEffect(() => {
    if (sheet === 'detail' && selected && !selected.isTeamBooking && canTagOnBooking(selected)) loadSuggestions();
  }, [sheet, selected, loadSuggestions]);

  const openDetail = useCallback((booking: DashboardBooking) => {
    setSelected(booking);
    setSheet('detail');
  }, []);
  const highlighted = useBookingHandOver({
    requestedTab,
    highlightBookingId,
    openDetailBookingId,
    requestToken,
    bookings: lookup,
    isTab: isDashboardTab,
    setTab,
    openDetail,
    onDetailOpened,
  });

  // An open sheet follows the booking's live record; one that left both lists stays as last seen.
  const live = selected ? lookup.find((booking) => booking.id === selected.id) : undefined;
  if (live && live !== selected) setSelected(live);

  const open = useCallback((booking: DashboardBooking, next: Exclude<Sheet, null>) => {
    setSelected(booking);
    setSheet(next);
  }, []);

  const close = useCallback(() => setSheet(null), []);
  const onPress = useCallback((booking: Booking) => open(booking, 'detail'), [open]);
  const onChat = useCallback((booking: Booking) => open(booking, 'chat'), [open]);
  const onTeamChat = useCallback((booking: Booking) => open(booking, 'teamChat'), [open]);

  const renderItem = ({ item }: { item: DashboardBooking }) =>
    item.isTeamBooking ? (
      <TeamBookingCard
        booking={item}
        myUid={uid ?? ''}
        isDarkMode={isLight}
        activeHighlight={highlighted}
        onPress={onPress}
        onTeamChat={onTeamChat}
        onAcceptInvite={isRunning(item.id) ? undefined : actions.onAcceptInvite}
        onDeclineInvite={isRunning(item.id) ? undefined : actions.onDeclineInvite}
      />
    ) : (
      <BookingCard
        booking={item}
        isDarkMode={isLight}
        activeHighlight={highlighted}
        onPress={onPress}
        onChat={onChat}
        {...(isRunning(item.id)
          ? {}
          : { onAccept: actions.onAccept, onDecline: actions.onDecline, onStart: actions.onStart, onCancel: actions.onCancel, onComplete: actions.onComplete })}
        hasUnread={typeof item.unread?.[uid ?? ''] === 'number' && item.unread[uid ?? ''] > 0}
      />
    );

  const header = (
    <View testID="dashboard-tabs" style={[themeStyles.subTabsContainer, { backgroundColor: colors.card }]}>
      {DASHBOARD_TABS.map((value) => {
        const chosen = value === tab;
        return (
          <Pressable
            key={value}
            testID={`dashboard-tab-${value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            onPress={() => setTab(value)}
            style={[themeStyles.subTab, chosen && styles.tabChosen]}
          >
            <Text style={[themeStyles.subTabText, { color: chosen ? ON_ACCENT : colors.textSecondary }]}>{tabLabel(value, counts)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
  // Completed lists earliest first like the other sub-tabs, so the earlier bookings that are
  // still unread come in above the shown ones.
  const earlier =
    tab === 'completed' && !loading && dashboard.hasMoreFinished ? (
      <Pressable
        testID="dashboard-load-more"
        accessibilityRole="button"
        disabled={dashboard.loadingMoreFinished}
        onPress={dashboard.loadMoreFinished}
        style={styles.loadMore}
      >
        {dashboard.loadingMoreFinished ? <ActivityIndicator color={ACCENT} /> : <Text style={styles.loadMoreText}>Load more</Text>}
      </Pressable>
    ) : null;

  const empty = loading ? (
    <ActivityIndicator testID="dashboard-loading" style={styles.empty} color={ACCENT} />
  ) : (
    <View testID="dashboard-empty" style={styles.empty}>
      <Ionicons name="calendar-outline" size={48} color={colors.textSecondary} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{EMPTY_TEXT[tab]}</Text>
    </View>
  );

  const ownName = publicName(user?.name, 'Provider');
  return (
    <View testID="provider-tab-home" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo onMenuPress={onMenuPress} />
      <FlatList
        testID="dashboard-list"
        data={shown}
        keyExtractor={(booking) => booking.id}
        renderItem={renderItem}
        extraData={[highlighted, running]}
        ListHeaderComponent={
          <>
            {header}
            {earlier}
          </>
        }
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
      />
      {selected && user && sheet === 'detail' ? (
        <AppointmentDetailSheet
          booking={selected}
          user={user}
          dateTimeText={formatDateTime(selected)}
          suggestions={suggestions}
          isDarkMode={isLight}
          running={isRunning(selected.id)}
          onClose={close}
          onAccept={actions.onAccept}
          onDecline={actions.onDecline}
          onStart={actions.onStart}
          onCancel={actions.onCancel}
          onComplete={actions.onComplete}
          onRespondInvite={actions.onRespondInvite}
          onRemoveMember={actions.onRemoveMember}
          onOpenChat={onChat}
          onOpenTeamChat={onTeamChat}
        />
      ) : null}
      {selected && uid && sheet === 'chat' ? (
        <FullScreenSheet onClose={close}>
          <ChatScreen
            booking={selected}
            currentUserId={uid}
            currentUserName={ownName}
            role="provider"
            otherPartyName={customerNameOf(selected)}
            onBack={close}
          />
        </FullScreenSheet>
      ) : null}
      {selected && uid && sheet === 'teamChat' ? (
        <FullScreenSheet onClose={close}>
          <TeamChatScreen booking={selected} currentUserId={uid} currentUserName={ownName} isDarkMode={isLight} onBack={close} />
        </FullScreenSheet>
      ) : null}
      {prompts}
    </View>
  );
}

/** A chat over the whole screen, sliding up; the platform's back closes it. */
function FullScreenSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.screen}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  tabChosen: { backgroundColor: ACCENT },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: 12 },
  emptyText: { fontSize: 16 },
  loadMore: { alignItems: 'center', paddingVertical: 16 },
  loadMoreText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
