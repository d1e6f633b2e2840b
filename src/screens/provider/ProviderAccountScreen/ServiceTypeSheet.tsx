/*
 * Lets the provider edit two service-type switches as a local draft and writes them to the user
 * record on save. The draft comes from the profile held by the app context, goes through the
 * switch helpers in `servicesMenu` on each toggle, and is turned back into a stored list only when
 * "Save" is pressed. Both toggling and saving can be refused with an alert, which leaves the draft
 * as it was. After a successful write the sheet closes first and the shared user is then
 * refreshed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { showAlert } from '../../../components/alert';
import { saveServiceTypes } from '../../../records/users';
import { ACCENT, schemeColors } from '../../../theme';
import { EditSheet, useSaveAction } from './EditSheet';
import { useSheetOpening } from './useSheetOpening';
import {
  NO_SERVICE_TYPE,
  serviceTypesFromSwitches,
  switchesFromStored,
  toggleServiceTypeSwitch,
  type ServiceTypeSwitches,
} from './servicesMenu';

export interface ServiceTypeSheetProps {
  visible: boolean;
  onClose: () => void;
  isDarkMode: boolean;
}

const CARDS = [
  { key: 'houseCall', name: 'House Calls', line: 'You travel to the customer', testID: 'service-type-house-call' },
  { key: 'shopVisit', name: 'Shop Visits', line: 'Customers come to your shop', testID: 'service-type-shop-visit' },
] as const;

// Whether the provider makes house calls, takes shop visits, or both. Every opening starts from
// the stored list; at least one must stay on.
export function ServiceTypeSheet({ visible, onClose, isDarkMode }: ServiceTypeSheetProps) {
  const { user, refreshUser } = useApp();
  const colors = schemeColors(isDarkMode);
  const [switches, setSwitches] = useState<ServiceTypeSwitches>(() => switchesFromStored(user?.providerProfile?.serviceTypes));
  const { saving, run } = useSaveAction();

  // The `useState` initializer runs only on mount, so this reset is what drops toggles left behind
  // by a cancelled edit and picks up a profile that arrived or changed since then.
  useSheetOpening(visible, () => setSwitches(switchesFromStored(user?.providerProfile?.serviceTypes)));

  const toggle = (which: keyof ServiceTypeSwitches) => {
    // The helper returns either a problem or a whole new switch state. On a problem nothing is
    // set, so the controlled switch stays where it was: with only Shop Visits on, turning it off
    // shows the alert and leaves it on.
    const result = toggleServiceTypeSwitch(switches, which);
    if ('problem' in result) showAlert(result.problem.title, result.problem.message);
    else setSwitches(result.switches);
  };

  const handleSaveServiceTypes = async () => {
    if (!user) return;
    const list = serviceTypesFromSwitches(switches);
    // Refusing to turn off the last switch does not cover a profile whose stored list is already
    // empty. That one opens with both switches off, so the empty list has to be caught here before
    // it is written.
    if (list.length === 0) {
      showAlert(NO_SERVICE_TYPE.title, NO_SERVICE_TYPE.message);
      return;
    }
    await run(
      async () => {
        // The close must come after the awaited write: a rejected write skips it, so the sheet
        // stays open with the chosen switches and the user can try again.
        await saveServiceTypes(user.uid, list);
        onClose();
        // Not awaited, so the save finishes without waiting for the refreshed user.
        void refreshUser();
      },
      { label: 'Save service types error:', message: 'Could not save service type.' },
    );
  };

  return (
    <EditSheet
      visible={visible}
      title="Service Type"
      onCancel={onClose}
      onSave={() => void handleSaveServiceTypes()}
      saving={saving}
      isDarkMode={isDarkMode}
      testID="service-type-sheet"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>
          Choose how customers can book you. At least one must stay on.
        </Text>
        {CARDS.map((card) => (
          <View key={card.key} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
            <Switch
              testID={card.testID}
              value={switches[card.key]}
              onValueChange={() => toggle(card.key)}
              trackColor={{ false: colors.separator, true: ACCENT }}
            />
            <View style={styles.texts}>
              <Text style={[styles.name, { color: colors.text }]}>{card.name}</Text>
              <Text style={[styles.line, { color: colors.textSecondary }]}>{card.line}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </EditSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  hint: { fontSize: 14, marginBottom: 16 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14, marginBottom: 12 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600' },
  line: { fontSize: 13, marginTop: 2 },
});
