/*
 * Draws the service list of the provider onboarding form, one card per offered name, with a count
 * line above the cards once something is selected. It holds no state: a card's entry is looked up
 * by name in the form, and its toggles and edits go back to the parent through callbacks carrying
 * that name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT, type SchemeColors } from '../../../theme';
import { serviceEntry, type ServiceEntry, type ServicesForm } from '../providerOnboardingForm';
import { ServiceCard } from '../ServiceCard';

type Props = {
  /**
   * These strings serve as React keys and as the lookup into `services`, so a duplicate would
   * clash on both.
   */
  offeredNames: readonly string[];
  services: ServicesForm;
  /**
   * Zero hides the count line; 1 reads "1 service", 2 reads "2 services".
   */
  selectedCount: number;
  toggleService: (name: string) => void;
  updateService: (name: string, patch: Partial<ServiceEntry>) => void;
  isDarkMode: boolean;
  colors: Readonly<SchemeColors>;
};

export function ServicesTab({ offeredNames, services, selectedCount, toggleService, updateService, isDarkMode, colors }: Props) {
  return (
    <View testID="services-tab">
      <Text style={[styles.heading, { color: colors.text }]}>Your Services</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Select services you offer and set your prices</Text>
      {selectedCount > 0 ? (
        <Text style={[styles.count, { color: ACCENT }]}>
          Selected: {selectedCount} service{selectedCount === 1 ? '' : 's'}
        </Text>
      ) : null}
      {offeredNames.map((name) => (
        <ServiceCard
          key={name}
          name={name}
          entry={serviceEntry(services, name)}
          onToggle={() => toggleService(name)}
          onChange={(patch) => updateService(name, patch)}
          isDarkMode={isDarkMode}
          colors={colors}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  count: { fontSize: 14, fontWeight: '600', marginBottom: 10 },
});
