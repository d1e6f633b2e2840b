/*
 * Shows one service as a card without state of its own. Field texts come from entry, are filtered
 * as they are typed, and leave through onChange as a patch holding just the changed field, which
 * the caller merges into its entry. Add-ons take the same way: the whole new list from
 * ServiceAddOnsEditor becomes one addOns patch. Ticking goes through onToggle, so the caller
 * decides what a fresh entry holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ACCENT, type SchemeColors } from '../../theme';
import type { AddOnForm } from './addOnsForm';
import { digitsOnly, formatPriceInput } from './formInput';
import type { ServiceEntry } from './providerOnboardingForm';
import { ServiceAddOnsEditor, slug } from './ServiceAddOnsEditor';

/** Longest texts the price and minute fields take. */
export const MAX_PRICE_INPUT = 8;
/**
 * Four digits allow up to 9999 minutes. The price limit counts the point as well, so "99999.99"
 * just fits.
 */
export const MAX_DURATION_INPUT = 4;

type Props = {
  name: string;
  /** Null while the service is not ticked. */
  entry: ServiceEntry | null;
  /**
   * Carries no argument, so the caller must bind it to this service and switch entry between null
   * and a value.
   */
  onToggle: () => void;
  /** Receives the field already filtered (prices: digits and one point; minutes: digits). */
  onChange: (patch: Partial<ServiceEntry>) => void;
  /**
   * Only handed on to ServiceAddOnsEditor, which derives its colours from it. The card itself
   * paints with colors, so both must describe the same scheme.
   */
  isDarkMode: boolean;
  colors: Readonly<SchemeColors>;
};

// One service of a services form: its checkbox and, while ticked, the shop and house-call prices,
// the minutes and the add-ons. The onboarding step and the account's services sheet both use it.
export function ServiceCard({ name, entry, onToggle, onChange, isDarkMode, colors }: Props) {
  const field = [styles.input, { backgroundColor: colors.input, color: colors.text }];
  const id = slug(name);
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the field and typing would lose focus. The
  // text is filtered before set gets it: "12.5.0$" arrives as "12.50".
  const priceLine = (label: string, testID: string, value: string, placeholder: string, set: (text: string) => void) => (
    <View style={styles.line}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Text style={[styles.unit, { color: colors.textSecondary }]}>$</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => set(formatPriceInput(text))}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType="decimal-pad"
        maxLength={MAX_PRICE_INPUT}
        style={field}
      />
    </View>
  );
  // A non-null entry gives the accent border, the checked box and the body. An empty homePrice
  // just shows its placeholder; the card does not copy the shop price into it.
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: entry ? ACCENT : colors.border }]}>
      <TouchableOpacity
        testID={`service-toggle-${id}`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: !!entry }}
        onPress={onToggle}
        style={styles.header}
      >
        <Ionicons name={entry ? 'checkbox' : 'square-outline'} size={24} color={entry ? ACCENT : colors.textSecondary} />
        <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
      </TouchableOpacity>
      {entry ? (
        <View style={styles.body}>
          {priceLine('Shop Price:', `service-price-${id}`, entry.price, '0.00', (price) => onChange({ price }))}
          {priceLine('Home Price:', `service-home-price-${id}`, entry.homePrice, 'Same as shop price', (homePrice) =>
            onChange({ homePrice }),
          )}
          <View style={styles.line}>
            <Text style={[styles.label, { color: colors.text }]}>Duration:</Text>
            <TextInput
              testID={`service-duration-${id}`}
              value={entry.duration}
              onChangeText={(text) => onChange({ duration: digitsOnly(text) })}
              placeholder="60"
              placeholderTextColor={colors.placeholder}
              keyboardType="number-pad"
              maxLength={MAX_DURATION_INPUT}
              style={field}
            />
            <Text style={[styles.unit, { color: colors.textSecondary }]}>min</Text>
          </View>
          <ServiceAddOnsEditor
            serviceName={name}
            addOns={entry.addOns}
            onChange={(addOns: AddOnForm) => onChange({ addOns })}
            isDarkMode={isDarkMode}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed label width of 96 lines up the two price fields, and flex: 1 gives each input the room
 * that is left.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, marginBottom: 10, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '600', marginLeft: 10, flexShrink: 1 },
  body: { marginTop: 10 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  label: { width: 96, fontSize: 15 },
  unit: { fontSize: 15, marginHorizontal: 6 },
  input: { flex: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
});
