import { StyleSheet, View } from 'react-native';

import { ACCENT } from '../../../theme';

interface Props {
  value: number;
  maxValue: number;
  color?: string;
  trackColor: string;
  testID?: string;
}

/** A rounded track whose fill covers value / maxValue of it, at most all of it. */
export function HorizontalBar({ value, maxValue, color = ACCENT, trackColor, testID }: Props) {
  const share = maxValue > 0 ? Math.min(Math.max(value / maxValue, 0), 1) : 0;
  return (
    <View style={[styles.track, { backgroundColor: trackColor }]}>
      <View testID={testID} style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
