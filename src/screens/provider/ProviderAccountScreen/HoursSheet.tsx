import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { showAlert } from '../../../components/alert';
import { addDaysOff, removeDaysOff, saveHoursAndSurcharges } from '../../../records/users';
import { ACCENT, DANGER, ON_ACCENT, schemeColors, type SchemeColors } from '../../../theme';
import { formatPriceInput } from '../../onboarding/formInput';
import { format12hInput, hoursFormToWorkingHours } from '../../onboarding/timeEntry';
import { useHoursForm } from '../../onboarding/useHoursForm';
import { TimeWithPeriod, WeekdayHoursList } from '../../onboarding/WeekdayHoursList';
import { EditSheet, useSaveAction } from './EditSheet';
import {
  dayOffRange,
  groupDaysOff,
  hoursSaveProblem,
  sanitizeHours,
  surchargesFromForm,
  surchargesToForm,
  withDaysOff,
  type SurchargeForm,
} from './hoursForm';
import { useSheetOpening } from './useSheetOpening';

export interface HoursSheetProps {
  visible: boolean;
  onClose: () => void;
  isDarkMode: boolean;
}

const SURCHARGE_CARDS = [
  { id: 'early', title: 'Early morning', example: '35', timeLabel: 'Before', placeholder: '8:00', fee: 'earlyFee', time: 'earlyTime', period: 'earlyPeriod' },
  { id: 'late', title: 'Late-day', example: '25', timeLabel: 'From', placeholder: '6:00', fee: 'lateFee', time: 'lateTime', period: 'latePeriod' },
] as const;

// When the provider can be booked: the weekly hours and the two surcharges, stored together by
// "Save", and the days off, each addition or removal stored at once.
export function HoursSheet({ visible, onClose, isDarkMode }: HoursSheetProps) {
  const { user, refreshUser } = useApp();
  const colors = schemeColors(isDarkMode);
  const profile = user?.providerProfile;
  const { hours, setHours, setExpandedDay, listProps } = useHoursForm(() => sanitizeHours(profile?.workingHours));
  const [fees, setFees] = useState<SurchargeForm>(() => surchargesToForm(profile?.surcharges));
  const [daysOff, setDaysOff] = useState<string[]>([]);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const { saving, run } = useSaveAction();

  // openHoursModal: every opening starts from the stored record.
  useSheetOpening(visible, () => {
    setHours(sanitizeHours(profile?.workingHours));
    setDaysOff([...(profile?.daysOff ?? [])]);
    setFrom('');
    setTo('');
    setExpandedDay(null);
    setFees(surchargesToForm(profile?.surcharges));
  });

  const setFee = (patch: Partial<SurchargeForm>) => setFees((form) => ({ ...form, ...patch }));

  const addDayOff = async () => {
    if (!user) return;
    const range = dayOffRange(from, to);
    if ('problem' in range) {
      showAlert(range.problem.title, range.problem.message);
      return;
    }
    try {
      await addDaysOff(user.uid, range.dates);
      setDaysOff((copy) => withDaysOff(copy, range.dates));
      setFrom('');
      setTo('');
      void refreshUser();
    } catch (error) {
      console.error('Add days off error:', error);
      showAlert('Error', 'Could not save the days off.');
    }
  };

  const handleRemoveDaysOff = async (dates: string[]) => {
    if (!user) return;
    try {
      await removeDaysOff(user.uid, dates);
      setDaysOff((copy) => copy.filter((date) => !dates.includes(date)));
      void refreshUser();
    } catch (error) {
      console.error('Remove days off error:', error);
      showAlert('Error', 'Could not remove the days off.');
    }
  };

  const handleSaveHours = async () => {
    if (!user) return;
    const problem = hoursSaveProblem(hours, fees);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    await run(
      async () => {
        await saveHoursAndSurcharges(user.uid, hoursFormToWorkingHours(hours), surchargesFromForm(fees));
        await refreshUser();
        onClose();
        showAlert('Saved', 'Your business hours have been updated.');
      },
      { label: 'Save hours error:', message: 'Failed to save hours.' },
    );
  };

  const dateField = (testID: string, value: string, onChange: (text: string) => void, placeholder: string) => (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      maxLength={10}
      autoCapitalize="none"
      style={[styles.dateInput, { backgroundColor: colors.input, color: colors.text }]}
    />
  );

  return (
    <EditSheet
      visible={visible}
      title="Business Hours"
      onCancel={onClose}
      onSave={() => void handleSaveHours()}
      saving={saving}
      isDarkMode={isDarkMode}
      testID="hours-sheet"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.section, { color: colors.textSecondary }]}>Set your availability for each day</Text>
        <WeekdayHoursList {...listProps} unavailableText="Unavailable — toggle switch to set hours" colors={colors} />

        <Text style={[styles.section, { color: colors.textSecondary }]}>
          {"Days off — customers can't book these dates. Add a single date, or fill in both fields to block a range."}
        </Text>
        <View style={styles.dateRow}>
          {dateField('days-off-from', from, setFrom, 'From YYYY-MM-DD')}
          {dateField('days-off-to', to, setTo, 'To (optional)')}
          <Pressable testID="days-off-add" accessibilityRole="button" onPress={() => void addDayOff()} style={styles.addButton}>
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        </View>
        {groupDaysOff(daysOff).map((run) => (
          <View key={run[0]} testID={`days-off-${run[0]}`} style={[styles.dayOffLine, { borderColor: colors.separator }]}>
            <Text testID={`days-off-text-${run[0]}`} style={[styles.dayOffText, { color: colors.text }]}>
              {run.length === 1 ? run[0] : `${run[0]} → ${run[run.length - 1]}`}
              {run.length > 1 ? <Text style={[styles.dayCount, { color: colors.textSecondary }]}>{`  (${run.length} days)`}</Text> : null}
            </Text>
            <Pressable
              testID={`days-off-remove-${run[0]}`}
              accessibilityRole="button"
              accessibilityLabel="Remove"
              onPress={() => void handleRemoveDaysOff(run)}
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={22} color={DANGER} />
            </Pressable>
          </View>
        ))}

        <Text style={[styles.section, { color: colors.textSecondary }]}>
          Surcharges (optional) — an extra fee added when an appointment starts early or late. Leave blank for no fee. Customers
          can only book within your hours above, so extend them to take early or late appointments.
        </Text>
        {SURCHARGE_CARDS.map((card) => renderSurchargeRow(card, fees, setFee, colors))}
      </ScrollView>
    </EditSheet>
  );
}

