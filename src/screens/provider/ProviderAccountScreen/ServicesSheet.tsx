/*
 * Loads the provider's stored services into an editable form and replaces the stored set when the
 * form is saved. A read started on opening fills two states: the raw records, whose ids say what
 * to remove, and the form that the cards edit. Cards are drawn from the profession's catalogue,
 * but saving works on the whole form, so services without a card are carried along. Saving needs a
 * successful read from the current opening, then a form without problems, and closes the sheet
 * only once the replacement has gone through.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { showAlert } from '../../../components/alert';
import { loadProviderServices, replaceProviderServices } from '../../../records/providerServices';
import { ACCENT, schemeColors } from '../../../theme';
import {
  serviceEntry,
  toggleService,
  updateServiceEntry,
  type ServiceEntry,
  type ServicesForm,
} from '../../onboarding/providerOnboardingForm';
import { ServiceCard } from '../../onboarding/ServiceCard';
import { EditSheet, useSaveAction } from './EditSheet';
import {
  catalogueFor,
  serviceRecordsFromForm,
  servicesFormFromRecords,
  servicesSaveProblem,
  type LoadedService,
} from './servicesMenu';
import { useSheetOpening } from './useSheetOpening';

export interface ServicesSheetProps {
  visible: boolean;
  onClose: () => void;
  isDarkMode: boolean;
}

// The priced services of the provider's catalogue. Every opening reads the stored records afresh;
// "Save" replaces all of them. Until a read has succeeded, "Save" stays off: the records it would
// replace are not known, so saving could only add a menu beside the one already stored.
export function ServicesSheet({ visible, onClose, isDarkMode }: ServicesSheetProps) {
  const { user } = useApp();
  const colors = schemeColors(isDarkMode);
  const uid = user?.uid;
  const [services, setServices] = useState<ServicesForm>([]);
  // Kept apart from the form because edits must not affect which stored ids get replaced.
  const [loaded, setLoaded] = useState<readonly LoadedService[]>([]);
  // `loading` alone cannot gate saving: it also ends after a failed read, while this flag stays
  // false.
  const [loadedOk, setLoadedOk] = useState(false);
  const [loading, setLoading] = useState(false);
  const { saving, run } = useSaveAction();

  // Both flags are reset on every opening. Otherwise the success of an earlier opening would leave
  // "Save" enabled while the new read is still under way.
  useSheetOpening(visible, () => {
    setLoading(true);
    setLoadedOk(false);
  });

  useEffect(() => {
    if (!visible || !uid) return;
    // Belongs to this run of the effect. Closing the sheet or changing the user runs the cleanup,
    // and a late answer is then dropped instead of overwriting the form of a newer opening or
    // showing an alert for a closed sheet.
    let current = true;
    loadProviderServices(uid)
      .then((read) => {
        if (!current) return;
        const records = read as LoadedService[];
        setLoaded(records);
        setServices(servicesFormFromRecords(records));
        setLoadedOk(true);
      })
      .catch((error: unknown) => {
        if (!current) return;
        console.error('Load services error:', error);
        showAlert('Error', 'Failed to load services.');
      })
      .finally(() => {
        // Checked here too, since an outdated read that settles late would otherwise end the
        // spinner of the read that followed it.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [visible, uid]);

  const catalogue = catalogueFor(user);
  const updateService = (name: string, patch: Partial<ServiceEntry>) =>
    setServices((form) => updateServiceEntry(form, name, patch));

  const handleSaveServices = async () => {
    // Repeats the button's condition in the handler, so no replacement can start without known
    // ids.
    if (!user || !loadedOk) return;
    const problem = servicesSaveProblem(services);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    await run(
      async () => {
        // Old ids and new records go in one call. With Haircut and Old Special loaded and Line Up
        // added, two ids are replaced by three records. On failure neither `loaded` nor the form
        // changes, so a retry replaces the same ids.
        await replaceProviderServices(
          loaded.map((record) => record.id),
          serviceRecordsFromForm(user, services),
        );
        // Reached only after the replacement resolves; a rejection skips both the close and the
        // "Saved" alert, and the edits stay on screen.
        onClose();
        showAlert('Saved', 'Your services have been updated.');
      },
      { label: 'Save services error:', message: 'Failed to save services.' },
    );
  };

  const renderBody = () => {
    // Hiding the cards during a read also prevents edits that `setServices` would overwrite when
    // the records arrive.
    if (loading) {
      return <ActivityIndicator testID="services-loading" size="large" color={ACCENT} style={styles.spinner} />;
    }
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.hint, { color: colors.textSecondary }]}>Select services you offer and set your prices</Text>
        {catalogue.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="alert-circle" size={40} color={colors.textSecondary} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>No services available</Text>
            <Text style={[styles.emptyLine, { color: colors.textSecondary }]}>Please contact support</Text>
          </View>
        ) : (
          catalogue.map((name) => (
            <ServiceCard
              key={name}
              name={name}
              entry={serviceEntry(services, name)}
              onToggle={() => setServices((form) => toggleService(form, name))}
              onChange={(patch) => updateService(name, patch)}
              isDarkMode={isDarkMode}
              colors={colors}
            />
          ))
        )}
      </ScrollView>
    );
  };

  return (
    <EditSheet
      visible={visible}
      title="Manage Services"
      onCancel={onClose}
      onSave={() => void handleSaveServices()}
      saving={saving}
      saveDisabled={loading || !loadedOk}
      isDarkMode={isDarkMode}
      testID="services-sheet"
    >
      {renderBody()}
    </EditSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 32 },
  hint: { fontSize: 14, marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyTitle: { fontSize: 17, fontWeight: '600', marginTop: 12 },
  emptyLine: { fontSize: 14, marginTop: 4 },
});
