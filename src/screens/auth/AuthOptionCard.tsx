import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardShadow, schemeColors, useIsLightScheme } from '../../theme';

type Props = {
  title: string;
  description: string;
  onPress: () => void;
  icon?: ReactNode;
  testID?: string;
};

export function AuthOptionCard({ title, description, onPress, icon, testID }: Props) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 20,
    marginBottom: 16,
    ...cardShadow,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  description: { fontSize: 14 },
});
