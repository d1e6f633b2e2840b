import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';

/** Shown in place of a web page that could not be loaded, with a way to try again. */
export function PageLoadError({ onRetry }: { onRetry: () => void }) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID="page-load-error" style={[styles.container, { backgroundColor: colors.background }]}>
      <Ionicons name="cloud-offline-outline" size={44} color={colors.textSecondary} />
      <Text style={[styles.title, { color: colors.text }]}>This page couldn’t be loaded.</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Check your connection and try again.</Text>
      <Pressable testID="page-load-retry" accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 17, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  hint: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  button: { marginTop: 20, backgroundColor: ACCENT, borderRadius: 10, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
