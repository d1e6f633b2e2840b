import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { getDoc, getDocs } from '../../../backend/firestore';
import { SwipeBackView } from '../../../components/SwipeBackView';
import { logEvent } from '../../../records/analyticsEvents';
import { completedProviderBookingsQuery } from '../../../records/bookings';
import { peerBookingsOfProvidersQuery } from '../../../records/peerBookings';
import { peerStatsOfProvidersQuery, readPeerStats } from '../../../records/peerStats';
import { professionPeersRef, readProfessionPeers } from '../../../records/professionPeers';
import { longestAwayCustomersQuery, providerAnalyticsRef, readKeptAnalytics, readKeptCustomer } from '../../../records/providerAnalytics';
import { activeProvidersOfProfessionQuery } from '../../../records/users';
import { ACCENT, getThemedStyles, schemeColors, useIsLightScheme } from '../../../theme';
import { formatWholeDollars as formatCurrency } from '../ProviderEarningsScreen/earnings';
import { analyticsBooking, bookingCountLabel, MAX_PEERS, peerGroups, rankServices, type Metric } from './analytics';
import { HorizontalBar } from './HorizontalBar';
import { EMPTY_OWN, type OwnAnalytics, ownOfBookings, ownOfKept, recentFrom } from './ownAnalytics';
import { SegmentedSwitch } from './SegmentedSwitch';
import { AT_RISK_SHOWN, type Benchmark, benchmarkOf, peerFiguresOfBookings, peerFiguresOfStats, type RetentionRange } from './retention';
import { RetentionTab, type PeerRetentionBooking } from './RetentionTab';
import { VerticalBarChart } from './VerticalBarChart';

interface Props {
  onBack(): void;
}

type Tab = 'services' | 'schedule' | 'retention';
const TABS: { value: Tab; label: string }[] = [
  { value: 'services', label: 'Services' },
  { value: 'schedule', label: 'Schedule' },
  { value: 'retention', label: 'Retention' },
];
const METRICS: readonly { value: Metric; label: string }[] = [
  { value: 'bookings', label: 'By Bookings' },
  { value: 'revenue', label: 'By Revenue' },
];
const TIME_COLOR = '#5856D6';

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code ?? error;

interface Loaded {
  own: OwnAnalytics | null;
  peerCount: number | null;
  benchmark: Benchmark | null | undefined;
}

// Said once per app process: peers, or the provider's own history, not yet kept by the server.
let loggedUnkept = false;
let loggedUnkeptOwn = false;
let loggedUncountedProfession = false;

/**
 * The provider's own figures: those the server keeps, with the customers longest away for the
 * list of those at risk. A history the server has not counted in full yet is read whole, as
 * before it kept figures.
 */
async function ownAnalytics(uid: string): Promise<OwnAnalytics> {
  const now = new Date();
  const [kept, longestAway] = await Promise.all([getDoc(providerAnalyticsRef(uid)), getDocs(longestAwayCustomersQuery(uid, AT_RISK_SHOWN))]);
  const figures = kept.exists() ? readKeptAnalytics(kept.data()) : null;
  if (figures?.complete) {
    return ownOfKept(
      figures,
      longestAway.docs.map((d) => readKeptCustomer(d.data())),
      now,
    );
  }
  const all = await getDocs(completedProviderBookingsQuery(uid));
  if (!all.empty && !loggedUnkeptOwn) {
    loggedUnkeptOwn = true;
    console.info(`Analytics: no kept figures yet for ${all.size} completed bookings; reading the bookings.`);
  }
  return ownOfBookings(
    all.docs.map((d) => analyticsBooking(d.id, d.data())),
    now,
  );
}

/** The peer records of providers the server keeps no figures for yet (written before it did). */
async function unkeptPeerFigures(peerIds: string[]): Promise<Benchmark[]> {
  if (peerIds.length === 0) return [];
  const answers = await Promise.all(peerGroups(peerIds).map((group) => getDocs(peerBookingsOfProvidersQuery(group))));
  const bookings: PeerRetentionBooking[] = answers.flatMap((answer) =>
    answer.docs.map((d) => {
      const data = d.data();
      return {
        providerId: typeof data.providerId === 'string' ? data.providerId : '',
        date: typeof data.date === 'string' ? data.date : null,
        // The key stands in for the customer's id: it groups the same way and names no one.
        customerId: typeof data.customerKey === 'string' && data.customerKey ? data.customerKey : null,
      };
    }),
  );
  if (bookings.length > 0 && !loggedUnkept) {
    loggedUnkept = true;
    console.info(`Analytics: ${new Set(bookings.map((b) => b.providerId)).size} peer(s) without kept figures; reading their peer records.`);
  }
  return peerFiguresOfBookings(bookings);
}

/**
 * The own figures, then the active peers of the profession and the figures kept for
 * each of the first 30 (ten per read, all reads at once). A part that fails is logged and comes
 * back as null (undefined: the benchmark was not read).
 */
