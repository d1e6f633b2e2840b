/*
 * Collects a provider's bio, hours and services in three tabs and submits them together. The
 * screen owns the form state and hands it down to whichever tab is showing. Pressing the button
 * validates, stores the profile, marks it completed and shows an alert whose one button refreshes
 * the session to leave onboarding. Submitting and going home share one lock, so they can't
 * overlap. If the refresh reports failure after the profile is stored, the same button comes back
 * to life as a retry of that last move.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../../app/AppProvider';
import type { OnboardingScreenProps } from '../../../app/routes';
import { Button } from '../../../components/Button';
import { showAlert } from '../../../components/alert';
import { completeProviderOnboarding } from '../../../records/providerServices';
import { ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { requireOnboardingUid } from '../onboardingAccount';
import { OnboardingSteps } from '../OnboardingSteps';
import {
  completionProblem,
  menuFromForm,
  offeredServiceNames,
  selectedServicesCount,
  toggleService as toggleServiceIn,
  updateServiceEntry,
  type OnboardingTab,
  type ServiceEntry,
  type ServicesForm,
} from '../providerOnboardingForm';
import { defaultHoursForm, hoursFormToWorkingHours } from '../timeEntry';
import { useHoursForm } from '../useHoursForm';
import { BioTab } from './BioTab';
import { HoursTab } from './HoursTab';
import { ServicesTab } from './ServicesTab';

/**
 * Array order is the order on screen. An id needs a matching case in `renderTab`, and it is also
 * the value a validation problem uses to say which tab to open.
 */
const TABS: readonly { id: OnboardingTab; label: string; icon: 'person' | 'time' | 'cut' }[] = [
  { id: 'bio', label: 'Bio', icon: 'person' },
  { id: 'hours', label: 'Hours', icon: 'time' },
  { id: 'services', label: 'Services', icon: 'cut' },
];

