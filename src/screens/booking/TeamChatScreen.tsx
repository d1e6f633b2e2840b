import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onSnapshot } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import { SwipeBackView } from '../../components/SwipeBackView';
import type { Booking } from '../../records/bookings';
import {
  markTeamChatRead,
  renameTeamChat,
  sendTeamChatMessage,
  TEAM_CHAT_TITLE_MAX,
  teamChatMessagesInOrder,
  teamChatRef,
  TEAM_MESSAGE_MAX,
  type TeamChatMessage,
} from '../../records/teamChats';
import { ACCENT, ON_ACCENT, schemeColors } from '../../theme';
import { MessageComposer } from './MessageComposer';
import { defaultTeamChatTitle, teamEntries } from './teamRules';
import { storedName } from '../../utils/names';

export interface TeamChatScreenProps {
  booking: Pick<Booking, 'id' | 'providerId' | 'team' | 'customerName' | 'date'>;
  currentUserId: string;
  /** Written as the sender's name; never an e-mail address. */
  currentUserName: string;
  isDarkMode: boolean;
  onBack: () => void;
}

type ShownMessage = TeamChatMessage & { id: string };

function timeOfDay(stamp: unknown): string | null {
  const time = stamp as { toDate?: () => Date } | null | undefined;
  if (!time || typeof time.toDate !== 'function') return null;
  return time.toDate().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The lead first, then the joined members in entry order; the viewer reads "You". */
export function teamMembersLine(booking: TeamChatScreenProps['booking'], viewerId: string): string {
  const joined = teamEntries(booking, ['accepted']);
  const own = teamEntries(booking).find((entry) => entry.uid === viewerId);
  const lead = viewerId === booking.providerId ? 'You' : own?.invitedByName || 'Lead';
  const members = joined.map((entry) => (entry.uid === viewerId ? 'You' : entry.name || 'Provider'));
  return [lead, ...members].join(', ');
}

// The private chat of a group booking's lead and the providers who joined it.
export function TeamChatScreen({ booking, currentUserId, currentUserName, isDarkMode, onBack }: TeamChatScreenProps) {
  const colors = schemeColors(isDarkMode);
  const insets = useSafeAreaInsets();
  const bookingId = booking.id;
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [storedTitle, setStoredTitle] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [editTitle, setEditTitle] = useState('');
  const list = useRef<ScrollView>(null);

  // Another booking starts from nothing, as a fresh screen would.
  const [listenedId, setListenedId] = useState(bookingId);
  if (listenedId !== bookingId) {
    setListenedId(bookingId);
    setMessages([]);
    setStoredTitle(null);
    setLoading(true);
  }

  useEffect(() => {
    if (!bookingId) return;
    const stopTitle = onSnapshot(
      teamChatRef(bookingId),
      (snapshot) => {
        const title = snapshot.exists() ? (snapshot.data() as { title?: unknown }).title : null;
        setStoredTitle(typeof title === 'string' && title ? title : null);
      },
      (error) => console.warn('Team chat doc listener error:', error.message),
    );
    const stopMessages = onSnapshot(
      teamChatMessagesInOrder(bookingId),
      (snapshot) => {
        setMessages(snapshot.docs.map((d) => ({ id: d.id, ...(d.data() as TeamChatMessage) })));
        setLoading(false);
      },
      (error) => {
        console.warn('Team chat listener error:', error.message);
        setLoading(false);
      },
    );
    return () => {
      stopTitle();
      stopMessages();
    };
  }, [bookingId]);

  // The viewer has seen the chat whenever it loads or its messages change while it shows.
  const messageCount = messages.length;
  useEffect(() => {
    if (loading || !bookingId || !currentUserId) return;
    markTeamChatRead(bookingId, currentUserId).catch(() => {});
  }, [loading, bookingId, currentUserId, messageCount]);

  const isLead = currentUserId === booking.providerId;
  const shownTitle = storedTitle ?? defaultTeamChatTitle(booking);

  // Submitting the field also blurs it; only the first of the two ends the edit.
  const editOpen = useRef(false);
  const startEditing = () => {
    editOpen.current = true;
    setEditTitle(shownTitle);
    setEditing(true);
  };

  const saveTitle = async () => {
    if (!editOpen.current) return;
    editOpen.current = false;
    const title = editTitle.trim();
    setEditing(false);
    if (!title || title === shownTitle) return;
    try {
      await renameTeamChat(bookingId, title);
    } catch (error) {
      console.error('Team chat rename error:', error);
      showAlert('Error', 'Could not rename this chat. Please try again.');
    }
  };

  const sendMessage = async () => {
    const text = input.trim();
    if (!text) return;
    setInput('');
    try {
      await sendTeamChatMessage(bookingId, { text, senderId: currentUserId, senderName: storedName(currentUserName, 'Provider') });
    } catch (error) {
      console.error('Team chat send error:', error);
      setInput(text);
      showAlert('Error', 'Could not send your message. Please try again.');
    }
  };

  const renderMessage = (message: ShownMessage) => {
    if (message.type === 'system') {
      return (
        <Text key={message.id} style={[styles.system, { color: colors.textSecondary }]}>
          {message.text}
        </Text>
      );
    }
    const mine = message.senderId === currentUserId;
    const time = timeOfDay(message.createdAt);
    return (
      <View key={message.id} testID={`team-message-${message.id}`} style={[styles.message, mine ? styles.mine : styles.theirs]}>
        <View style={[styles.bubble, { backgroundColor: mine ? ACCENT : colors.surface }]}>
          {!mine && <Text style={styles.sender}>{message.senderName || 'Provider'}</Text>}
          <Text style={{ color: mine ? ON_ACCENT : colors.text, fontSize: 16 }}>{message.text}</Text>
        </View>
        {time ? <Text style={[styles.time, { color: colors.textSecondary }]}>{time}</Text> : null}
      </View>
    );
  };

  const canSend = input.trim().length > 0;

  return (
    <SwipeBackView onBack={onBack} testID="team-chat" style={{ backgroundColor: colors.background }}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.header, { paddingTop: insets.top + 10, borderBottomColor: colors.separator }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="team-chat-back" onPress={onBack} hitSlop={8}>
            <Ionicons name="chevron-back" size={26} color={colors.text} />
          </Pressable>
          <View style={[styles.peopleIcon, { backgroundColor: colors.surface }]}>
            <Ionicons name="people" size={20} color={ACCENT} />
          </View>
          <View style={styles.headerText}>
            {editing ? (
              <TextInput
                testID="team-chat-title-input"
                value={editTitle}
                onChangeText={setEditTitle}
                autoFocus
                maxLength={TEAM_CHAT_TITLE_MAX}
                returnKeyType="done"
                onSubmitEditing={() => void saveTitle()}
                onBlur={() => void saveTitle()}
                style={[styles.title, styles.titleInput, { color: colors.text, borderBottomColor: ACCENT }]}
              />
            ) : (
              <Pressable
                testID="team-chat-title"
                disabled={!isLead}
                onPress={startEditing}
                accessibilityRole={isLead ? 'button' : undefined}
                style={styles.titleRow}
              >
                <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
                  {shownTitle}
                </Text>
                {isLead && <Ionicons testID="team-chat-rename" name="pencil" size={14} color={colors.textSecondary} style={styles.pencil} />}
              </Pressable>
            )}
            <Text testID="team-chat-members" numberOfLines={1} style={[styles.members, { color: colors.textSecondary }]}>
              {teamMembersLine(booking, currentUserId)}
            </Text>
          </View>
        </View>

        {loading ? (
          <ActivityIndicator testID="team-chat-loading" style={styles.flex} color={ACCENT} />
        ) : (
          <ScrollView
            ref={list}
            style={styles.flex}
            contentContainerStyle={styles.list}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          >
            {messages.length === 0 && (
              <Text style={[styles.privacy, { color: colors.textSecondary }]}>
                {"Only you and the providers on this booking can see this chat. The customer can't."}
              </Text>
            )}
            {messages.map(renderMessage)}
          </ScrollView>
        )}

        <MessageComposer
          testIDPrefix="team-chat"
          colors={colors}
          value={input}
          onChangeText={setInput}
          onSend={() => void sendMessage()}
          canSend={canSend}
          placeholder="Message the team…"
          maxLength={TEAM_MESSAGE_MAX}
        />
      </KeyboardAvoidingView>
    </SwipeBackView>
  );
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
  peopleIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  titleInput: { borderBottomWidth: 1, paddingVertical: 2 },
  pencil: { marginLeft: 6 },
  members: { fontSize: 13, marginTop: 2 },
  list: { padding: 12, gap: 8 },
  privacy: { textAlign: 'center', fontSize: 14, marginVertical: 12, paddingHorizontal: 16 },
  system: { textAlign: 'center', fontSize: 13, marginVertical: 4 },
  message: { maxWidth: '80%' },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  sender: { color: ACCENT, fontSize: 12, fontWeight: '600', marginBottom: 2 },
  time: { fontSize: 11, marginTop: 2 },
});
