/*
 * Draws a small column chart from labelled numbers, with the value above each column that is not
 * empty and the label below.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '../../../theme';

interface Props {
  /**
   * Labels serve as React keys and in testIDs, so they must be unique.
   */
  data: { label: string; value: number }[];
  color?: string;
  trackColor: string;
  testID?: string;
}

/**
 * Height of the tallest bar, in points; the chart's 100 leave 20 for the texts.
 */
const BAR_AREA = 80;

/** Columns on a common baseline, scaled to the largest value; an empty column keeps a 1-point stub. */
export function VerticalBarChart({ data, color = ACCENT, trackColor, testID }: Props) {
  // The 1 prevents division by zero. With a maximum of 60, a value of 30 gives 40 points, and 1
  // would give 1.3 but is raised to 3.
  const scale = Math.max(1, ...data.map((d) => d.value));
  return (
    <View testID={testID} style={styles.chart}>
      {data.map(({ label, value }) => (
        <View key={label} style={styles.column}>
          {value > 0 ? <Text style={styles.value}>{value}</Text> : null}
          <View
            testID={testID ? `${testID}-bar-${label}` : undefined}
            style={[
              styles.bar,
              { height: value > 0 ? Math.max(3, (value / scale) * BAR_AREA) : 1, backgroundColor: value > 0 ? color : trackColor },
            ]}
          />
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', height: 100, alignItems: 'flex-end', gap: 4 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: '100%' },
  value: { fontSize: 9, color: '#8E8E93', marginBottom: 2 },
  bar: { width: '100%', borderRadius: 3 },
  label: { fontSize: 10, color: '#8E8E93', textAlign: 'center', marginTop: 4 },
});
