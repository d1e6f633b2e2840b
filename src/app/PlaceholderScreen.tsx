import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { schemeColors, useIsLightScheme } from '../theme';

type Props = {
  title: string;
  // What the screen was opened with, shown under the title while the real screen is built.
  detail?: string;
  testID?: string;
};

// Stands in for a workspace screen that is not built yet: the app header with the user's
// notification bell, then only the screen's title.
export function PlaceholderScreen({ title, detail, testID }: Props) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo />
      <View style={styles.container}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
      </View>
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
  screen: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold' },
  detail: { fontSize: 14, marginTop: 8, textAlign: 'center' },
});
