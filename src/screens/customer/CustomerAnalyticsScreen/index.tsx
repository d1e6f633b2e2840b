/*
 * Shows a signed-in customer's spending in four tabs, built from either a kept summary or, when no
 * complete one exists, every booking and review. Each load is keyed by uid and stored as one
 * `Loaded` value; a memo turns either kind into the same `Spending` shape, so most of the
 * rendering ignores where the figures came from. The summary lacks two things, which are read
 * later: provider names once the Providers tab is chosen, and a month's invoice rows once the
 * Invoices tab has been shown. Each effect carries a `current` flag, so an answer that arrives
 * after its inputs changed is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { getDoc, getDocs, orderBy, query, where } from '../../../backend/firestore';
import { AppHeader } from '../../../components/AppHeader';
import { bookingsCollection, customerBookingsQuery } from '../../../records/bookings';
import { customerStatsRef, readCustomerStats, type CustomerStats } from '../../../records/customerStats';
import { customerReviewsQuery } from '../../../records/reviews';
import { usersByIds } from '../../../records/users';
import { ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { formatCurrency } from '../../../utils/format';
import { amountOrZero } from '../../../utils/money';
import { publicName } from '../../../utils/names';
import { HorizontalBar, VerticalBarChart, trackColorFor } from './charts';
import {
  customerSpending,
  formatCurrencyShort,
  invoiceStatus,
  monthInvoices,
  monthTitle,
  shortDate,
  spendingOfStats,
  type RankedGroup,
  type SpendingBooking,
  type SpendingReview,
} from './customerSpending';
import { InvoiceModal } from './InvoiceModal';

export interface CustomerAnalyticsScreenProps {
  onBack: () => void;
}

/**
 * These values are also the keys of the `content` lookup near the end of the component, so a new
 * tab needs an entry there as well as in `TABS`.
 */
type Tab = 'overview' | 'services' | 'providers' | 'invoices';
const TABS: { value: Tab; label: string }[] = [
  { value: 'overview', label: 'Overview' },
  { value: 'services', label: 'Services' },
  { value: 'providers', label: 'Providers' },
  { value: 'invoices', label: 'Invoices' },
];
/**
 * Stands in for the charts and rankings, which count completed bookings only. The Invoices tab has
 * its own text, because a confirmed booking has an invoice without being completed.
 */
const NO_COMPLETED = 'No completed bookings yet.';
/**
 * Shared by the provider bars and the circle behind each provider's initial, so the two stay the
 * same colour.
 */
const PROVIDER_PURPLE = '#5856D6';
const PAID_GREEN = '#34C759';

/**
 * Document fields are typed unknown, so a number, null or missing field counts as not filled, and
 * so does an empty string. It returns a plain boolean and does not narrow the type, which is why
 * callers cast to string afterwards.
 */
const filled = (value: unknown) => typeof value === 'string' && value !== '';

type RawBooking = Record<string, unknown> & { id: string };

/**
 * What the screen loaded: the server's summary of the customer's history (with the names of the
 * providers it leaves to their records), or, for a customer whose summary is not complete yet,
 * the whole history itself.
 */
type Loaded =
  | { kind: 'whole'; bookings: SpendingBooking[]; reviews: SpendingReview[] }
  | { kind: 'kept'; stats: CustomerStats; names: ReadonlyMap<string, string> | null };
/**
 * Used while `names` is still null. Lookups in it find nothing, so `spendingOfStats` falls back to
 * the provider id.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();
/**
 * Both the starting state and the result of a failed load. Empty lists give zero totals, a null
 * average rating and no invoice months, so the tabs show their empty texts.
 */
const NOTHING: Loaded = { kind: 'whole', bookings: [], reviews: [] };

/** Customers told about in this run that their summary is not kept yet: one line each. */
const toldWhole = new Set<string>();

