import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getDoc, getDocs, onSnapshot, type Query } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import { SwipeBackView } from '../../components/SwipeBackView';
import { logEvent } from '../../records/analyticsEvents';
import { pairBookingsQuery, type Booking } from '../../records/bookings';
import {
  bookingMessagesInOrder,
  chatMessage,
  conversationId as pairConversationId,
  conversationMessagesInOrder,
  conversationRef,
  MESSAGE_MAX,
  resetBookingUnread,
  resetConversationUnread,
  sendBookingMessage,
  sendDirectMessage,
  unreadOf,
  type ChatMessage,
  type ConversationSummary,
  type SenderRole,
} from '../../records/chats';
import { userRef } from '../../records/users';
import { ACCENT, ON_ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { tapLight } from '../../utils/haptics';
import { publicName, storedName } from '../../utils/names';
import { normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../utils/providers';
import { buildDisplayItems, mergeSources, timeOfDay, type DisplayItem, type ShownMessage } from './chatHistory';
import { initialOf } from './ProviderProfileSheet';
import { MessageComposer } from './MessageComposer';
import { ProviderProfileFlow } from './ProviderProfileFlow';

/** A booking, or a stub naming the pair (no `id`) for the direct conversation. */
export type ChatBooking = Partial<
  Pick<Booking, 'id' | 'customerId' | 'providerId' | 'customerName' | 'customerPhoto' | 'serviceName' | 'unread'>
> & { providerName?: string | null };

export interface ChatScreenProps {
  booking: ChatBooking;
  currentUserId: string;
  /** Written as the sender's name; callers pass a public name, never an e-mail address. */
  currentUserName: string;
  role: SenderRole;
  otherPartyName: string;
  onBack: () => void;
}

// Before the list is measured, an item's offset is guessed from this length.
const ESTIMATED_ITEM = 64;
const RETRY_SCROLL_MS = 150;

// The one chat between a customer and a provider: the pair's whole history, whichever booking or
// conversation it was opened for; a reply goes to the booking it was opened with, else directly.
export function ChatScreen({ booking, currentUserId, currentUserName, role, otherPartyName, onBack }: ChatScreenProps) {
  const colors = schemeColors(useIsLightScheme());
  const insets = useSafeAreaInsets();
  const bookingId = booking.id || null;
  const customerId = booking.customerId || null;
  const providerId = booking.providerId || null;
  const convoId = customerId && providerId ? pairConversationId(customerId, providerId) : null;
  const hasChat = !!(bookingId || convoId);

  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(hasChat);
  const [openingUnread, setOpeningUnread] = useState(0);
  const [heldProvider, setHeldProvider] = useState<{ id: string; record: ProviderSource & { profilePicture?: unknown } } | null>(null);
  const [profile, setProfile] = useState<Professional | null>(null);
  const [fullImage, setFullImage] = useState<string | null>(null);
  const userScrolled = useRef(false);
  const list = useRef<FlatList<DisplayItem>>(null);

  useEffect(() => {
    logEvent('screen_view', { screen: 'shared/chat', role });
    // Logged once per showing, whatever the props do later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another booking or pair starts from nothing, as a fresh screen would.
  const historyKey = `${bookingId ?? ''}|${convoId ?? ''}|${currentUserId}`;
  const [openedKey, setOpenedKey] = useState(historyKey);
  if (openedKey !== historyKey) {
    setOpenedKey(historyKey);
    setMessages([]);
    setLoading(hasChat);
    setOpeningUnread(0);
  }

  useEffect(() => {
    if (!bookingId && !convoId) return;
    let open = true;
    const stops: (() => void)[] = [];
    const lists = new Map<string, ShownMessage[]>();

    const listenTo = (source: string, messagesQuery: Query) => {
      if (!open) return;
      stops.push(
        onSnapshot(
          messagesQuery,
          (snapshot) => {
            if (!open) return;
            lists.set(
              source,
              snapshot.docs.map((d) => ({ ...(d.data() as ChatMessage), id: `${source}_${d.id}` })),
            );
            setMessages(mergeSources(lists.values()));
            setLoading(false);
          },
          (error) => {
            console.warn(`ChatScreen listener error (${source}):`, error.message);
            if (open) setLoading(false);
          },
        ),
      );
    };

    let convoCount: number | null = convoId ? null : 0;
    let bookingCount: number | null = null;
    const settle = () => {
      if (open && convoCount !== null && bookingCount !== null) setOpeningUnread(convoCount + bookingCount);
    };
    const resetIfAbove = (count: number, reset: () => Promise<void>) => {
      if (count > 0) reset().catch(() => {});
    };

    if (convoId) {
      listenTo('convo', conversationMessagesInOrder(convoId));
      getDoc(conversationRef(convoId))
        .then((snapshot) => {
          const own = snapshot.exists() ? unreadOf(snapshot.data().unread, currentUserId) : 0;
          if (open) resetIfAbove(own, () => resetConversationUnread(convoId, currentUserId));
          convoCount = own;
        })
        .catch(() => {
          convoCount = 0;
        })
        .finally(settle);
    }

    if (customerId && providerId) {
      getDocs(pairBookingsQuery(customerId, providerId))
        .then((snapshot) => {
          if (!open) return;
          let sum = 0;
          for (const found of snapshot.docs) {
            listenTo(found.id, bookingMessagesInOrder(found.id));
            const own = unreadOf(found.data().unread, currentUserId);
            sum += own;
            resetIfAbove(own, () => resetBookingUnread(found.id, currentUserId));
          }
          if (snapshot.empty) setLoading(false);
          bookingCount = sum;
          settle();
        })
        .catch((error) => {
          if (!open) return;
          console.warn('ChatScreen booking history lookup failed:', error);
          if (bookingId) listenTo(bookingId, bookingMessagesInOrder(bookingId));
          else setLoading(false);
          bookingCount = 0;
          settle();
        });
    } else if (bookingId) {
      listenTo(bookingId, bookingMessagesInOrder(bookingId));
      const own = unreadOf(booking.unread, currentUserId);
      resetIfAbove(own, () => resetBookingUnread(bookingId, currentUserId));
      bookingCount = own;
      settle();
    }

    return () => {
      open = false;
      stops.forEach((stop) => stop());
    };
    // The given counters are read once per opening; a later copy of the booking must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookingId, convoId, customerId, providerId, currentUserId]);

  const providerRecord = role === 'customer' && heldProvider && heldProvider.id === providerId ? heldProvider.record : null;
  useEffect(() => {
    if (role !== 'customer' || !providerId) return;
    let open = true;
    getDoc(userRef(providerId))
      .then((snapshot) => {
        if (open && snapshot.exists()) {
          setHeldProvider({ id: providerId, record: { ...(snapshot.data() as ProviderSource), id: snapshot.id } });
        }
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [role, providerId]);

  const items = useMemo(() => buildDisplayItems(messages, openingUnread), [messages, openingUnread]);
  const dividerAt = items.findIndex((item) => item.kind === 'unread');

  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );
  // Opens on the first unread message with the divider at the top, else at the newest message.
  const scrollToStartPosition = useCallback(() => {
    if (userScrolled.current || !list.current) return;
    if (dividerAt >= 0) list.current.scrollToIndex({ index: dividerAt, viewPosition: 0, animated: false });
    else list.current.scrollToEnd({ animated: false });
  }, [dividerAt]);
  const onScrollToIndexFailed = ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: (averageItemLength || ESTIMATED_ITEM) * index, animated: false });
    if (retry.current) clearTimeout(retry.current);
    retry.current = setTimeout(() => {
      if (!userScrolled.current) list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
    }, RETRY_SCROLL_MS);
  };

  const recipientId = role === 'customer' ? providerId : customerId;

  const sendMessage = async () => {
    const text = input.trim();
    if (!text || !hasChat) return;
    tapLight();
    setInput('');
    const own = storedName(currentUserName, role === 'customer' ? 'Customer' : 'Provider');
    const other = (name: string | null | undefined, fallback: string) =>
      storedName(name, publicName(otherPartyName, fallback));
    const summary: ConversationSummary | null =
      customerId && providerId
        ? {
            customerId,
            providerId,
            customerName: role === 'customer' ? own : other(booking.customerName, 'Customer'),
            providerName: role === 'provider' ? own : other(booking.providerName, 'Provider'),
            lastMessage: text,
          }
        : null;
    const message = chatMessage({ uid: currentUserId, name: own, role }, text);
    try {
      if (bookingId) await sendBookingMessage(bookingId, message, recipientId, summary);
      else if (summary) await sendDirectMessage(summary, message, recipientId);
    } catch (error) {
      console.error('ChatScreen send error:', error);
      // Put back only into an empty field, so nothing typed since is overwritten.
      setInput((typed) => typed || text);
      showAlert('Error', 'Could not send your message. Please try again.');
    }
  };

  const avatarPhoto = role === 'customer' ? photoOf(providerRecord?.profilePicture) : photoOf(booking.customerPhoto);
  const handleAvatarPress = () => {
    if (role === 'customer' && providerRecord) setProfile(normalizeFirebaseProvider(providerRecord));
    else if (avatarPhoto) setFullImage(avatarPhoto);
  };

  const renderMessage = (message: ShownMessage) => {
    const mine = message.senderId === currentUserId;
    const time = timeOfDay(message.createdAt);
    const image = photoOf(message.imageUrl);
    return (
      <View testID={`message-${message.id}`} style={[styles.message, mine ? styles.mine : styles.theirs]}>
        {message.isInitialNote ? (
          <View style={styles.seedLabel}>
            <Ionicons name={image ? 'image-outline' : 'document-text-outline'} size={12} color={colors.textSecondary} />
            <Text style={[styles.seedText, { color: colors.textSecondary }]}>{image ? 'Reference photo' : 'Booking note'}</Text>
          </View>
        ) : null}
        <View
          style={[
            styles.bubble,
            { backgroundColor: mine ? ACCENT : colors.surface },
            message.isInitialNote && !image ? { borderWidth: 1, borderColor: colors.border } : null,
          ]}
        >
          {!mine && !image ? <Text style={styles.sender}>{message.senderName || otherPartyName}</Text> : null}
          {image ? (
            <Pressable accessibilityRole="imagebutton" accessibilityLabel="Open photo" onPress={() => setFullImage(image)}>
              <Image source={{ uri: image }} cachePolicy="memory-disk" contentFit="cover" style={styles.image} />
            </Pressable>
          ) : null}
          {message.text ? (
            <Text style={[styles.text, { color: mine ? ON_ACCENT : colors.text }, image ? styles.caption : null]}>{message.text}</Text>
          ) : null}
        </View>
        {time ? <Text style={[styles.time, { color: colors.textSecondary }]}>{time}</Text> : null}
      </View>
    );
  };

  const renderItem = ({ item }: { item: DisplayItem }) => {
    if (item.kind === 'message') return renderMessage(item.message);
    const unread = item.kind === 'unread';
    const tint = unread ? ACCENT : colors.textSecondary;
    return (
      <View testID={item.id} style={styles.separatorRow}>
        <View style={[styles.line, { backgroundColor: unread ? ACCENT : colors.separator }]} />
        <Text style={[styles.separatorText, { color: tint }, unread ? styles.bold : null]}>
          {unread ? 'Unread Messages' : item.label}
        </Text>
        <View style={[styles.line, { backgroundColor: unread ? ACCENT : colors.separator }]} />
      </View>
    );
  };

  const canSend = hasChat && input.trim().length > 0;

  return (
    <SwipeBackView onBack={onBack} testID="chat-screen" style={{ backgroundColor: colors.background }}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.header, { paddingTop: insets.top + 10, borderBottomColor: colors.separator }]}>
          <Pressable testID="chat-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
            <Ionicons name="chevron-back" size={26} color={colors.text} />
          </Pressable>
          <Pressable testID="chat-avatar" accessibilityRole="button" accessibilityLabel="Profile" onPress={handleAvatarPress}>
            {avatarPhoto ? (
              <Image source={{ uri: avatarPhoto }} cachePolicy="memory-disk" style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, styles.initialCircle]}>
                <Text style={styles.initial}>{initialOf(otherPartyName)}</Text>
              </View>
            )}
          </Pressable>
          <View style={styles.headerText}>
            <Text testID="chat-title" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {otherPartyName}
            </Text>
            <Text testID="chat-subtitle" numberOfLines={1} style={[styles.subtitle, { color: colors.textSecondary }]}>
              {booking.serviceName || 'Direct message'}
            </Text>
          </View>
        </View>

        {loading ? (
          <ActivityIndicator testID="chat-loading" style={styles.flex} color={ACCENT} />
        ) : messages.length === 0 ? (
          <View style={[styles.flex, styles.empty]}>
            <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No messages yet. Send a message to get started.</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="chat-messages"
            style={styles.flex}
            contentContainerStyle={styles.list}
            data={items}
            keyExtractor={(item) => item.id}
            renderItem={renderItem}
            onScrollBeginDrag={() => {
              userScrolled.current = true;
            }}
            onContentSizeChange={scrollToStartPosition}
            onLayout={scrollToStartPosition}
            onScrollToIndexFailed={onScrollToIndexFailed}
          />
        )}

        <MessageComposer
          testIDPrefix="chat"
          colors={colors}
          value={input}
          onChangeText={setInput}
          onSend={() => void sendMessage()}
          canSend={canSend}
          editable={hasChat}
          placeholder="Message…"
          maxLength={MESSAGE_MAX}
        />
      </KeyboardAvoidingView>

      <Modal visible={!!fullImage} transparent animationType="fade" onRequestClose={() => setFullImage(null)}>
        <Pressable testID="chat-full-image" style={styles.fullBackdrop} onPress={() => setFullImage(null)}>
          {fullImage ? <Image source={{ uri: fullImage }} cachePolicy="memory-disk" contentFit="contain" style={styles.fullImage} /> : null}
        </Pressable>
      </Modal>
      <ProviderProfileFlow provider={profile} onClose={() => setProfile(null)} />
    </SwipeBackView>
  );
}

function photoOf(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  initialCircle: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  initial: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
  headerText: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  list: { padding: 12, gap: 8 },
  message: { maxWidth: '80%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  seedLabel: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 2 },
  seedText: { fontSize: 11 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  sender: { color: ACCENT, fontSize: 12, fontWeight: '600', marginBottom: 2 },
  image: { width: 220, height: 220, borderRadius: 12 },
  text: { fontSize: 16 },
  caption: { marginTop: 6 },
  time: { fontSize: 11, marginTop: 2 },
  separatorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 6 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  separatorText: { fontSize: 12 },
  bold: { fontWeight: '700' },
  fullBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', alignItems: 'center', justifyContent: 'center' },
  fullImage: { width: '100%', height: '80%' },
});