async function fetchData(uid: string, professionId: string | null, selfActive: boolean): Promise<Loaded> {
  const loaded: Loaded = { own: null, peerCount: null, benchmark: undefined };
  try {
    loaded.own = await ownAnalytics(uid);
  } catch (error) {
    console.error('Analytics: failed to load own bookings:', error);
  }
  if (!professionId) return loaded;
  try {
    const counted = await getDoc(professionPeersRef(professionId));
    if (counted.exists()) {
      const peers = readProfessionPeers(counted.data());
      // With fewer entries than kept, they are the whole profession; past them, the session says.
      const selfCounted = peers.first.some((e) => e.providerId === uid) || (peers.first.length > MAX_PEERS && selfActive);
      loaded.peerCount = Math.max(0, peers.activeProviders - (selfCounted ? 1 : 0));
      const compared = peers.first.filter((e) => e.providerId !== uid).slice(0, MAX_PEERS);
      const figures = compared.map((e) => (e.stats?.complete ? peerFiguresOfStats(e.stats) : null)).filter((f): f is Benchmark => f !== null);
      const unkept = await unkeptPeerFigures(compared.filter((e) => !e.stats?.complete && e.hasBookings).map((e) => e.providerId));
      loaded.benchmark = benchmarkOf([...figures, ...unkept]);
      return loaded;
    }
    if (!loggedUncountedProfession) {
      loggedUncountedProfession = true;
      console.info(`Analytics: no kept peers of "${professionId}" yet; reading the profession's providers.`);
    }
    const providers = await getDocs(activeProvidersOfProfessionQuery(professionId));
    const peers = providers.docs.filter((d) => d.id !== uid);
    const peerIds = peers.map((d) => d.id);
    // The server's count of completed bookings says which peers have none to be missing.
    const withoutBookings = new Set(peers.filter((d) => d.data().providerProfile?.completedBookings === 0).map((d) => d.id));
    loaded.peerCount = peerIds.length;
    if (peerIds.length === 0) return loaded;
    const answers = await Promise.all(peerGroups(peerIds).map((group) => getDocs(peerStatsOfProvidersQuery(group))));
    const stats = answers.flatMap((answer) => answer.docs.map((d) => readPeerStats(d.data()))).filter((s) => s.complete);
    const kept = new Set(stats.map((s) => s.providerId));
    const unkept = await unkeptPeerFigures(
      peerGroups(peerIds)
        .flat()
        .filter((id) => !kept.has(id) && !withoutBookings.has(id)),
    );
    const figures = stats.map(peerFiguresOfStats).filter((f): f is Benchmark => f !== null);
    loaded.benchmark = benchmarkOf([...figures, ...unkept]);
  } catch (error) {
    console.warn('Analytics: category benchmarks unavailable (check Firestore rules):', errorCode(error));
  }
  return loaded;
}

