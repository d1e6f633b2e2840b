import { StyleSheet, Text, View } from 'react-native';

const LABEL_GREY = '#8E8E93';
const ROW_HEIGHT = 110;
const BAR_SPAN = 80;

/** The empty part of a bar or track in each scheme. */
export const trackColorFor = (isLight: boolean) => (isLight ? '#E5E5EA' : '#2C2C2E');

export interface VerticalBarChartProps {
  data: { label: string; value: number }[];
  color?: string;
  trackColor: string;
  formatValue?: (value: number) => string;
  testID?: string;
}

/** Equal bars on a common base line, scaled to the largest value; a zero bar is a 1-point stub. */
export function VerticalBarChart({ data, color = '#007AFF', trackColor, formatValue, testID }: VerticalBarChartProps) {
  const scale = Math.max(1, ...data.map((d) => d.value));
  return (
    <View testID={testID} style={styles.chart}>
      {data.map(({ label, value }, index) => {
        const height = value > 0 ? Math.max(3, (value / scale) * BAR_SPAN) : 1;
        return (
          <View key={`${label}-${index}`} style={styles.column}>
            <View style={styles.barArea}>
              {value > 0 ? (
                <Text style={styles.value} numberOfLines={1}>
                  {formatValue ? formatValue(value) : String(value)}
                </Text>
              ) : null}
              <View
                testID={testID ? `${testID}-bar-${index}` : undefined}
                style={[styles.bar, { height, backgroundColor: value > 0 ? color : trackColor }]}
              />
            </View>
            <Text style={styles.label}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

export interface HorizontalBarProps {
  value: number;
  maxValue: number;
  color?: string;
  trackColor: string;
}

/** A rounded track filled from the left by value / maxValue, at most full. */
export function HorizontalBar({ value, maxValue, color = '#007AFF', trackColor }: HorizontalBarProps) {
  const share = maxValue > 0 ? Math.min(value / maxValue, 1) : 0;
  return (
    <View style={[styles.track, { backgroundColor: trackColor }]}>
      {share > 0 ? <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', gap: 4, marginTop: 12 },
  column: { flex: 1, alignItems: 'stretch' },
  barArea: { height: ROW_HEIGHT, justifyContent: 'flex-end', alignItems: 'stretch' },
  bar: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  value: { fontSize: 9, color: LABEL_GREY, textAlign: 'center', marginBottom: 2 },
  label: { fontSize: 10, color: LABEL_GREY, textAlign: 'center', marginTop: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginTop: 8 },
  fill: { height: 8, borderRadius: 4 },
});
