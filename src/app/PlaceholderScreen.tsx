import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { ACCENT, schemeColors, useIsLightScheme } from '../theme';

type Props = {
  title: string;
  // What the screen was opened with, shown under the title while the real screen is built.
  detail?: string;
  testID?: string;
  /** A back button in the header, for screens reached from another. */
  onBack?: () => void;
  /** One button under the title, for the way on that the real screen will offer. */
  action?: { label: string; onPress: () => void };
};

// Stands in for a workspace screen that is not built yet: the app header with the user's
// notification bell, then only the screen's title.
export function PlaceholderScreen({ title, detail, testID, onBack, action }: Props) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo onBack={onBack} />
      <View style={styles.container}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
        {action ? (
          <Pressable testID="placeholder-action" accessibilityRole="button" onPress={action.onPress} style={styles.action}>
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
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
  action: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 16 },
  actionText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
