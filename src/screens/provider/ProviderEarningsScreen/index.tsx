import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { getDocs } from '../../../backend/firestore';
import { AppHeader } from '../../../components/AppHeader';
import { MOCK_EARNINGS } from '../../../constants/sampleData';
import { completedProviderBookingsQuery, completedTeamBookingsQuery } from '../../../records/bookings';
import { providerReviewsBetweenQuery } from '../../../records/reviews';
import { ACCENT, ON_ACCENT, providerEarningsStyles as sheet, schemeColors, useIsLightScheme } from '../../../theme';
import {
  buildEntries,
  buildTips,
  capitalize,
  earningsFigures,
  type EarningsEntry,
  formatCount,
  formatWholeDollars,
  getPeriodWindow,
  getRememberedTimeFrame,
  periodEntries,
  rememberTimeFrame,
  toDateStr,
  type Tip,
  type TimeFrame,
  trendLabel,
} from './earnings';
import { buildEarningsReport } from './earningsReport';
import { EarningsReportView } from './EarningsReportView';
import { EarningsTrendSheet, type OpenTrend } from './EarningsTrendSheet';
import { StatCard } from './StatCard';
import type { Metric } from './trend';

interface Props {
  onViewAnalytics(): void;
}

type IconName = ComponentProps<typeof Ionicons>['name'];
const docsOf = (snapshot: { docs: { id: string; data(): Record<string, unknown> }[] }) =>
  snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));

