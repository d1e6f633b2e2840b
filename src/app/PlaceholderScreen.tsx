import { StyleSheet, Text, View } from 'react-native';

import { schemeColors, useIsLightScheme } from '../theme';

type Props = {
  title: string;
  // What the screen was opened with, shown under the title while the real screen is built.
  detail?: string;
  testID?: string;
};

// Stands in for a screen that is not built yet, showing only its title.
export function PlaceholderScreen({ title, detail, testID }: Props) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID={testID} style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
    </View>
  );
}

// The non-empty values a stand-in screen was handed, one per line.
export function describeParams(values: object | null): string | undefined {
  if (!values) return undefined;
  const shown = Object.entries(values).filter(([, value]) => value != null);
  return shown.length ? shown.map(([key, value]) => `${key}: ${value}`).join('\n') : undefined;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold' },
  detail: { fontSize: 14, marginTop: 8, textAlign: 'center' },
});
