import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getDocs } from '../../backend/firestore';
import { Button } from '../../components/Button';
import { showAlert } from '../../components/alert';
import { ACCENT, ON_ACCENT, schemeColors, WARNING } from '../../theme';
import { filterAdminVisibleProviders, getCategoryName } from '../../utils/providers';
import { fetchBusyRanges } from '../../records/busyTimes';
import type { Booking } from '../../records/bookings';
import { bookableProvidersQuery, type User } from '../../records/users';
import { formatPriceInput, readDecimal } from '../onboarding/formInput';
import { bookingsOverlap, type Collaborator } from './teamRules';
import { tagProvider, TagRefused, type TagCandidate } from './tagProvider';

export interface TagArtistModalProps {
  visible: boolean;
  booking: Booking;
  suggestions?: readonly Pick<Collaborator, 'uid' | 'count'>[] | null;
  user: User;
  isDarkMode: boolean;
  onClose: (tagged: boolean) => void;
}

type CandidateRecord = Record<string, unknown> & { id: string; isAdmin?: boolean };

interface Option extends TagCandidate {
  professionId: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function toOption(record: CandidateRecord): Option {
  const joined = `${text(record.firstName)} ${text(record.lastName)}`.trim();
  const profile = (record.providerProfile ?? {}) as Record<string, unknown>;
  // A stored name that is an e-mail address is not shown to other providers.
  const name = joined || text(record.name).trim();
  return {
    uid: record.id,
    name: name && !name.includes('@') ? name : 'Provider',
    photo: text(record.profilePicture) || text(record.photoURL) || null,
    professionId: text(profile.professionId),
  };
}

/** "Barber", "Makeup Artist"; "Professional" for an unknown or empty id. */
export function professionLabel(professionId: string): string {
  return getCategoryName(professionId).replace(/s$/, '');
}

function ProviderAvatar({ photo, size, colors }: { photo: string | null; size: number; colors: ReturnType<typeof schemeColors> }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (photo) return <Image source={{ uri: photo }} style={round} />;
  return (
    <View style={[round, styles.glyph, { backgroundColor: colors.surface }]}>
      <Ionicons name="person" size={size / 2} color={colors.textSecondary} />
    </View>
  );
}

// The lead's sheet for bringing a fellow provider onto a group booking for an agreed payout.
export function TagArtistModal({ visible, booking, suggestions, user, isDarkMode, onClose }: TagArtistModalProps) {
  const colors = schemeColors(isDarkMode);
  const [records, setRecords] = useState<CandidateRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Option | null>(null);
  const [busy, setBusy] = useState(false);
  const [checkingBusy, setCheckingBusy] = useState(false);
  const [payoutText, setPayoutText] = useState('');
  const [sending, setSending] = useState(false);
  // Answers of a busy check for a candidate no longer selected are dropped.
  const busyCheck = useRef(0);

  // Each opening starts afresh: reset while rendering, so no stale view flashes first.
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setSearch('');
      setSelected(null);
      setPayoutText('');
      setBusy(false);
      setLoading(true);
    }
  }

  useEffect(() => {
    if (!visible) return;
    let live = true;
    getDocs(bookableProvidersQuery())
      .then((snapshot) => {
        if (!live) return;
        const found = snapshot.docs.map((d) => ({ id: d.id, ...d.data() }) as CandidateRecord);
        setRecords(filterAdminVisibleProviders(found, user));
      })
      .catch((error) => console.error('Tag picker load error:', error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
    // The viewer is read at opening; a refreshed user object must not reload the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const professionId = text(user.providerProfile?.professionId);
  const options = useMemo(() => {
    const team = (booking.team ?? {}) as Record<string, { status?: unknown } | null>;
    return records
      .filter((record) => record.id !== user.uid)
      .filter((record) => {
        const status = team[record.id]?.status;
        return status !== 'invited' && status !== 'accepted';
      })
      .map(toOption)
      .filter((option) => !professionId || option.professionId === professionId);
  }, [records, booking.team, user.uid, professionId]);

  const term = search.trim().toLowerCase();
  const counts = new Map((suggestions ?? []).map((s) => [s.uid, typeof s.count === 'number' ? s.count : 0]));
  const suggested = term
    ? []
    : (suggestions ?? []).map((s) => options.find((o) => o.uid === s.uid)).filter((o): o is Option => !!o);
  const listed = term
    ? options.filter((option) => option.name.toLowerCase().includes(term))
    : options.filter((option) => !suggested.includes(option));

  const category = professionId ? getCategoryName(professionId).toLowerCase() : null;

  const selectProvider = (option: Option) => {
    setSelected(option);
    setBusy(false);
    setCheckingBusy(true);
    const check = ++busyCheck.current;
    fetchBusyRanges(option.uid, booking.date)
      .then((ranges) => {
        if (check !== busyCheck.current) return;
        setBusy(
          ranges.some(
            (range) =>
              range.bookingId !== booking.id &&
              bookingsOverlap(booking, { date: booking.date, startTime: range.start, endTime: range.end }),
          ),
        );
      })
      .catch((error) => console.warn('Busy check failed (non-blocking):', error))
      .finally(() => {
        if (check === busyCheck.current) setCheckingBusy(false);
      });
  };

  const backToList = () => {
    busyCheck.current += 1;
    setSelected(null);
    setCheckingBusy(false);
  };

  const handleTag = async () => {
    if (!selected || sending) return;
    setSending(true);
    try {
      await tagProvider({ booking, candidate: selected, payout: readDecimal(payoutText), lead: user });
      onClose(true);
    } catch (error) {
      if (error instanceof TagRefused) showAlert(error.title, error.message);
      else {
        console.error('Tag provider error:', error);
        showAlert('Error', 'Could not tag this provider. Please try again.');
      }
    } finally {
      setSending(false);
    }
  };

  const renderRow = (option: Option, subtitle: string) => (
    <Pressable
      key={option.uid}
      testID={`tag-candidate-${option.uid}`}
      accessibilityRole="button"
      onPress={() => selectProvider(option)}
      style={[styles.row, { borderBottomColor: colors.separator }]}
    >
      <ProviderAvatar photo={option.photo} size={44} colors={colors} />
      <View style={styles.rowText}>
        <Text style={[styles.rowName, { color: colors.text }]}>{option.name}</Text>
        <Text style={[styles.rowSubtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );

  const heading = (label: string) => (
    <Text style={[styles.section, { color: colors.textSecondary }]}>{label}</Text>
  );

  const picking = (
    <>
      <TextInput
        testID="tag-search"
        value={search}
        onChangeText={setSearch}
        placeholder={category ? `Search ${category} by name` : 'Search providers by name'}
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.search, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }]}
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} color={ACCENT} />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          {suggested.length > 0 && (
            <>
              {heading('Worked with before')}
              {suggested.map((option) => {
                const count = counts.get(option.uid) ?? 0;
                return renderRow(
                  option,
                  `${professionLabel(option.professionId)} \u00B7 ${count} ${count === 1 ? 'booking' : 'bookings'} together`,
                );
              })}
              {heading('All providers')}
            </>
          )}
          {listed.map((option) => renderRow(option, professionLabel(option.professionId)))}
          {listed.length === 0 && (
            <Text style={[styles.empty, { color: colors.textSecondary }]}>
              {category ? `No other ${category} found` : 'No providers found'}
            </Text>
          )}
        </ScrollView>
      )}
    </>
  );

  const payoutView = selected && (
    <ScrollView contentContainerStyle={styles.payout} keyboardShouldPersistTaps="handled">
      <View style={styles.chosen}>
        {selected.photo ? <ProviderAvatar photo={selected.photo} size={72} colors={colors} /> : null}
        <Text style={[styles.chosenName, { color: colors.text }]}>{selected.name}</Text>
        <Text style={[styles.rowSubtitle, { color: colors.textSecondary }]}>{professionLabel(selected.professionId)}</Text>
      </View>
      {checkingBusy ? (
        <ActivityIndicator testID="tag-busy-check" color={ACCENT} />
      ) : busy ? (
        <Text testID="tag-busy-warning" style={[styles.warning, { color: WARNING }]}>
          {`${selected.name} already has a confirmed appointment at this time. They can still accept, but check with them first.`}
        </Text>
      ) : null}
      <Text style={[styles.explain, { color: colors.textSecondary }]}>
        {`What you'll pay ${selected.name} for this booking. It comes out of your total ($${booking.price}); you pay them directly for now.`}
      </Text>
      <View style={[styles.payoutField, { backgroundColor: colors.input, borderColor: colors.border }]}>
        <Text style={[styles.dollar, { color: colors.text }]}>$</Text>
        <TextInput
          testID="tag-payout"
          value={payoutText}
          onChangeText={(value) => setPayoutText(formatPriceInput(value))}
          placeholder="0.00"
          placeholderTextColor={colors.placeholder}
          keyboardType="decimal-pad"
          returnKeyType="done"
          style={[styles.payoutInput, { color: colors.text }]}
        />
      </View>
      <Button
        testID="tag-send"
        title="Send invite"
        onPress={() => void handleTag()}
        loading={sending}
        disabled={sending}
        style={styles.send}
        textStyle={styles.sendText}
      />
    </ScrollView>
  );

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={() => onClose(false)}>
      <KeyboardAvoidingView
        testID="tag-artist-sheet"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.sheet, { backgroundColor: colors.background }]}
      >
        <View style={[styles.header, { borderBottomColor: colors.separator }]}>
          <Pressable
            accessibilityRole="button"
            onPress={selected ? backToList : () => onClose(false)}
            hitSlop={8}
            style={styles.side}
          >
            <Text style={styles.headerButton}>{selected ? 'Back' : 'Cancel'}</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>Tag a Provider</Text>
          <View style={styles.side} />
        </View>
        {selected ? payoutView : picking}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 72 },
  headerButton: { color: ACCENT, fontSize: 16 },
  // The sheet's one action, drawn in the accent so it never reads as a greyed-out button.
  send: { backgroundColor: ACCENT },
  sendText: { color: ON_ACCENT },
  title: { fontSize: 17, fontWeight: '700' },
  search: { margin: 16, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, borderWidth: 1, fontSize: 16 },
  spinner: { marginTop: 32 },
  section: { fontSize: 12, fontWeight: '700', textTransform: 'uppercase', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  glyph: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  rowName: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  empty: { textAlign: 'center', padding: 24, fontSize: 15 },
  payout: { padding: 20, gap: 16 },
  chosen: { alignItems: 'center', gap: 6 },
  chosenName: { fontSize: 20, fontWeight: '700' },
  warning: { fontSize: 14, fontWeight: '600' },
  explain: { fontSize: 14, lineHeight: 20 },
  payoutField: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, borderWidth: 1, paddingHorizontal: 12 },
  dollar: { fontSize: 20, fontWeight: '600', marginRight: 4 },
  payoutInput: { flex: 1, fontSize: 20, paddingVertical: 12 },
});
