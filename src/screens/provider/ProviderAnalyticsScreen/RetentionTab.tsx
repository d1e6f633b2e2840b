/*
 * Draws the retention part of the provider's analytics: a range switch, the split between
 * returning and new customers, a comparison with the category's averages and a list of customers
 * at risk. The chosen range lives in the caller: a press on the switch goes out through
 * onRangeChange and comes back as a prop. From the caller's own data and that range, retentionOf
 * gives the figures to show, or nothing while they are still to come, and then a spinner stands
 * below the switch. The comparison depends on the benchmark prop, so the provider's own figures
 * appear with or without peers.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ACCENT, ON_ACCENT, WARNING, type SchemeColors } from '../../../theme';
import { initialOf } from '../ratings';
import { type OwnAnalytics, retentionOf } from './ownAnalytics';
import { AT_RISK_SHOWN, RETENTION_RANGES, type Benchmark, comparisonRows, peerCountLabel, type RetentionBooking, type RetentionRange } from './retention';
import { SegmentedSwitch } from './SegmentedSwitch';

/**
 * A retention booking that also carries its provider, so that bookings of several providers held
 * in one list can still be told apart.
 */
export type PeerRetentionBooking = RetentionBooking & { providerId: string };

/**
 * All data comes from the caller; the component keeps no state of its own beyond a memoised
 * result.
 */
interface Props {
  /**
   * Handed to retentionOf together with the range; its identity decides when the figures are
   * worked out again.
   */
  own: OwnAnalytics;
  /** The category's mean figures; null without peer data. */
  benchmark: Benchmark | null;
  /**
   * Shown in the comparison card, so it has no effect while benchmark is null.
   */
  peerCount: number;
  /**
   * Picks the text shown when benchmark is null: true says peer data is lacking, false asks for
   * the profile to be completed.
   */
  hasProfession: boolean;
  /**
   * Must change in answer to onRangeChange, or the switch keeps its old choice and the figures
   * stay as they are.
   */
  range: RetentionRange;
  onRangeChange(range: RetentionRange): void;
  colors: Readonly<SchemeColors>;
  /**
   * Outer look of the cards, given by the caller; the styles below cover just what is inside them.
   */
  cardStyle: object;
}

/**
 * Colours the "Above avg" note; the provider's value beside it takes the accent colour instead.
 */
const BETTER = '#34C759';
/**
 * Used for both the "New" dot and its part of the split bar; the two must match, as the dot is the
 * bar's legend.
 */
const GREY = '#8E8E93';

/**
 * Returns early with switch and spinner while the range has no figures; otherwise stacks the
 * cards, leaving out the at-risk card when its count is 0.
 */