export function ProviderAnalyticsScreen({ onBack }: Props) {
  const { user } = useApp();
  const uid = user?.uid;
  const professionId = user?.providerProfile?.professionId || null;
  const selfActive = user?.providerProfile?.isActive === true;
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const themed = getThemedStyles(!isLight);
  const trackColor = colors.separator;
  const [tab, setTab] = useState<Tab>('services');
  const [loading, setLoading] = useState(true);
  const [own, setOwn] = useState<OwnAnalytics>(EMPTY_OWN);
  const [benchmark, setBenchmark] = useState<Benchmark | null>(null);
  const [peerCount, setPeerCount] = useState(0);
  const [metric, setMetric] = useState<Metric>('bookings');
  const [range, setRange] = useState<RetentionRange>('all');

  useEffect(() => {
    logEvent('screen_view', { screen: 'provider/analytics', role: 'provider' });
  }, []);

  useEffect(() => {
    if (!uid) return undefined;
    let active = true;
    void fetchData(uid, professionId, selfActive).then((loaded) => {
      if (!active) return;
      // What could not be read stays as it was.
      if (loaded.own) setOwn(loaded.own);
      if (loaded.peerCount !== null) setPeerCount(loaded.peerCount);
      if (loaded.benchmark !== undefined) setBenchmark(loaded.benchmark);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [uid, professionId, selfActive]);

  // The 30- and 90-day ranges count the bookings themselves: read once, when one is first chosen.
  const recentNeeded = range !== 'all' && own.recent === null && !loading;
  useEffect(() => {
    if (!uid || !recentNeeded) return undefined;
    let active = true;
    getDocs(completedProviderBookingsQuery(uid, { from: recentFrom(), to: '9999-12-31' })).then(
      (snapshot) => {
        if (active) setOwn((before) => ({ ...before, recent: snapshot.docs.map((d) => analyticsBooking(d.id, d.data())) }));
      },
      (error: unknown) => {
        console.error('Analytics: failed to load own bookings:', error);
        if (active) setOwn((before) => ({ ...before, recent: [] }));
      },
    );
    return () => {
      active = false;
    };
  }, [uid, recentNeeded]);

  const lines = useMemo(() => rankServices(own.services, metric), [own, metric]);
  const { schedule } = own;
  const noBookings = own.bookings === 0;

  if (loading) {
    return (
      <View testID="analytics-loading" style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={ACCENT} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>Loading analytics…</Text>
      </View>
    );
  }

  const card = [themed.card, styles.card];
  const cardTitle = [styles.cardTitle, themed.text];
  const empty = (text: string) => <Text style={themed.textSecondary}>{text}</Text>;

  const renderServicesTab = () => {
    const top = Math.max(1, ...lines.map((line) => line[metric]));
    return (
      <View style={card}>
        <Text style={cardTitle}>Most Popular Services</Text>
        <SegmentedSwitch options={METRICS} value={metric} onChange={setMetric} colors={colors} testIDPrefix="analytics-metric" style={styles.switch} />
        {noBookings
          ? empty('No completed bookings yet.')
          : lines.map((line, i) => (
              <View key={line.name} testID={`service-line-${i + 1}`} style={styles.serviceLine}>
                <View style={styles.serviceHead}>
                  <Text style={[styles.serviceName, themed.text]} numberOfLines={1}>{`#${i + 1} ${line.name}`}</Text>
                  <Text style={styles.serviceValue}>{metric === 'bookings' ? bookingCountLabel(line.bookings) : formatCurrency(line.revenue)}</Text>
                </View>
                <HorizontalBar testID={`service-bar-${i + 1}`} value={line[metric]} maxValue={top} trackColor={trackColor} />
                <View style={styles.serviceFoot}>
                  <Text style={[styles.small, themed.textSecondary]}>{bookingCountLabel(line.bookings)}</Text>
                  <Text style={[styles.small, themed.textSecondary]}>{formatCurrency(line.revenue)}</Text>
                </View>
              </View>
            ))}
      </View>
    );
  };

  const pill = (icon: 'trending-up' | 'time', text: string) => (
    <View style={styles.pill}>
      <Ionicons name={icon} size={14} color={ACCENT} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );

  const renderScheduleTab = () => (
    <>
      <View style={card}>
        <Text style={cardTitle}>Day of Week</Text>
        {noBookings ? (
          empty('No data yet.')
        ) : (
          <>
            <VerticalBarChart testID="analytics-days" data={schedule.days} trackColor={trackColor} />
            {schedule.peakDay ? pill('trending-up', `Peak day: ${schedule.peakDay} — keep your calendar open`) : null}
          </>
        )}
      </View>
      <View style={card}>
        <Text style={cardTitle}>Time of Day</Text>
        {noBookings ? (
          empty('No data yet.')
        ) : (
          <>
            <VerticalBarChart testID="analytics-times" data={schedule.times} color={TIME_COLOR} trackColor={trackColor} />
            {pill('time', `Busiest window: ${schedule.peakTime}`)}
          </>
        )}
      </View>
    </>
  );

  return (
    <SwipeBackView onBack={onBack} testID="provider-tab-analytics" style={{ backgroundColor: colors.background }}>
      <View style={[styles.header, { borderBottomColor: trackColor }]}>
        <Pressable testID="header-back" accessibilityRole="button" onPress={onBack} style={styles.back} hitSlop={8}>
          <Ionicons name="chevron-back" size={22} color={ACCENT} />
          <Text style={styles.backText}>Earnings</Text>
        </Pressable>
        <Text style={[styles.title, themed.text]}>Analytics</Text>
        <View style={styles.back} />
      </View>
      <View style={[styles.tabs, { borderBottomColor: trackColor }]}>
        {TABS.map(({ value, label }) => (
          <Pressable
            key={value}
            testID={`analytics-tab-${value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === value }}
            onPress={() => setTab(value)}
            style={[styles.tab, tab === value && styles.tabChosen]}
          >
            <Text style={[styles.tabText, { color: tab === value ? ACCENT : colors.textSecondary }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {tab === 'services' ? renderServicesTab() : null}
        {tab === 'schedule' ? renderScheduleTab() : null}
        {tab === 'retention' ? (
          <RetentionTab
            own={own}
            benchmark={benchmark}
            peerCount={peerCount}
            hasProfession={!!professionId}
            range={range}
            onRangeChange={setRange}
            colors={colors}
            cardStyle={card}
          />
        ) : null}
      </ScrollView>
    </SwipeBackView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 15 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { flexDirection: 'row', alignItems: 'center', width: 90 },
  backText: { color: ACCENT, fontSize: 16 },
  title: { fontSize: 17, fontWeight: '600' },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabChosen: { borderBottomColor: ACCENT },
  tabText: { fontSize: 15, fontWeight: '600' },
  content: { paddingBottom: 32 },
  card: { marginHorizontal: 16, marginTop: 12 },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 10 },
  switch: { marginBottom: 12 },
  serviceLine: { marginBottom: 14 },
  serviceHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6, gap: 8 },
  serviceName: { flex: 1, fontSize: 15, fontWeight: '500' },
  serviceValue: { color: ACCENT, fontSize: 15, fontWeight: '600' },
  serviceFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  small: { fontSize: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, marginTop: 12, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, backgroundColor: 'rgba(0, 122, 255, 0.12)' },
  pillText: { color: ACCENT, fontSize: 13, fontWeight: '500' },
});
