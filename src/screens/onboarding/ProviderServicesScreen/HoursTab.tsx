import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WeekdayHoursList } from '../WeekdayHoursList';

type Props = Omit<ComponentProps<typeof WeekdayHoursList>, 'unavailableText'>;

export function HoursTab(props: Props) {
  const { colors } = props;
  return (
    <View testID="hours-tab">
      <Text style={[styles.heading, { color: colors.text }]}>Working Hours</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Set your availability for each day</Text>
      <WeekdayHoursList {...props} unavailableText="Unavailable - Toggle switch to set hours" />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 14, marginTop: 4, marginBottom: 12 },
});
