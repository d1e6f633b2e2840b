/*
 * Draws the week's opening hours as cards and reports each tap or edit through callbacks, holding
 * no state. Every day in FORM_DAYS gets a card from its record in hours, and the one equal to
 * expandedDay also shows two TimeWithPeriod lines or the unavailable text. Typed text goes out as
 * it is, so what a field shows next depends on the form the caller hands back. TimeWithPeriod
 * depends only on its props and can be used without the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ACCENT, ON_ACCENT, type SchemeColors } from '../../theme';
import type { WeekdayName } from '../../constants/types';
import { FORM_DAYS, dayLabel, type HoursForm, type Period, type TimeField } from './timeEntry';

/**
 * Drawn from left to right in this order. Each value serves as key, caption and test id suffix of
 * its button.
 */
const PERIODS: readonly Period[] = ['AM', 'PM'];

type TimeWithPeriodProps = {
  label: string;
  /**
   * The field takes at most five characters, enough for "12:30".
   */
  value: string;
  placeholder: string;
  /**
   * Held apart from the typed text, so a time such as "9:30" needs no AM or PM in the field.
   */
  period: Period;
  /** Gets the raw text; the caller reshapes it with `format12hInput`. */
  onChangeText: (text: string) => void;
  /**
   * Called on each press, also for the period already chosen, so the caller must accept the
   * current value again.
   */
  onPeriod: (period: Period) => void;
  /** The field's id; the AM and PM buttons add "-AM" and "-PM". */
  testID: string;
  colors: Readonly<SchemeColors>;
};

/** A label, a 12-hour time field and the AM and PM buttons, the chosen one highlighted. */
export function TimeWithPeriod({ label, value, placeholder, period, onChangeText, onPeriod, testID, colors }: TimeWithPeriodProps) {
  return (
    <View style={styles.timeLine}>
      <Text style={[styles.timeLabel, { color: colors.text }]}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        maxLength={5}
        keyboardType="numbers-and-punctuation"
        style={[styles.timeInput, { backgroundColor: colors.input, color: colors.text }]}
      />
      {PERIODS.map((p) => (
        <TouchableOpacity
          key={p}
          testID={`${testID}-${p}`}
          accessibilityRole="button"
          accessibilityState={{ selected: period === p }}
          onPress={() => onPeriod(p)}
          style={[styles.period, { borderColor: colors.border }, period === p && styles.periodChosen]}
        >
          <Text style={[styles.periodText, { color: period === p ? ON_ACCENT : colors.text }]}>{p}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * One set of callbacks serves all the cards, which is why each gets the day, and those for times
 * the field too.
 */
type Props = {
  /**
   * Must hold a record for every day in FORM_DAYS: the list reads isAvailable unchecked, and a
   * missing day would throw during rendering.
   */
  hours: HoursForm;
  /**
   * One day or null, so at most one card is open at a time.
   */
  expandedDay: WeekdayName | null;
  /**
   * Gets the pressed day whether its card is open or shut. The caller has to go back to null when
   * that day is already expanded, or its header could not close it.
   */
  onToggleExpanded: (day: WeekdayName) => void;
  /**
   * The switch's new value is not passed on, so the caller has to flip the stored isAvailable
   * itself. Until hours changes, the switch is still given the old value.
   */
  toggleDayAvailability: (day: WeekdayName) => void;
  handleTimeChange: (day: WeekdayName, field: TimeField, text: string) => void;
  setPeriod: (day: WeekdayName, field: TimeField, period: Period) => void;
  /** What an expanded day that is switched off says. */
  unavailableText: string;
  colors: Readonly<SchemeColors>;
};

// One card per weekday, Sunday first: a switch, the day's name and, while expanded, its opening
// and closing times. The onboarding step and the account's hours sheet both use it.
export function WeekdayHoursList({
  hours,
  expandedDay,
  onToggleExpanded,
  toggleDayAvailability,
  handleTimeChange,
  setPeriod,
  unavailableText,
  colors,
}: Props) {
  // Builds one line for a day: "open" reads open and openPeriod, "close" reads close and
  // closePeriod. Both callbacks are bound to the same day and field, so an edit is reported for
  // the line it was made on. The placeholders are only hints; an empty field remains empty text in
  // the form.
  const timeLine = (day: WeekdayName, field: TimeField) => {
    const d = hours[day];
    return (
      <TimeWithPeriod
        label={field === 'open' ? 'Open:' : 'Close:'}
        value={field === 'open' ? d.open : d.close}
        placeholder={field === 'open' ? '9:00' : '6:00'}
        period={field === 'open' ? d.openPeriod : d.closePeriod}
        onChangeText={(text) => handleTimeChange(day, field, text)}
        onPeriod={(period) => setPeriod(day, field, period)}
        testID={`hours-${day}-${field}`}
        colors={colors}
      />
    );
  };

  // A fragment adds no view of its own, so the cards become direct children of whatever the caller
  // puts around the list.
  return (
    <>
      {FORM_DAYS.map((day) => {
        const d = hours[day];
        // Does not depend on isAvailable: a day that is switched off can still be opened and then
        // shows unavailableText in place of the time lines. Its dimmed name follows the switch,
        // open or not.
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
                <Text style={[styles.unavailable, { color: colors.textSecondary }]}>{unavailableText}</Text>
              )
            ) : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * overflow: 'hidden' clips the content at the card's rounded corners. The fixed width of timeLabel
 * keeps the opening and closing fields in one column. periodChosen also sets the border colour and
 * must stay last in the button's style array, or colors.border would win over the accent.
 */
const styles = StyleSheet.create({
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