/** Provider names from their user records, in batched reads; a record gone or unreadable leaves that provider unnamed. */
async function providerNames(ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  // With nobody to look up, no read is made. The Providers tab still gets a map, which is what
  // ends its spinner.
  if (ids.length === 0) return names;
  try {
    const records = await usersByIds(ids);
    for (const [id, record] of records) {
      const name = publicName(record.name, '');
      // A record without a usable name is left out instead of stored as an empty string, so the
      // callers' fallbacks apply.
      if (name) names.set(id, name);
    }
  } catch (error) {
    // The error stops here, so this function resolves even when the read fails. Callers rely on
    // that: a whole history still loads without the names, and the Providers effect has no catch
    // of its own.
    console.warn('Analytics provider names fetch failed:', error);
  }
  return names;
}

/** The providers of `bookings` that the bookings themselves do not name. */
const unnamedProviders = (bookings: RawBooking[]) => [
  ...new Set(
    bookings
      .filter((b) => filled(b.providerId) && !filled(b.providerName) && !filled(b.professionalName))
      .map((b) => b.providerId as string),
  ),
];

/**
 * The booking's own `providerName` wins, then `professionalName`, then the looked-up name.
 * `filled` yields false for a blank field, which lets the `||` chain move on. When all three fail
 * the result is null: invoice rows then show a dash and the ranking falls back to the provider id.
 */
const withProviderNames = (bookings: RawBooking[], names: ReadonlyMap<string, string>): SpendingBooking[] =>
  bookings.map((b) => ({
    ...b,
    _resolvedProviderName:
      (filled(b.providerName) && (b.providerName as string)) ||
      (filled(b.professionalName) && (b.professionalName as string)) ||
      names.get(b.providerId as string) ||
      null,
  }));

/** The customer's bookings with a provider name for each, and the reviews they gave. */
async function loadWholeHistory(uid: string): Promise<Loaded> {
  // The two reads do not depend on each other, so they run together. If either fails the whole
  // load rejects, and the screen never shows spending with half of its sources.
  const [bookingSnap, reviewSnap] = await Promise.all([getDocs(customerBookingsQuery(uid)), getDocs(customerReviewsQuery(uid))]);
  // `id` comes after the spread so that the document's own id wins over a stored field of the same
  // name.
  const raw: RawBooking[] = bookingSnap.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
  // This has to wait for the bookings, since the ids to look up come from them.
  const names = await providerNames(unnamedProviders(raw));
  return { kind: 'whole', bookings: withProviderNames(raw, names), reviews: reviewSnap.docs.map((d) => d.data() as SpendingReview) };
}

async function loadAnalytics(uid: string): Promise<Loaded> {
  const snap = await getDoc(customerStatsRef(uid));
  const stats = snap.exists() ? readCustomerStats(snap.data() as Record<string, unknown>) : null;
  // True both for a missing summary (`stats` is null) and for one not marked complete. Past this
  // block `stats` is known to be non-null.
  if (!stats?.complete) {
    if (!toldWhole.has(uid)) console.info('CustomerAnalytics: no complete summary kept yet; reading the whole history.');
    toldWhole.add(uid);
    return loadWholeHistory(uid);
  }
  // The providers' names are read when the Providers tab first shows them.
  return { kind: 'kept', stats, names: null };
}

/** The names of the providers the summary leaves to their records. */
const unnamedOfStats = (stats: CustomerStats) => [
  ...new Set(stats.providers.filter((g) => !g.name && g.providerId).map((g) => g.providerId as string)),
];