export function ProviderEarningsScreen({ onViewAnalytics }: Props) {
  const { user } = useApp();
  const uid = user?.uid;
  const colors = schemeColors(useIsLightScheme());
  const [timeFrame, setTimeFrame] = useState<TimeFrame>(getRememberedTimeFrame);
  const [entries, setEntries] = useState<EarningsEntry[]>([]);
  const [tips, setTips] = useState<Tip[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshCount, setRefreshCount] = useState(0);
  const [trend, setTrend] = useState<OpenTrend | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  // The lists hold one period's records: the period they were read for, until the next read lands.
  const [loadedSpan, setLoadedSpan] = useState<string | null>(null);

  const now = new Date();
  const window = getPeriodWindow(timeFrame, now);
  // Every figure, bucket and report line lies inside the period, so the period is all there is to
  // read; a screen left open into the next period reads that one at its next display.
  const from = toDateStr(window.start);
  const to = toDateStr(window.end);
  const spanKey = `${from}/${to}`;

  useEffect(() => {
    if (!uid) return undefined;
    let active = true;
    const [start, end] = [new Date(window.start), new Date(window.end)];
    const span = { from, to };
    const tagged = getDocs(completedTeamBookingsQuery(uid, span)).catch((error: unknown) => {
      console.warn('Tagged earnings fetch failed (non-blocking):', error);
      return null;
    });
    Promise.all([getDocs(completedProviderBookingsQuery(uid, span)), tagged, getDocs(providerReviewsBetweenQuery(uid, start, end))])
      .then(([own, team, reviews]) => {
        if (!active) return;
        setEntries(buildEntries(docsOf(own), team ? docsOf(team) : [], uid));
        setTips(buildTips(reviews.docs.map((d) => d.data())));
      })
      // The lists already shown stay: a failed refresh is no reason to show zeros.
      .catch((error: unknown) => console.error('Earnings fetch error:', error))
      .finally(() => {
        if (!active) return;
        setLoadedSpan(spanKey);
        setLoading(false);
        setRefreshing(false);
      });
    return () => {
      active = false;
    };
    // The window's instants follow from its date texts; the key stands for all of them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, refreshCount, spanKey]);

  const chooseTimeFrame = (value: TimeFrame) => {
    rememberTimeFrame(value);
    setTimeFrame(value);
  };
  const refresh = () => {
    setRefreshing(true);
    setLoading(true);
    setRefreshCount((count) => count + 1);
  };

  const figures = earningsFigures(entries, tips, window, now);
  const trendWord = trendLabel(timeFrame);
  const openTrend = useCallback((metric: Metric, title: string) => setTrend({ metric, title }), []);
  const buildReport = () => {
    const at = new Date();
    const period = getPeriodWindow(timeFrame, at);
    const shown = earningsFigures(entries, tips, period, at);
    return buildEarningsReport({
      providerName: user?.name,
      timeFrame,
      window: period,
      entries: periodEntries(entries, period),
      totalEarnings: shown.totalEarnings,
      tipsTotal: shown.tipsReceived,
      now: at,
    });
  };

  const cards: { title: string; value: string; icon: IconName; metric: Metric }[] = [
    { title: 'Services Completed', value: formatCount(figures.servicesCompleted), icon: 'checkmark-circle', metric: 'services' },
    { title: 'Total Earnings', value: formatWholeDollars(figures.totalEarnings), icon: 'cash', metric: 'earnings' },
    { title: 'Tips Received', value: formatWholeDollars(figures.tipsReceived), icon: 'heart', metric: 'tips' },
    { title: 'Avg. per Service', value: formatWholeDollars(figures.averagePerService), icon: 'calculator', metric: 'avg' },
  ];

  return (
    <View testID="provider-tab-earnings" style={[sheet.container, { backgroundColor: colors.background }]}>
      <AppHeader showLogo />
      <ScrollView
        contentContainerStyle={sheet.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[ACCENT]} tintColor={ACCENT} />}
        testID="earnings-scroll"
      >
        <View style={[sheet.timeFrameSelector, { backgroundColor: colors.surface }]}>
          {MOCK_EARNINGS.TIME_FRAMES.map((value) => {
            const chosen = value === timeFrame;
            return (
              <TouchableOpacity
                key={value}
                accessibilityRole="button"
                aria-selected={chosen}
                testID={`time-frame-${value}`}
                style={[sheet.timeFrameButton, chosen && sheet.timeFrameButtonActive]}
                onPress={() => chooseTimeFrame(value)}
              >
                <Text style={[sheet.timeFrameText, { color: chosen ? ON_ACCENT : colors.text }]}>{capitalize(value)}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
        {loading || loadedSpan !== spanKey ? (
          <ActivityIndicator testID="earnings-loading" size="large" color={ACCENT} style={styles.spinner} />
        ) : (
          <>
            <View style={sheet.statsGrid}>
              {cards.map((card) => (
                <StatCard key={card.metric} {...card} trend={trendWord} colors={colors} onOpen={openTrend} />
              ))}
            </View>
            <View style={[sheet.serviceCard, { backgroundColor: colors.card }]}>
              <Ionicons name="trending-up" size={24} color={ACCENT} />
              <View style={[sheet.serviceInfo, styles.gap]}>
                <Text style={[sheet.customerName, { color: colors.text }]}>Projected Earnings</Text>
                <Text style={[sheet.serviceDate, { color: colors.textSecondary }]}>Based on current pace</Text>
              </View>
              <Text testID="projected-earnings" style={[sheet.servicePrice, { color: ACCENT }]}>
                {formatWholeDollars(figures.projectedEarnings)}
              </Text>
            </View>
            <LinkButton
              icon="bar-chart"
              title="View Analytics"
              detail="Services, peak days & customer retention"
              outlined
              colors={colors}
              onPress={onViewAnalytics}
            />
            <View style={sheet.section}>
              <Text style={[sheet.sectionTitle, { color: colors.text }]}>Reports</Text>
              <LinkButton
                icon="document-text"
                title="Earnings Report"
                detail="View for the selected period — send or print"
                colors={colors}
                onPress={() => setReportOpen(true)}
              />
            </View>
          </>
        )}
      </ScrollView>
      <EarningsTrendSheet trend={trend} timeFrame={timeFrame} entries={entries} tips={tips} onClose={() => setTrend(null)} />
      <EarningsReportView visible={reportOpen} buildReport={buildReport} onClose={() => setReportOpen(false)} />
    </View>
  );
}

function LinkButton(props: {
  icon: IconName;
  title: string;
  detail: string;
  outlined?: boolean;
  colors: ReturnType<typeof schemeColors>;
  onPress(): void;
}) {
  const { icon, title, detail, outlined, colors, onPress } = props;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={[sheet.serviceCard, { backgroundColor: colors.card }, outlined && styles.outlined]}
      onPress={onPress}
    >
      <Ionicons name={icon} size={24} color={ACCENT} />
      <View style={[sheet.serviceInfo, styles.gap]}>
        <Text style={[sheet.customerName, { color: colors.text }]}>{title}</Text>
        <Text style={[sheet.serviceDate, { color: colors.textSecondary }]}>{detail}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={ACCENT} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  gap: { marginLeft: 12 },
  outlined: { borderWidth: 1.5, borderColor: ACCENT },
});
