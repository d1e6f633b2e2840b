import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp } from '../../app/AppProvider';
import { describeParams } from '../../app/PlaceholderScreen';
import { onSnapshot, type Query } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { providerBookingsQuery, teamBookingsQuery, type Booking } from '../../records/bookings';
import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { publicName } from '../../utils/names';
import { TagArtistModal } from '../booking/TagArtistModal';
import { TeamChatScreen } from '../booking/TeamChatScreen';
import { canTagOnBooking, canUseTeamChat, pastCollaborators, teamEntries } from '../booking/teamRules';
import type { DashboardRequest } from './ProviderMainAppStack';

const CHAT_STATUSES = ['pending', 'confirmed', 'in_progress'];

function useLiveBookings(makeQuery: (uid: string) => Query, uid: string | undefined, label: string): Booking[] {
  const [bookings, setBookings] = useState<Booking[]>([]);
  useEffect(() => {
    if (!uid) return;
    return onSnapshot(
      makeQuery(uid),
      (snapshot) => setBookings(snapshot.docs.map((d) => ({ ...(d.data() as Omit<Booking, 'id'>), id: d.id }))),
      (error) => console.warn(`${label} listener error:`, error.message),
    );
  }, [makeQuery, uid, label]);
  return uid ? bookings : [];
}

const byStart = (a: Booking, b: Booking) =>
  `${a.date ?? ''} ${a.startTime ?? ''}`.localeCompare(`${b.date ?? ''} ${b.startTime ?? ''}`);

// Stands in for the booking dashboard until it is built: the provider's own and tagged bookings,
// with tagging and the team chat where the team rules allow them.
export function ProviderHomeStandIn({ request }: { request: DashboardRequest | null }) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const uid = user?.uid;
  const own = useLiveBookings(providerBookingsQuery, uid, 'Own bookings');
  const tagged = useLiveBookings(teamBookingsQuery, uid, 'Team bookings');
  const [taggingId, setTaggingId] = useState<string | null>(null);
  const [chatId, setChatId] = useState<string | null>(null);

  const all = useMemo(() => {
    const ownIds = new Set(own.map((b) => b.id));
    return [...own, ...tagged.filter((b) => !ownIds.has(b.id))].sort(byStart);
  }, [own, tagged]);
  const suggestions = useMemo(() => {
    const joinedOrInvited = tagged.filter((b) =>
      teamEntries(b, ['invited', 'accepted']).some((entry) => entry.uid === uid),
    );
    return uid ? pastCollaborators(own, joinedOrInvited, uid) : [];
  }, [own, tagged, uid]);

  // Looked up on every render, so an open sheet or chat follows the booking's live copy.
  const tagging = all.find((b) => b.id === taggingId) ?? null;
  const chatting = all.find((b) => b.id === chatId) ?? null;
  const detail = describeParams(request);

  return (
    <View testID="provider-tab-home" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.text }]}>home</Text>
        {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
        {all.length === 0 && <Text style={[styles.detail, { color: colors.textSecondary }]}>No bookings yet</Text>}
        {all.map((booking) => {
          const lead = booking.providerId === uid;
          const mine = teamEntries(booking).find((entry) => entry.uid === uid);
          return (
            <View
              key={booking.id}
              testID={`home-booking-${booking.id}`}
              style={[styles.card, { backgroundColor: colors.card, borderColor: colors.separator }]}
            >
              <Text style={[styles.service, { color: colors.text }]}>{booking.serviceName || 'Appointment'}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {`${booking.date} at ${booking.startTime} · ${booking.status}` +
                  (booking.partySize ? ` · ${booking.partySize} people` : '') +
                  (lead ? '' : ` · tagged${mine ? `, ${mine.status}` : ''}`)}
              </Text>
              {teamEntries(booking).map((entry) => (
                <Text key={entry.uid} testID={`home-team-${booking.id}-${entry.uid}`} style={{ color: colors.textSecondary }}>
                  {`${entry.name || 'Provider'} · ${entry.status ?? ''} · $${typeof entry.payout === 'number' ? entry.payout : 0}`}
                </Text>
              ))}
              <View style={styles.actions}>
                {lead && canTagOnBooking(booking) && (
                  <Pressable testID={`home-tag-${booking.id}`} accessibilityRole="button" onPress={() => setTaggingId(booking.id)}>
                    <Text style={styles.action}>Tag a provider</Text>
                  </Pressable>
                )}
                {uid && canUseTeamChat(booking, uid) && CHAT_STATUSES.includes(booking.status) && (
                  <Pressable testID={`home-chat-${booking.id}`} accessibilityRole="button" onPress={() => setChatId(booking.id)}>
                    <Text style={styles.action}>Team chat</Text>
                  </Pressable>
                )}
              </View>
            </View>
          );
        })}
      </ScrollView>
      {tagging && user && (
        <TagArtistModal
          visible
          booking={tagging}
          suggestions={suggestions}
          user={user}
          isDarkMode={isLight}
          onClose={() => setTaggingId(null)}
        />
      )}
      {chatting && user && (
        <Modal visible animationType="slide" onRequestClose={() => setChatId(null)}>
          <GestureHandlerRootView style={styles.screen}>
            <TeamChatScreen
              booking={chatting}
              currentUserId={user.uid}
              currentUserName={publicName(user.name, 'Provider')}
              isDarkMode={isLight}
              onBack={() => setChatId(null)}
            />
          </GestureHandlerRootView>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  detail: { fontSize: 14, textAlign: 'center' },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 4 },
  service: { fontSize: 16, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 20, marginTop: 6 },
  action: { color: ACCENT, fontSize: 15, fontWeight: '600' },
});
