/*
 * Draws a row of bars, each with its amount above and its label below, scaled against the largest
 * value. Values and labels are matched by index, so both arrays need the same order and length.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '../../../theme';
import { formatCount, formatWholeDollars } from './earnings';

/**
 * The height includes the top padding: 150 - 24 leaves 126 points for a 100-point bar and its two
 * captions.
 */
const CHART_HEIGHT = 150;
const TOP_ROOM = 24;
const BAR_MAX = 100;
const GREY = '#8E8E93';

interface Props {
  values: number[];
  labels: string[];
  metric?: string;
}

export function MiniBarChart({ values, labels, metric = '' }: Props) {
  // The floor of 1 avoids dividing by 0 when all values are 0, and -Infinity when there are none.
  const scale = Math.max(1, ...values);
  const show = (value: number) => (metric === 'services' ? formatCount(value) : formatWholeDollars(value));
  return (
    <View style={styles.chart} testID="mini-bar-chart">
      {values.map((value, i) => {
        // Among values up to 1000, 250 gets 25 points and 1 gets the minimum of 3.
        const height = value > 0 ? Math.max(3, (value / scale) * BAR_MAX) : 0;
        return (
          <View key={`${labels[i]}-${i}`} style={styles.column}>
            {value > 0 ? <Text style={styles.caption}>{show(value)}</Text> : null}
            <View testID={`bar-${labels[i]}`} style={[styles.bar, { height }]} />
            <Text style={styles.caption}>{labels[i]}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: CHART_HEIGHT, paddingTop: TOP_ROOM },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', marginHorizontal: 2.5 },
  bar: { width: '80%', backgroundColor: ACCENT, borderRadius: 3, marginVertical: 2 },
  caption: { fontSize: 9, color: GREY, textAlign: 'center' },
});