// The last onboarding step: bio, working hours and the priced service menu. Nothing is stored
// until "Complete Profile" passes every check; the session's refresh then opens the workspace.
export function ProviderServicesScreen({ route }: OnboardingScreenProps<'ProviderServices'>) {
  // Without params the fallback leaves all three values undefined instead of throwing here; the
  // uid is first checked on submit.
  const { uid: routeUid, professionId, professionName } = route.params ?? ({} as Partial<typeof route.params>);
  const { refreshUser } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);

  // The bio and the other form values live here because just the active tab is mounted: kept
  // inside a tab, they would be lost on switching.
  const [bio, setBio] = useState('');
  const { hours, listProps: hoursListProps } = useHoursForm(defaultHoursForm);
  const [activeTab, setActiveTab] = useState<OnboardingTab>('bio');
  const [services, setServices] = useState<ServicesForm>([]);
  const [saving, setSaving] = useState(false);
  // Once the profile is stored, pressing again could only add a second menu: from then on the
  // button only retries the move home, and only after that move has failed.
  const [completed, setCompleted] = useState(false);
  // Together with `completed` this decides the button: stored and not failed keeps it disabled,
  // stored and failed enables it again for the retry.
  const [homeFailed, setHomeFailed] = useState(false);
  // A ref changes at once, while `saving` reaches the handlers after a redraw. Two quick taps
  // could both still read `saving` as false.
  const completing = useRef(false);

  const offeredNames = useMemo(() => offeredServiceNames(professionId), [professionId]);

  // Both updaters build on the current list, not the one captured at render, so two edits landing
  // before a redraw are both kept.
  const updateService = (name: string, patch: Partial<ServiceEntry>) =>
    setServices((current) => updateServiceEntry(current, name, patch));
  const toggleService = (name: string) => setServices((current) => toggleServiceIn(current, name));

  // More than a yes or no: on a problem it also shows the alert and switches to the tab the
  // problem names, so the user lands where the correction is needed.
  const validateForm = (): boolean => {
    const problem = completionProblem({ bio, hours, services });
    if (!problem) return true;
    showAlert(problem.title, problem.message);
    setActiveTab(problem.tab);
    return false;
  };

  // Runs from the success alert and from the retry press. It relies on `refreshUser` resolving to
  // a truthy value when the workspace opened; otherwise it records the failure, which is what lets
  // the button be pressed again.
  const goHome = async () => {
    if (completing.current) return;
    completing.current = true;
    setHomeFailed(false);
    setSaving(true);
    const opened = await refreshUser();
    completing.current = false;
    setSaving(false);
    if (opened) return;
    setHomeFailed(true);
    showAlert('Error', 'Could not open your workspace. Please try again.');
  };

  // Before completion a press validates and stores; afterwards it can do no more than retry
  // `goHome`, so a second menu is not written.
  const handleCompleteSignup = async () => {
    if (completed) {
      if (homeFailed) await goHome();
      return;
    }
    if (completing.current) return;
    // Checked before the lock is taken, so a form that fails leaves nothing to release.
    if (!validateForm()) return;
    completing.current = true;
    setSaving(true);
    try {
      // Kept inside the try so that a refused account ends in the same alert as a failed write,
      // with the lock released.
      const uid = requireOnboardingUid(routeUid);
      await completeProviderOnboarding({
        uid,
        bio,
        workingHours: hoursFormToWorkingHours(hours),
        professionId,
        services: menuFromForm(uid, services, { professionId, professionName }),
      });
      // Set as soon as the write has succeeded and before the alert, so a later failure to go home
      // cannot lead back to the storing path.
      setCompleted(true);
      // The alert can't be dismissed without its button. At this point `completed` is true and
      // `homeFailed` false, so the screen's own button is disabled and a dismissed alert would
      // leave no way on.
      showAlert(
        'Success!',
        'Your provider profile has been created and is pending verification. You will be notified once approved.',
        [{ text: 'Go to Home', onPress: () => void goHome() }],
        { cancelable: false },
      );
    } catch (error) {
      console.error('Error completing provider signup:', error);
      showAlert('Error', 'Failed to complete signup. Please try again.');
    } finally {
      // Needed after success too: `goHome` returns at once while the lock is held, so "Go to Home"
      // would do nothing.
      completing.current = false;
      setSaving(false);
    }
  };

  const renderTab = () => {
    switch (activeTab) {
      case 'bio':
        return <BioTab bio={bio} onChangeBio={setBio} colors={colors} />;
      case 'hours':
        return (
          <HoursTab {...hoursListProps} colors={colors} />
        );
      case 'services':
        return (
          <ServicesTab
            offeredNames={offeredNames}
            services={services}
            selectedCount={selectedServicesCount(services)}
            toggleService={toggleService}
            updateService={updateService}
            isDarkMode={isLight}
            colors={colors}
          />
        );
    }
  };

  return (
    <SafeAreaView style={[styles.container, { backgroundColor: colors.background }]} testID="provider-services-screen">
      <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <OnboardingSteps current={3} colors={colors} />
        <Text style={[styles.title, { color: colors.text }]}>Complete Your Profile</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          {professionName || professionId} • Step 3 of 3
        </Text>

        <View style={[styles.tabBar, { borderBottomColor: colors.separator }]}>
          {TABS.map((tab) => {
            const active = activeTab === tab.id;
            const tint = active ? ACCENT : colors.textSecondary;
            return (
              <TouchableOpacity
                key={tab.id}
                testID={`onboarding-tab-${tab.id}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                onPress={() => setActiveTab(tab.id)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Ionicons name={tab.icon} size={18} color={tint} />
                <Text style={[styles.tabText, { color: tint }]}>{tab.label}</Text>
              </TouchableOpacity>
            );
          })}
        </View>

        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {renderTab()}
        </ScrollView>

        <View style={[styles.footer, { borderTopColor: colors.separator, backgroundColor: colors.background }]}>
          <Button
            testID="complete-profile"
            title={saving ? 'Creating Profile...' : 'Complete Profile'}
            onPress={handleCompleteSignup}
            disabled={saving || (completed && !homeFailed)}
            style={{ backgroundColor: ACCENT }}
            textStyle={styles.buttonText}
          />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `tab` carries a transparent 2-point bottom border so that `tabActive` changes a colour and not
 * the height; the labels stay put when the selection moves.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 12 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, marginHorizontal: 16 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: ACCENT },
  tabText: { fontSize: 15, fontWeight: '600', marginLeft: 6 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  buttonText: { color: '#FFFFFF' },
});
