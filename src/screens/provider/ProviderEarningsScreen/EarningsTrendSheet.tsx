/*
 * Shows how one metric runs through the chosen period, in a sheet at the bottom of the screen with
 * a bar chart and a total. A non-null trend both opens the sheet and picks the metric and title.
 * The body cuts entries and tips into buckets, reduces each bucket to one number for the metric,
 * and feeds that same array to the chart and to the total.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { schemeColors, useIsLightScheme } from '../../../theme';
import { type EarningsEntry, formatCount, formatWholeDollars, type Tip, type TimeFrame, trendLabel } from './earnings';
import { MiniBarChart } from './MiniBarChart';
import { bucketValue, getTrendBuckets, type Metric, trendTotal } from './trend';

/**
 * The metric decides which number is taken from a bucket and how it is formatted; the title is
 * display text only.
 */
export interface OpenTrend {
  metric: Metric;
  title: string;
}

interface Props {
  /**
   * Null means closed, so the owner has to set it back to null in onClose.
   */
  trend: OpenTrend | null;
  timeFrame: TimeFrame;
  /**
   * May reach outside the period: the buckets are cut by timeFrame, and older entries simply fall
   * in none.
   */
  entries: EarningsEntry[];
  tips: Tip[];
  onClose(): void;
}

/**
 * The backdrop fills the space above the sheet and closes on a tap. It is a sibling of the body,
 * not its parent, so taps on the sheet itself do not close it.
 */
export function EarningsTrendSheet({ trend, timeFrame, entries, tips, onClose }: Props) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <Modal visible={trend !== null} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} />
      {trend ? <TrendBody trend={trend} timeFrame={timeFrame} entries={entries} tips={tips} onClose={onClose} colors={colors} /> : null}
    </Modal>
  );
}

/**
 * Narrows trend to non-null, which the caller's check guarantees. The chart is replaced by a text
 * only when every bucket is 0, while the total row stays in both cases.
 */
function TrendBody({ trend, timeFrame, entries, tips, onClose, colors }: Props & { trend: OpenTrend; colors: ReturnType<typeof schemeColors> }) {
  const buckets = getTrendBuckets(timeFrame, entries, tips);
  const values = buckets.map((bucket) => bucketValue(bucket, trend.metric));
  const total = trendTotal(values);
  return (
    <View testID="trend-sheet" style={[styles.sheet, { backgroundColor: colors.card }]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>{trend.title}</Text>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Close" testID="trend-close" onPress={onClose}>
          <Ionicons name="close" size={24} color={colors.text} />
        </TouchableOpacity>
      </View>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{`${trendLabel(timeFrame)} breakdown`}</Text>
      {values.every((value) => value === 0) ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]}>No data for this period</Text>
      ) : (
        <MiniBarChart values={values} labels={buckets.map((bucket) => bucket.label)} metric={trend.metric} />
      )}
      <View style={[styles.totalRow, { borderTopColor: colors.border }]}>
        <Text style={[styles.totalLabel, { color: colors.textSecondary }]}>{`Total this ${timeFrame}`}</Text>
        <Text testID="trend-total" style={[styles.totalValue, { color: colors.text }]}>
          {trend.metric === 'services' ? formatCount(total) : formatWholeDollars(total)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, paddingBottom: 36 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 13, marginTop: 4, marginBottom: 8 },
  empty: { textAlign: 'center', paddingVertical: 48 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: StyleSheet.hairlineWidth, marginTop: 12, paddingTop: 12 },
  totalLabel: { fontSize: 14 },
  totalValue: { fontSize: 16, fontWeight: 'bold' },
});