function renderSurchargeRow(
  card: (typeof SURCHARGE_CARDS)[number],
  fees: SurchargeForm,
  setFee: (patch: Partial<SurchargeForm>) => void,
  colors: Readonly<SchemeColors>,
) {
  return (
    <View key={card.id} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>{card.title} surcharge</Text>
      <View style={styles.feeLine}>
        <Text style={[styles.feeLabel, { color: colors.text }]}>Fee:</Text>
        <Text style={[styles.dollar, { color: colors.textSecondary }]}>$</Text>
        <TextInput
          testID={`surcharge-${card.id}-fee`}
          value={fees[card.fee]}
          onChangeText={(text) => setFee({ [card.fee]: formatPriceInput(text) })}
          placeholder={`e.g. ${card.example}`}
          placeholderTextColor={colors.placeholder}
          keyboardType="decimal-pad"
          maxLength={8}
          style={[styles.feeInput, { backgroundColor: colors.input, color: colors.text }]}
        />
      </View>
      <TimeWithPeriod
        label={`${card.timeLabel}:`}
        value={fees[card.time]}
        placeholder={card.placeholder}
        period={fees[card.period]}
        onChangeText={(text) => setFee({ [card.time]: format12hInput(text) })}
        onPeriod={(period) => setFee({ [card.period]: period })}
        testID={`surcharge-${card.id}-time`}
        colors={colors}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  section: { fontSize: 14, marginTop: 12, marginBottom: 10 },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets the two fields shrink below a web input's own width, so the row fits the page.
  dateInput: { flex: 1, minWidth: 0, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, marginRight: 8 },
  addButton: { backgroundColor: ACCENT, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 9 },
  addText: { color: ON_ACCENT, fontWeight: '600', fontSize: 15 },
  dayOffLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dayOffText: { fontSize: 15, flexShrink: 1 },
  dayCount: { fontSize: 13 },
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 10 },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  feeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  feeLabel: { width: 56, fontSize: 15 },
  dollar: { fontSize: 15, marginRight: 6 },
  feeInput: { width: 100, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
});
