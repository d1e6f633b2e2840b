import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ACCENT, ON_ACCENT, type SchemeColors } from '../../../theme';
import type { WeekdayName } from '../../../constants/types';
import { FORM_DAYS, dayLabel, type HoursForm, type Period, type TimeField } from '../timeEntry';

type Props = {
  hours: HoursForm;
  expandedDay: WeekdayName | null;
  onToggleExpanded: (day: WeekdayName) => void;
  toggleDayAvailability: (day: WeekdayName) => void;
  handleTimeChange: (day: WeekdayName, field: TimeField, text: string) => void;
  setPeriod: (day: WeekdayName, field: TimeField, period: Period) => void;
  colors: Readonly<SchemeColors>;
};

const PERIODS: readonly Period[] = ['AM', 'PM'];

export function HoursTab({
  hours,
  expandedDay,
  onToggleExpanded,
  toggleDayAvailability,
  handleTimeChange,
  setPeriod,
  colors,
}: Props) {
  const timeLine = (day: WeekdayName, field: TimeField) => {
    const d = hours[day];
    const chosen = field === 'open' ? d.openPeriod : d.closePeriod;
    return (
      <View style={styles.timeLine}>
        <Text style={[styles.timeLabel, { color: colors.text }]}>{field === 'open' ? 'Open:' : 'Close:'}</Text>
        <TextInput
          testID={`hours-${day}-${field}`}
          value={field === 'open' ? d.open : d.close}
          onChangeText={(text) => handleTimeChange(day, field, text)}
          placeholder={field === 'open' ? '9:00' : '6:00'}
          placeholderTextColor={colors.placeholder}
          maxLength={5}
          keyboardType="numbers-and-punctuation"
          style={[styles.timeInput, { backgroundColor: colors.input, color: colors.text }]}
        />
        {PERIODS.map((period) => (
          <TouchableOpacity
            key={period}
            testID={`hours-${day}-${field}-${period}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen === period }}
            onPress={() => setPeriod(day, field, period)}
            style={[styles.period, { borderColor: colors.border }, chosen === period && styles.periodChosen]}
          >
            <Text style={[styles.periodText, { color: chosen === period ? ON_ACCENT : colors.text }]}>{period}</Text>
          </TouchableOpacity>
        ))}
      </View>
    );
  };

  return (
    <View testID="hours-tab">
      <Text style={[styles.heading, { color: colors.text }]}>Working Hours</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Set your availability for each day</Text>
      {FORM_DAYS.map((day) => {
        const d = hours[day];
        const expanded = expandedDay === day;
        return (
          <View key={day} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
            {/* The switch sits beside the touchable, not in it: a tap on it (a click on the web
                bubbles) must only switch, never open or close the card. */}
            <View style={styles.header}>
              <Switch
                testID={`hours-${day}-switch`}
                value={d.isAvailable}
                onValueChange={() => toggleDayAvailability(day)}
                trackColor={{ false: colors.separator, true: ACCENT }}
              />
              <TouchableOpacity
                testID={`hours-${day}-header`}
                accessibilityRole="button"
                accessibilityState={{ expanded }}
                onPress={() => onToggleExpanded(day)}
                style={styles.headerToggle}
              >
                <Text style={[styles.day, { color: colors.text }, !d.isAvailable && styles.dayOff]}>{dayLabel(day)}</Text>
                <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
            {expanded ? (
              d.isAvailable ? (
                <View style={styles.body}>
                  {timeLine(day, 'open')}
                  {timeLine(day, 'close')}
                </View>
              ) : (
                <Text style={[styles.unavailable, { color: colors.textSecondary }]}>
                  Unavailable - Toggle switch to set hours
                </Text>
              )
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  card: { borderWidth: 1, borderRadius: 10, marginBottom: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  headerToggle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  day: { flex: 1, fontSize: 16, fontWeight: '600', marginLeft: 10 },
  dayOff: { opacity: 0.5 },
  body: { paddingHorizontal: 12, paddingBottom: 12 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  timeLabel: { width: 56, fontSize: 15 },
  timeInput: { width: 76, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15, marginRight: 8 },
  period: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, marginRight: 6 },
  periodChosen: { backgroundColor: ACCENT, borderColor: ACCENT },
  periodText: { fontSize: 14, fontWeight: '600' },
  unavailable: { paddingHorizontal: 12, paddingBottom: 12, fontSize: 14 },
});
