import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../app/AppProvider';
import { getDoc, onSnapshot, type Query } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { badgeText } from '../../components/NotificationBell';
import { bookingRef, ledTeamBookingsQuery, teamBookingsQuery } from '../../records/bookings';
import type { SenderRole } from '../../records/chats';
import { INBOX_PAGE, inboxThreadsQuery } from '../../records/inboxThreads';
import { teamChatRef, type TeamChat } from '../../records/teamChats';
import { userRef } from '../../records/users';
import { ACCENT, DANGER, ON_ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { publicName } from '../../utils/names';
import { normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../utils/providers';
import { ChatScreen, type ChatBooking } from './ChatScreen';
import {
  findInitialThread,
  teamThreads,
  threadOfRow,
  type InboxBooking,
  type InboxThreadRow,
  type InitialThread,
  type PairThread,
} from './inboxThreads';
import { initialOf } from './ProviderProfileSheet';
import { ProviderProfileFlow } from './ProviderProfileFlow';
import { TeamChatScreen } from './TeamChatScreen';
import { canUseTeamChat } from './teamRules';

export interface DirectMessagesScreenProps {
  role: SenderRole;
  /** The thread a notification asked for; opened once it is listed. */
  initialThread?: InitialThread | null;
  onThreadConsumed?: () => void;
}

type Segment = 'customers' | 'team';

const REFRESH_MS = 600;

/**
 * A live list of documents with their ids; none without a query. A new key shows none until its
 * first answer, unless it is the same list grown (`base` unchanged), which keeps the rows shown.
 */
function useLiveList<T>(
  makeQuery: Query | null,
  key: string | null,
  onFailure: (error: Error) => void,
  onAnswer?: () => void,
  base: string | null = key,
): T[] {
  const [held, setHeld] = useState<{ key: string; base: string | null; docs: T[] } | null>(null);
  const callbacks = useRef({ onFailure, onAnswer });
  useEffect(() => {
    callbacks.current = { onFailure, onAnswer };
  });
  useEffect(() => {
    if (!makeQuery || !key) return;
    return onSnapshot(
      makeQuery,
      (snapshot) => {
        setHeld({ key, base, docs: snapshot.docs.map((d) => ({ ...(d.data() as object), id: d.id }) as T) });
        callbacks.current.onAnswer?.();
      },
      (error) => {
        callbacks.current.onFailure(error);
        callbacks.current.onAnswer?.();
      },
    );
    // The query object is new on every render; its key says when it really changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return useMemo(() => (held && (held.key === key || (base !== null && held.base === base)) ? held.docs : []), [held, key, base]);
}

// The "messages" tab of both workspaces: one thread per other party, and a provider's team chats.
export function DirectMessagesScreen({ role, initialThread, onThreadConsumed }: DirectMessagesScreenProps) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const uid = user?.uid ?? null;
  const isProvider = role === 'provider';
  const listenKey = uid ? `${role}:${uid}` : null;

  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const loading = answeredKey !== listenKey;
  const [refreshing, setRefreshing] = useState(false);
  const [segment, setSegment] = useState<Segment>('customers');
  const [chat, setChat] = useState<{ booking: ChatBooking; otherPartyName: string } | null>(null);
  const [teamChatId, setTeamChatId] = useState<string | null>(null);
  const [profile, setProfile] = useState<Professional | null>(null);

  // The newest rows, a page more each time the list is scrolled to its end; the listener covers
  // every row shown so far, so a new message moves its thread up wherever it was.
  const [pages, setPages] = useState(1);
  const rowCount = pages * INBOX_PAGE;
  const rows = useLiveList<InboxThreadRow>(
    uid ? inboxThreadsQuery(role, uid, rowCount) : null,
    listenKey ? `${listenKey}:${rowCount}` : null,
    (error) => console.error('DM threads listener:', error),
    () => setAnsweredKey(listenKey),
    listenKey,
  );
  const led = useLiveList<InboxBooking>(uid && isProvider ? ledTeamBookingsQuery(uid) : null, isProvider ? listenKey : null, (error) =>
    console.warn('DM team bookings listener:', error.message),
  );
  const tagged = useLiveList<InboxBooking>(uid && isProvider ? teamBookingsQuery(uid) : null, isProvider ? listenKey : null, (error) =>
    console.warn('DM tagged bookings listener:', error.message),
  );

  const teamBookings = useMemo(() => {
    if (!uid || !isProvider) return [];
    const byId = new Map<string, InboxBooking>();
    for (const booking of [...led, ...tagged]) if (!byId.has(booking.id)) byId.set(booking.id, booking);
    return [...byId.values()].filter((booking) => canUseTeamChat(booking, uid));
  }, [led, tagged, uid, isProvider]);

  const teamKey = teamBookings.map((booking) => booking.id).sort().join(',');
  const [teamChats, setTeamChats] = useState<Record<string, TeamChat | null>>({});
  useEffect(() => {
    if (!teamKey) return;
    const stops = teamKey.split(',').map((bookingId) =>
      onSnapshot(
        teamChatRef(bookingId),
        (snapshot) => setTeamChats((held) => ({ ...held, [bookingId]: snapshot.exists() ? (snapshot.data() as TeamChat) : null })),
        () => {},
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [teamKey]);

  const threads = useMemo(
    () => rows.map((row) => threadOfRow(role, row)).filter((thread) => thread.otherId),
    [role, rows],
  );
  const teams = useMemo(() => (uid ? teamThreads(uid, teamBookings, teamChats) : []), [uid, teamBookings, teamChats]);

  const ownName = publicName(user?.name, role === 'customer' ? 'Customer' : 'Provider');

  const openChat = (thread: PairThread) => {
    if (!uid) return;
    const booking: ChatBooking = thread.lastBooking ?? {
      customerId: role === 'customer' ? uid : thread.otherId,
      providerId: role === 'customer' ? thread.otherId : uid,
      customerName: role === 'customer' ? ownName : thread.name,
      providerName: role === 'customer' ? thread.name : ownName,
    };
    setChat({ booking, otherPartyName: thread.name });
  };

  // Each request is a fresh record, so the same thread asked for twice opens twice. It is taken as
  // soon as its thread is listed, and handed back once taken.
  const [takenRequest, setTakenRequest] = useState<InitialThread | null>(null);
  // A booking a request names is looked up once, to learn whose thread it belongs to, unless a
  // listed row or team booking is already that booking.
  const [namedBooking, setNamedBooking] = useState<InboxBooking | null>(null);
  const requestedBookingId = initialThread && takenRequest !== initialThread ? (initialThread.bookingId ?? null) : null;
  const knownBookings = useMemo(() => {
    const listed = threads.flatMap((thread) => (thread.lastBooking ? [thread.lastBooking] : []));
    return [...listed, ...teamBookings, ...(namedBooking ? [namedBooking] : [])];
  }, [threads, teamBookings, namedBooking]);
  const namedKnown = !!requestedBookingId && knownBookings.some((known) => known.id === requestedBookingId);
  useEffect(() => {
    if (!requestedBookingId || namedKnown) return;
    let live = true;
    getDoc(bookingRef(requestedBookingId))
      .then((snapshot) => {
        if (live && snapshot.exists()) setNamedBooking({ ...(snapshot.data() as object), id: snapshot.id } as InboxBooking);
      })
      .catch((error) => console.warn('DM requested booking lookup failed:', requestedBookingId, error?.message));
    return () => {
      live = false;
    };
  }, [requestedBookingId, namedKnown]);
  if (initialThread && takenRequest !== initialThread) {
    const found = findInitialThread(initialThread, role, threads, knownBookings, teamBookings);
    if (found !== 'wait') {
      setTakenRequest(initialThread);
      if (found !== 'drop' && 'team' in found) {
        setSegment('team');
        setTeamChatId(found.team.id);
      } else if (found !== 'drop') {
        openChat(found.pair);
      }
    }
  }
  useEffect(() => {
    if (takenRequest && takenRequest === initialThread) onThreadConsumed?.();
  }, [takenRequest, initialThread, onThreadConsumed]);

  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );
  const refresh = () => {
    setRefreshing(true);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  // The full provider record is read only when its profile is asked for.
  const openProviderProfile = (thread: PairThread) => {
    getDoc(userRef(thread.otherId))
      .then((snapshot) => {
        if (snapshot.exists()) setProfile(normalizeFirebaseProvider({ ...snapshot.data(), id: snapshot.id } as ProviderSource));
      })
      .catch((error) => console.warn('DM provider profile fetch failed:', thread.otherId, error?.message));
  };

  // Looked up on every render, so the page closes when its booking leaves the team list.
  const teamChatBooking = teams.find((thread) => thread.booking.id === teamChatId)?.booking ?? null;

  const pairUnread = threads.filter((thread) => thread.unread > 0).length;
  const teamUnread = teams.filter((thread) => thread.unread).length;

  const renderThread = ({ item }: { item: PairThread }) => {
    const avatar = item.photo ? (
      <Image source={{ uri: item.photo }} cachePolicy="memory-disk" style={styles.avatar} />
    ) : (
      <View style={[styles.avatar, styles.initialCircle]}>
        <Text style={styles.initial}>{initialOf(item.name)}</Text>
      </View>
    );
    return (
      <Pressable
        testID={`thread-${item.otherId}`}
        accessibilityRole="button"
        onPress={() => openChat(item)}
        style={[styles.row, { borderBottomColor: colors.separator }]}
      >
        {role === 'customer' ? (
          // An image button: on the web a "button" role is a <button> element, and one may not
          // sit inside the row's own.
          <Pressable testID={`thread-avatar-${item.otherId}`} accessibilityRole="imagebutton" onPress={() => openProviderProfile(item)}>
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {item.name}
          </Text>
          <Text testID={`thread-subtitle-${item.otherId}`} numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
            {item.subtitle || 'Start a conversation'}
          </Text>
        </View>
        {item.unread > 0 ? (
          <View testID={`thread-badge-${item.otherId}`} style={styles.badge}>
            <Text style={styles.badgeText}>{badgeText(item.unread)}</Text>
          </View>
        ) : null}
        <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
      </Pressable>
    );
  };

  const emptyState = (icon: keyof typeof Ionicons.glyphMap, lines: string[]) => (
    <View style={styles.empty}>
      <Ionicons name={icon} size={48} color={colors.textSecondary} />
      {lines.map((line, index) => (
        <Text key={line} style={[index === 0 ? styles.emptyTitle : styles.emptyText, { color: index === 0 ? colors.text : colors.textSecondary }]}>
          {line}
        </Text>
      ))}
    </View>
  );

  const segmentButton = (value: Segment, label: string, count: number) => (
    <Pressable
      testID={`segment-${value}`}
      accessibilityRole="button"
      accessibilityState={{ selected: segment === value }}
      onPress={() => setSegment(value)}
      style={[styles.segmentPart, segment === value && styles.segmentChosen]}
    >
      <Text style={[styles.segmentText, { color: segment === value ? ON_ACCENT : colors.text }]}>{label}</Text>
      {count > 0 ? <View testID={`segment-dot-${value}`} style={styles.dot} /> : null}
    </Pressable>
  );

  return (
    <View testID={`${role}-tab-messages`} style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader title="Messages" />
      {isProvider ? (
        <View style={[styles.segment, { backgroundColor: colors.surface }]}>
          {segmentButton('customers', 'Customers', pairUnread)}
          {segmentButton('team', 'Team', teamUnread)}
        </View>
      ) : null}

      {isProvider && segment === 'team' ? (
        teams.length === 0 ? (
          emptyState('people-outline', [
            'No team chats yet.',
            'When you tag providers onto a group booking, or join one, the team chat appears here.',
          ])
        ) : (
          <FlatList
            data={teams}
            keyExtractor={(item) => item.booking.id}
            renderItem={({ item }) => (
              <Pressable
                testID={`team-thread-${item.booking.id}`}
                accessibilityRole="button"
                onPress={() => setTeamChatId(item.booking.id)}
                style={[styles.row, { borderBottomColor: colors.separator }]}
              >
                <View style={[styles.avatar, styles.groupIcon, { backgroundColor: colors.surface }]}>
                  <Ionicons name="people" size={22} color={ACCENT} />
                </View>
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
                    {item.name}
                  </Text>
                  <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
                    {item.subtitle}
                  </Text>
                </View>
                {item.unread ? <View testID={`team-thread-dot-${item.booking.id}`} style={styles.dot} /> : null}
                <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
              </Pressable>
            )}
          />
        )
      ) : loading ? (
        <ActivityIndicator testID="messages-loading" style={styles.screen} color={ACCENT} />
      ) : (
        <FlatList
          testID={`${role}-messages-list`}
          data={threads}
          keyExtractor={(item) => item.otherId}
          renderItem={renderThread}
          contentContainerStyle={threads.length === 0 ? styles.screen : undefined}
          onEndReached={() => {
            if (rows.length >= rowCount) setPages((count) => count + 1);
          }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={ACCENT} />}
          ListEmptyComponent={emptyState('chatbubbles-outline', [
            'No conversations yet.',
            role === 'customer'
              ? 'Message a professional from their profile to get started.'
              : 'Conversations with your customers will appear here.',
          ])}
        />
      )}

      {chat && uid ? (
        <Modal visible animationType="slide" onRequestClose={() => setChat(null)}>
          <GestureHandlerRootView style={styles.screen}>
            <ChatScreen
              booking={chat.booking}
              currentUserId={uid}
              currentUserName={ownName}
              role={role}
              otherPartyName={chat.otherPartyName}
              onBack={() => setChat(null)}
            />
          </GestureHandlerRootView>
        </Modal>
      ) : null}
      {teamChatBooking && uid ? (
        <Modal visible animationType="slide" onRequestClose={() => setTeamChatId(null)}>
          <GestureHandlerRootView style={styles.screen}>
            <TeamChatScreen
              booking={teamChatBooking as Parameters<typeof TeamChatScreen>[0]['booking']}
              currentUserId={uid}
              currentUserName={ownName}
              isDarkMode={isLight}
              onBack={() => setTeamChatId(null)}
            />
          </GestureHandlerRootView>
        </Modal>
      ) : null}
      <ProviderProfileFlow provider={profile} onClose={() => setProfile(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segment: { flexDirection: 'row', margin: 12, borderRadius: 10, padding: 3 },
  segmentPart: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 8, gap: 6 },
  segmentChosen: { backgroundColor: ACCENT },
  segmentText: { fontSize: 15, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DANGER },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  initialCircle: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  groupIcon: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: ON_ACCENT, fontSize: 20, fontWeight: '700' },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14, marginTop: 2 },
  badge: { minWidth: 22, height: 22, borderRadius: 11, backgroundColor: DANGER, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { color: ON_ACCENT, fontSize: 12, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
