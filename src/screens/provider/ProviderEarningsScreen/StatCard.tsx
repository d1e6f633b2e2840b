/*
 * Renders one earnings figure as a tappable card that reports its metric and title to the owner.
 * It keeps no state and does no formatting or calculation; the value arrives as finished text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { ACCENT, providerEarningsStyles as sheet, type SchemeColors } from '../../../theme';
import type { Metric } from './trend';

interface Props {
  title: string;
  value: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Also forms the test IDs, for example stat-tips and stat-tips-value, so two cards with the same
   * metric on one screen could not be told apart by them.
   */
  metric: Metric;
  /** "Daily", "Weekly" or "Monthly". */
  trend: string;
  colors: Readonly<SchemeColors>;
  /**
   * Receives the card's own title, so the view it opens can carry the same heading.
   */
  onOpen(metric: Metric, title: string): void;
}

export function StatCard({ title, value, icon, metric, trend, colors, onOpen }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={`stat-${metric}`}
      style={[sheet.statCard, { backgroundColor: colors.card }]}
      onPress={() => onOpen(metric, title)}
    >
      <View style={sheet.statHeader}>
        <Text style={[sheet.statTitle, { color: colors.textSecondary }]}>{title}</Text>
        <Ionicons name={icon} size={20} color={ACCENT} />
      </View>
      <Text testID={`stat-${metric}-value`} style={[sheet.statValue, { color: colors.text }]}>
        {value}
      </Text>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={[sheet.statSubtitle, { color: ACCENT }]}>{`${trend} trend`}</Text>
        <Ionicons name="chevron-forward" size={12} color={ACCENT} />
      </View>
    </TouchableOpacity>
  );
}