/** One month's invoices: the customer's bookings dated in it, their providers named as on the whole list. */
async function loadMonth(uid: string, key: string, known: ReadonlyMap<string, string>): Promise<SpendingBooking[]> {
  // Dates are compared as text, so `-31` is a valid upper bound for shorter months too: for
  // "2025-02" the range runs from "2025-02-01" to "2025-02-31" and takes in the 28th. Firestore
  // needs a composite index for an equality on `customerId` combined with a range and order on
  // `date`.
  const snap = await getDocs(
    query(
      bookingsCollection(),
      where('customerId', '==', uid),
      where('date', '>=', `${key}-01`),
      where('date', '<=', `${key}-31`),
      orderBy('date', 'desc'),
    ),
  );
  const raw: RawBooking[] = snap.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
  // A copy, because `known` may be the map held in the screen's state, which must not be changed
  // in place.
  const names = new Map(known);
  // Reads only names not known yet: if the month needs p1 and p2 and `known` has p1, only p2 is
  // fetched.
  for (const [id, name] of await providerNames(unnamedProviders(raw).filter((id) => !known.has(id)))) names.set(id, name);
  // The final order and selection come from `monthInvoices`, not from the query. It drops pending,
  // cancelled and declined bookings and unreadable dates, and puts bookings of the same day in id
  // order.
  return monthInvoices(withProviderNames(raw, names), key);
}

