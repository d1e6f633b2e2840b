import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ACCENT, type SchemeColors } from '../../../theme';
import type { AddOnForm } from '../addOnsForm';
import { serviceEntry, type ServicesForm } from '../providerOnboardingForm';
import { ServiceAddOnsEditor, slug } from '../ServiceAddOnsEditor';

type Props = {
  offeredNames: readonly string[];
  services: ServicesForm;
  selectedCount: number;
  toggleService: (name: string) => void;
  updateServicePrice: (name: string, text: string) => void;
  updateServiceHomePrice: (name: string, text: string) => void;
  updateServiceDuration: (name: string, text: string) => void;
  updateServiceAddOns: (name: string, addOns: AddOnForm) => void;
  isDarkMode: boolean;
  colors: Readonly<SchemeColors>;
};

export function ServicesTab({
  offeredNames,
  services,
  selectedCount,
  toggleService,
  updateServicePrice,
  updateServiceHomePrice,
  updateServiceDuration,
  updateServiceAddOns,
  isDarkMode,
  colors,
}: Props) {
  const field = [styles.input, { backgroundColor: colors.input, color: colors.text }];
  return (
    <View testID="services-tab">
      <Text style={[styles.heading, { color: colors.text }]}>Your Services</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Select services you offer and set your prices</Text>
      {selectedCount > 0 ? (
        <Text style={[styles.count, { color: ACCENT }]}>
          Selected: {selectedCount} service{selectedCount === 1 ? '' : 's'}
        </Text>
      ) : null}
      {offeredNames.map((name) => {
        const entry = serviceEntry(services, name);
        const id = slug(name);
        return (
          <View
            key={name}
            style={[styles.card, { backgroundColor: colors.card, borderColor: entry ? ACCENT : colors.border }]}
          >
            <TouchableOpacity
              testID={`service-toggle-${id}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: !!entry }}
              onPress={() => toggleService(name)}
              style={styles.header}
            >
              <Ionicons name={entry ? 'checkbox' : 'square-outline'} size={24} color={entry ? ACCENT : colors.textSecondary} />
              <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
            </TouchableOpacity>
            {entry ? (
              <View style={styles.body}>
                <View style={styles.line}>
                  <Text style={[styles.label, { color: colors.text }]}>Shop Price:</Text>
                  <Text style={[styles.unit, { color: colors.textSecondary }]}>$</Text>
                  <TextInput
                    testID={`service-price-${id}`}
                    value={entry.price}
                    onChangeText={(text) => updateServicePrice(name, text)}
                    placeholder="0.00"
                    placeholderTextColor={colors.placeholder}
                    keyboardType="decimal-pad"
                    style={field}
                  />
                </View>
                <View style={styles.line}>
                  <Text style={[styles.label, { color: colors.text }]}>Home Price:</Text>
                  <Text style={[styles.unit, { color: colors.textSecondary }]}>$</Text>
                  <TextInput
                    testID={`service-home-price-${id}`}
                    value={entry.homePrice}
                    onChangeText={(text) => updateServiceHomePrice(name, text)}
                    placeholder="Same as shop price"
                    placeholderTextColor={colors.placeholder}
                    keyboardType="decimal-pad"
                    style={field}
                  />
                </View>
                <View style={styles.line}>
                  <Text style={[styles.label, { color: colors.text }]}>Duration:</Text>
                  <TextInput
                    testID={`service-duration-${id}`}
                    value={entry.duration}
                    onChangeText={(text) => updateServiceDuration(name, text)}
                    placeholder="60"
                    placeholderTextColor={colors.placeholder}
                    keyboardType="number-pad"
                    style={field}
                  />
                  <Text style={[styles.unit, { color: colors.textSecondary }]}>min</Text>
                </View>
                <ServiceAddOnsEditor
                  serviceName={name}
                  addOns={entry.addOns}
                  onChange={(next) => updateServiceAddOns(name, next)}
                  isDarkMode={isDarkMode}
                />
              </View>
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
  count: { fontSize: 14, fontWeight: '600', marginBottom: 10 },
  card: { borderWidth: 1, borderRadius: 10, marginBottom: 10, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '600', marginLeft: 10, flexShrink: 1 },
  body: { marginTop: 10 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  label: { width: 96, fontSize: 15 },
  unit: { fontSize: 15, marginHorizontal: 6 },
  input: { flex: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
});