export function RetentionTab({ own, benchmark, peerCount, hasProfession, range, onRangeChange, colors, cardStyle }: Props) {
  // Worked out again when own or range changes identity. Changing own in place would leave old
  // figures on screen, and a new object on each render of the caller would make the memo useless.
  const shown = useMemo(() => retentionOf(own, range), [own, range]);
  // The switch stays in this branch so that another range can be chosen while this one loads. Both
  // branches give it the same props and position, so it does not jump when the figures arrive.
  if (!shown) {
    return (
      <View testID="retention-tab">
        <SegmentedSwitch options={RETENTION_RANGES} value={range} onChange={onRangeChange} colors={colors} testIDPrefix="retention-range" style={styles.switch} />
        <ActivityIndicator testID="retention-loading" color={ACCENT} style={styles.loading} />
      </View>
    );
  }
  // atRiskCount feeds the badge and the "+N more" line, while the rows come from figures.atRisk,
  // cut to AT_RISK_SHOWN. The list must therefore hold at least that many of the counted
  // customers, or the remainder is wrong: with a limit of 5, a count of 8 gives "+3 more".
  const { figures, atRiskCount } = shown;
  // Zero means that there is nothing to divide, so a sentence replaces the rate and the bar. One
  // returning and one new customer make 2, for which the rate reads 50%.
  const customers = figures.newCount + figures.returningCount;
  // Shared by the card headings, as the text colour depends on the scheme and cannot sit in the
  // static styles.
  const title = [styles.cardTitle, { color: colors.text }];
  const secondary = { color: colors.textSecondary };

  // The split bar uses the counts as flex weights: 1 returning and 3 new fill a quarter and three
  // quarters. A count of 0 becomes 0.001, next to nothing beside the other part, which is at least
  // 1 here because customers is not 0. In the comparison, row.better alone decides tint, value
  // colour and note, so a row without it reads "Below avg". Row labels and customer ids serve as
  // React keys and must be unique within their lists.
  return (
    <View testID="retention-tab">
      <SegmentedSwitch options={RETENTION_RANGES} value={range} onChange={onRangeChange} colors={colors} testIDPrefix="retention-range" style={styles.switch} />

      <View style={cardStyle}>
        <Text style={title}>Customer Retention</Text>
        {customers === 0 ? (
          <Text style={secondary}>No completed bookings yet.</Text>
        ) : (
          <View style={styles.retentionRow}>
            <View>
              <Text testID="retention-rate" style={styles.rate}>{`${Math.round(figures.retentionRate)}%`}</Text>
              <Text style={secondary}>Retention</Text>
            </View>
            <View style={styles.split}>
              <View style={styles.legend}>
                <View style={[styles.dot, { backgroundColor: ACCENT }]} />
                <Text style={[styles.legendText, { color: colors.text }]}>Returning</Text>
                <Text testID="retention-returning" style={[styles.legendCount, { color: ACCENT }]}>{figures.returningCount}</Text>
              </View>
              <View style={styles.legend}>
                <View style={[styles.dot, { backgroundColor: GREY }]} />
                <Text style={[styles.legendText, { color: colors.text }]}>New</Text>
                <Text testID="retention-new" style={[styles.legendCount, { color: colors.text }]}>{figures.newCount}</Text>
              </View>
              <View style={styles.splitBar}>
                <View style={{ flex: figures.returningCount || 0.001, backgroundColor: ACCENT }} />
                <View style={{ flex: figures.newCount || 0.001, backgroundColor: GREY }} />
              </View>
            </View>
          </View>
        )}
      </View>

      {benchmark ? (
        <View testID="retention-comparison" style={cardStyle}>
          <Text style={title}>vs. Category Average</Text>
          <Text style={[styles.subtitle, secondary]}>{peerCountLabel(peerCount)}</Text>
          {comparisonRows(figures, benchmark).map((row) => (
            <View key={row.label} style={styles.compareRow}>
              <Text style={[styles.compareLabel, { color: colors.text }]}>{row.label}</Text>
              <View style={styles.cells}>
                <View style={[styles.cell, { borderColor: colors.separator }, row.better && styles.cellBetter]}>
                  <Text style={[styles.cellHead, secondary]}>You</Text>
                  <Text style={[styles.cellValue, { color: row.better ? ACCENT : colors.text }]}>{row.you}</Text>
                  <Text style={[styles.cellNote, { color: row.better ? BETTER : WARNING }]}>{row.better ? '▲ Above avg' : '▼ Below avg'}</Text>
                </View>
                <View style={[styles.cell, { borderColor: colors.separator }]}>
                  <Text style={[styles.cellHead, secondary]}>Category Avg</Text>
                  <Text style={[styles.cellValue, { color: colors.text }]}>{row.category}</Text>
                  <Text style={[styles.cellNote, secondary]}>baseline</Text>
                </View>
              </View>
            </View>
          ))}
        </View>
      ) : (
        <View testID="retention-no-benchmark" style={cardStyle}>
          <Text style={secondary}>
            {hasProfession ? 'Not enough peer data yet to show category comparison.' : 'Complete your provider profile to unlock category benchmarks.'}
          </Text>
        </View>
      )}

      {atRiskCount > 0 ? (
        <View testID="retention-at-risk" style={cardStyle}>
          <View style={styles.atRiskHead}>
            <Text style={title}>At Risk</Text>
            <View style={styles.countBadge}>
              <Text style={styles.countBadgeText}>{atRiskCount}</Text>
            </View>
          </View>
          <Text style={[styles.subtitle, secondary]}>Haven&apos;t booked in 45+ days</Text>
          {figures.atRisk.slice(0, AT_RISK_SHOWN).map((customer) => (
            <View key={customer.customerId} style={styles.customer}>
              <View style={styles.customerBadge}>
                <Text style={styles.customerInitial}>{initialOf(customer.customerName)}</Text>
              </View>
              <View style={styles.customerText}>
                <Text style={[styles.customerName, { color: colors.text }]}>{customer.customerName || 'Customer'}</Text>
                <Text style={[styles.customerLine, secondary]}>
                  {`Last visit ${customer.daysSinceLast} days ago · ${customer.totalBookings} booking${customer.totalBookings === 1 ? '' : 's'}`}
                </Text>
              </View>
            </View>
          ))}
          {atRiskCount > AT_RISK_SHOWN ? (
            <Text style={[styles.more, secondary]}>{`+${atRiskCount - AT_RISK_SHOWN} more`}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some numbers belong together: dot and customerBadge are circles because the radius is half the
 * side, and countBadge repeats cardTitle's bottom margin of 8 so that both centre on one line in
 * atRiskHead. The clipping on splitBar rounds the outer ends of its two square parts.
 */
const styles = StyleSheet.create({
  switch: { marginHorizontal: 16, marginTop: 12 },
  loading: { marginTop: 32 },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  subtitle: { fontSize: 13, marginBottom: 8 },
  retentionRow: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  rate: { fontSize: 40, fontWeight: 'bold', color: ACCENT },
  split: { flex: 1, gap: 6 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { flex: 1, fontSize: 14 },
  legendCount: { fontSize: 14, fontWeight: '600' },
  splitBar: { flexDirection: 'row', height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 4 },
  compareRow: { marginTop: 10 },
  compareLabel: { fontSize: 14, fontWeight: '500', marginBottom: 6 },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 8, alignItems: 'center' },
  cellBetter: { backgroundColor: 'rgba(0, 122, 255, 0.1)' },
  cellHead: { fontSize: 12 },
  cellValue: { fontSize: 18, fontWeight: 'bold', marginVertical: 2 },
  cellNote: { fontSize: 11 },
  atRiskHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countBadge: { backgroundColor: WARNING, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 8 },
  countBadgeText: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 12 },
  customer: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  customerBadge: { width: 32, height: 32, borderRadius: 16, backgroundColor: WARNING, alignItems: 'center', justifyContent: 'center' },
  customerInitial: { color: ON_ACCENT, fontWeight: 'bold' },
  customerText: { marginLeft: 10, flex: 1 },
  customerName: { fontSize: 15, fontWeight: '500' },
  customerLine: { fontSize: 12, marginTop: 2 },
  more: { marginTop: 8, fontSize: 13 },
});