/** "My Analytics": what the customer spent, whom they visited, and an invoice per booking. */
export function CustomerAnalyticsScreen({ onBack }: CustomerAnalyticsScreenProps) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const track = trackColorFor(isLight);
  const uid = useApp().user?.uid;
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  // The uid whose load has ended: a new uid shows the spinner until its own load ends.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Derived during render, so a changed uid hides the previous customer's figures at once, before
  // any effect runs. Without a user, uid is undefined and never equals `loadedFor`, so the spinner
  // stays.
  const loading = loadedFor !== uid;
  const [tab, setTab] = useState<Tab>('overview');
  // undefined: no tap yet, so the latest month is open; null: every month closed.
  const [openMonth, setOpenMonth] = useState<string | null | undefined>(undefined);
  // The booking shown in the invoice modal; null while none is chosen.
  const [invoice, setInvoice] = useState<SpendingBooking | null>(null);
  // With the summary, the open month's rows are read each time it opens (`opening` counts the
  // taps), once the Invoices tab has been shown; rows of an earlier opening are not shown.
  const [invoicesShown, setInvoicesShown] = useState(false);
  const [opening, setOpening] = useState(0);
  // Rows are stamped with their month and opening number. If March was read at opening 1 and is
  // reopened at opening 2, the old rows no longer match and the spinner shows until the new read
  // ends.
  const [monthRows, setMonthRows] = useState<{ key: string; opening: number; rows: SpendingBooking[] } | null>(null);

  useEffect(() => {
    if (!uid) return;
    // Belongs to this run of the effect alone. Cleanup sets it to false when the uid changes or
    // the screen unmounts, so a slow answer for one customer cannot overwrite another's.
    let current = true;
    loadAnalytics(uid)
      .then((found) => {
        if (current) setLoaded(found);
      })
      .catch((error) => {
        console.error('CustomerAnalytics fetch error:', error);
        if (current) setLoaded(NOTHING);
      })
      .finally(() => {
        // Runs after the then or catch step, so `loaded` already belongs to this uid when the
        // spinner goes away. Setting it earlier could show the previous customer's figures. It
        // also runs after a failure, so the spinner ends either way.
        if (current) setLoadedFor(uid);
      });
    return () => {
      current = false;
    };
  }, [uid]);

  // Recomputed only when `loaded` changes, which includes the arrival of provider names. "Now" is
  // taken at that moment, so the six-month window stays put between loads.
  const spending = useMemo(
    () =>
      loaded.kind === 'kept'
        ? spendingOfStats(loaded.stats, loaded.names ?? NO_NAMES, new Date())
        : customerSpending(loaded.bookings, loaded.reviews, new Date()),
    [loaded],
  );
  // Compares with undefined instead of using `??`, which would treat null as "no tap yet". With
  // months "2025-03" and "2025-02", undefined opens "2025-03", while null keeps both closed.
  const shownMonth = openMonth === undefined ? (spending.invoiceMonths[0]?.key ?? null) : openMonth;

  useEffect(() => {
    // A whole history already has its rows in `invoiceMonths`, so only the summary needs this
    // read, and only while a month is open.
    if (!uid || loaded.kind !== 'kept' || !invoicesShown || !shownMonth) return;
    let current = true;
    // `loaded` is a dependency, so names arriving from the Providers tab cause the open month to
    // be read again with them. `opening` is unchanged then, so rows already shown stay until the
    // new ones replace them.
    loadMonth(uid, shownMonth, loaded.names ?? NO_NAMES)
      .then((rows) => {
        if (current) setMonthRows({ key: shownMonth, opening, rows });
      })
      .catch((error) => {
        console.error('CustomerAnalytics invoices fetch error:', error);
        // An empty list, unlike a missing one, ends the spinner. The month's header keeps its
        // count and total from the summary, and closing and reopening the month tries the read
        // again.
        if (current) setMonthRows({ key: shownMonth, opening, rows: [] });
      });
    return () => {
      current = false;
    };
  }, [uid, loaded, invoicesShown, shownMonth, opening]);

  // Non-null only while a summary is waiting for its provider names. Once they are stored it turns
  // null, which stops the effect below from reading them again.
  const keptStats = loaded.kind === 'kept' && loaded.names === null ? loaded.stats : null;
  useEffect(() => {
    if (!keptStats || tab !== 'providers') return undefined;
    let current = true;
    // Even a failed read resolves with a map, which replaces the null `names` and lets the ranking
    // appear with ids in place of the missing names.
    void providerNames(unnamedOfStats(keptStats)).then((names) => {
      // The updater checks that the same summary is still loaded, so names are never attached to
      // another one.
      if (current) setLoaded((before) => (before.kind === 'kept' && before.stats === keptStats ? { ...before, names } : before));
    });
    // Leaving the tab before the names arrive discards them, and the read starts again on the next
    // visit.
    return () => {
      current = false;
    };
  }, [keptStats, tab]);

  // Hooks must stay above this early return; one placed below it would be skipped while loading
  // and break React's fixed hook order.
  if (loading) {
    return (
      <View testID="customer-analytics-loading" style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={ACCENT} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>Loading analytics…</Text>
      </View>
    );
  }

  const card = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  // Counts completed bookings only, so it can be true while the Invoices tab still has months to
  // show.
  const none = spending.totalCompleted === 0;

  const section = (title: string, children: ReactNode, subtitle?: string) => (
    <View style={card}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>{title}</Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      {children}
    </View>
  );
  const empty = <Text style={[styles.empty, { color: colors.textSecondary }]}>{NO_COMPLETED}</Text>;

  const figure = (label: string, value: ReactNode, testID: string, color?: string) => (
    <View testID={testID} style={[card, styles.figure]}>
      <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.figureValue, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );

  // Keeps the order it is given, already most bookings first. `lead` draws what stands at the left
  // of each row: a position for services, an initial for providers.
  const ranking = (groups: RankedGroup[], testID: string, lead: (g: RankedGroup, i: number) => ReactNode, barColor?: string) => {
    // The largest count is the full length of every bar: with counts 4, 2 and 1, the second row is
    // drawn as 2 out of 4. The leading 0 covers an empty list, where `Math.max` alone would give
    // -Infinity.
    const top = Math.max(0, ...groups.map((g) => g.count));
    return groups.map((group, index) => (
      <View
        key={group.key}
        testID={`${testID}-${index}`}
        style={[styles.rankRow, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.separator }]}
      >
        {lead(group, index)}
        <View style={styles.rankBody}>
          <View style={styles.rankTop}>
            <Text style={[styles.rankName, { color: colors.text }]} numberOfLines={1}>
              {group.name}
            </Text>
            <Text style={styles.visits}>{`${group.count} visit${group.count === 1 ? '' : 's'}`}</Text>
          </View>
          <HorizontalBar value={group.count} maxValue={top} color={barColor} trackColor={track} />
          <Text style={[styles.spent, { color: colors.textSecondary }]}>{`${formatCurrency(group.spent)} total spent`}</Text>
        </View>
      </View>
    ));
  };

  const overview = (
    <>
      <View style={styles.figures}>
        {figure('TOTAL SPENT', formatCurrency(spending.totalSpent), 'figure-total-spent', ACCENT)}
        {figure('APPOINTMENTS', String(spending.totalCompleted), 'figure-appointments')}
      </View>
      <View style={styles.figures}>
        {figure('AVG. PER VISIT', formatCurrencyShort(spending.avgPerBooking), 'figure-avg-visit')}
        {figure(
          'AVG. RATING GIVEN',
          spending.avgRating === null ? '—' : `★ ${spending.avgRating.toFixed(1)}`,
          'figure-avg-rating',
        )}
      </View>
      {section(
        'Monthly Appointments',
        none ? empty : (
          <VerticalBarChart
            testID="chart-appointments"
            data={spending.months.map((m) => ({ label: m.label, value: m.bookings }))}
            trackColor={track}
          />
        ),
        'Last 6 months',
      )}
      {section(
        'Monthly Spending',
        none ? empty : (
          <VerticalBarChart
            testID="chart-spending"
            data={spending.months.map((m) => ({ label: m.label, value: m.spent }))}
            color={PAID_GREEN}
            trackColor={track}
            formatValue={formatCurrencyShort}
          />
        ),
        'Last 6 months',
      )}
    </>
  );

  const services = section(
    'Most Booked Services',
    none
      ? empty
      : ranking(spending.services, 'service-row', (_, index) => (
          <Text style={[styles.position, { color: colors.textSecondary }]}>{`#${index + 1}`}</Text>
        )),
  );

  // Holds back the whole ranking until the names are in. Otherwise unnamed providers would first
  // appear under their ids and then change.
  const namesPending = loaded.kind === 'kept' && loaded.names === null;
  const providers = section(
    'Most Visited Providers',
    none ? (
      empty
    ) : namesPending ? (
      <ActivityIndicator testID="provider-names-loading" color={ACCENT} />
    ) : (
      ranking(
          spending.providers,
          'provider-row',
          (group) => (
            <View style={styles.initial}>
              <Text style={styles.initialText}>{group.name ? group.name[0].toUpperCase() : '?'}</Text>
            </View>
          ),
          PROVIDER_PURPLE,
        )
    ),
  );

  // Tests the invoice months themselves instead of `none`, since invoices also cover bookings that
  // are not completed.
  const invoices =
    spending.invoiceMonths.length === 0 ? (
      <View style={[card, styles.noInvoices]}>
        <Ionicons name="receipt-outline" size={36} color={colors.textSecondary} />
        <Text style={[styles.empty, { color: colors.textSecondary }]}>No invoices yet</Text>
      </View>
    ) : (
      spending.invoiceMonths.map((month) => {
        // Every month is compared with the single `shownMonth`, so at most one is open.
        const open = month.key === shownMonth;
        const count = month.count;
        // Null means the rows are still being read and shows the spinner. An empty array is
        // truthy, so a month whose read failed or found nothing shows neither spinner nor rows.
        const rows =
          loaded.kind === 'whole'
            ? month.invoices
            : monthRows?.key === month.key && monthRows.opening === opening
              ? monthRows.rows
              : null;
        return (
          <Fragment key={month.key}>
            <Pressable
              testID={`invoice-month-${month.key}`}
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => {
                // Closing stores null, not undefined, because undefined would open the latest
                // month again.
                setOpenMonth(open ? null : month.key);
                // Counted on opening only. React batches this with the line above into one render,
                // so the month is read once per tap.
                if (!open) setOpening((n) => n + 1);
              }}
              style={[card, styles.monthHeader]}
            >
              <View style={styles.rankBody}>
                <Text style={[styles.cardTitle, { color: colors.text }]}>{monthTitle(month.key)}</Text>
                <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
                  {`${count} invoice${count === 1 ? '' : 's'} · ${formatCurrency(month.total)}`}
                </Text>
              </View>
              <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
            </Pressable>
            {open && !rows ? <ActivityIndicator testID="invoice-month-loading" style={styles.monthLoading} color={ACCENT} /> : null}
            {open && rows
              ? rows.map((booking) => {
                  // The receipt's background appends `22` to this colour as its alpha, "#34C759"
                  // becoming "#34C75922", so status colours must be six-digit hex.
                  const status = invoiceStatus(booking.status);
                  return (
                    <Pressable
                      key={booking.id}
                      testID={`invoice-${booking.id}`}
                      accessibilityRole="button"
                      onPress={() => setInvoice(booking)}
                      style={[card, styles.invoiceRow]}
                    >
                      <View style={[styles.receipt, { backgroundColor: `${status.color}22` }]}>
                        <Ionicons name="receipt-outline" size={18} color={status.color} />
                      </View>
                      <View style={styles.rankBody}>
                        <Text style={[styles.rankName, { color: colors.text }]} numberOfLines={1}>
                          {filled(booking.serviceName) ? (booking.serviceName as string) : 'Service'}
                        </Text>
                        <Text style={[styles.spent, { color: colors.textSecondary }]} numberOfLines={1}>
                          {`${booking._resolvedProviderName || '—'} · ${shortDate(booking.date)}`}
                        </Text>
                        <Text style={[styles.spent, { color: status.color }]}>
                          {status.label}
                          <Text style={{ color: colors.textSecondary }}>{` • ${formatCurrency(amountOrZero(booking.price))}`}</Text>
                        </Text>
                      </View>
                      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
                    </Pressable>
                  );
                })
              : null}
          </Fragment>
        );
      })
    );

  // All four tabs' elements are built on each render, whichever is chosen, so each must cope with
  // data that is still pending.
  const content = { overview, services, providers, invoices }[tab];

  return (
    <View testID="customer-analytics-screen" style={[styles.fill, { backgroundColor: colors.background }]}>
      <AppHeader title="My Analytics" onBack={onBack} />
      <View style={[styles.tabs, { borderColor: colors.separator }]}>
        {TABS.map(({ value, label }) => {
          const chosen = value === tab;
          return (
            <Pressable
              key={value}
              testID={`analytics-tab-${value}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              onPress={() => {
                setTab(value);
                // Never set back to false. The first visit starts the read of the open month, and
                // customers who stay on the other tabs cost no invoice reads.
                if (value === 'invoices') setInvoicesShown(true);
              }}
              style={[styles.tab, chosen && styles.tabChosen]}
            >
              <Text style={[styles.tabLabel, { color: chosen ? ACCENT : colors.textSecondary }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.body}>{content}</ScrollView>
      <InvoiceModal booking={invoice} onClose={() => setInvoice(null)} isDarkMode={isLight} />
    </View>
  );
}

/**
 * Created once when the module loads, so it can hold only fixed colours; those that follow the
 * light or dark scheme are added inline during render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderColor: 'transparent' },
  tabChosen: { borderColor: ACCENT },
  tabLabel: { fontSize: 14, fontWeight: '600' },
  body: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  empty: { fontSize: 14, textAlign: 'center', marginVertical: 16 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1 },
  figureLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  figureValue: { fontSize: 22, fontWeight: '800', marginTop: 6 },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rankBody: { flex: 1 },
  rankTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rankName: { flex: 1, fontSize: 15, fontWeight: '600' },
  visits: { fontSize: 13, fontWeight: '700', color: ACCENT },
  spent: { fontSize: 13, marginTop: 4 },
  position: { width: 28, fontSize: 15, fontWeight: '700' },
  initial: { width: 32, height: 32, borderRadius: 16, backgroundColor: PROVIDER_PURPLE, alignItems: 'center', justifyContent: 'center' },
  initialText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  noInvoices: { alignItems: 'center', paddingVertical: 24 },
  monthHeader: { flexDirection: 'row', alignItems: 'center' },
  monthLoading: { marginBottom: 12 },
  invoiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 12 },
  receipt: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
