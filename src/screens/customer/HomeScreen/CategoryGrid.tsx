import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CATEGORY_DETAILS, type ProfessionId } from '../../../constants/catalog';
import { schemeColors, useIsLightScheme } from '../../../theme';
import { PROFESSION_IDS } from '../providerDirectory';

export const COMING_SOON: readonly string[] = ['hairstylist', 'nail_tech'];

export interface CategoryGridProps {
  onCategoryPress: (professionId: string) => void;
  isLoading?: boolean;
  /** Null shows all four. */
  filteredCategories?: ReadonlySet<string> | null;
}

function PlaceholderTile({ testID }: { testID?: string }) {
  const isLight = useIsLightScheme();
  return <View testID={testID} style={[styles.tile, styles.placeholder, { backgroundColor: isLight ? '#EBEBED' : '#2C2C2E' }]} />;
}

export function CategoryGridItem({ category, onPress }: { category: ProfessionId; onPress: () => void }) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const details = CATEGORY_DETAILS[category];
  const soon = COMING_SOON.includes(category);
  return (
    <TouchableOpacity
      testID={`category-${category}`}
      accessibilityRole="button"
      accessibilityLabel={soon ? `${details.name} — coming soon` : `${details.name} category`}
      accessibilityState={{ disabled: soon }}
      disabled={soon}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <View style={[styles.content, soon && styles.faded]}>
        <View style={[styles.iconCircle, { backgroundColor: colors.surface }]}>{details.icon(isLight ? '#2C2C2E' : '#FFFFFF', 32)}</View>
        <Text style={[styles.name, { color: colors.text }]}>{details.name}</Text>
      </View>
      {soon ? (
        <View style={styles.strip}>
          <Text style={styles.stripText}>COMING SOON</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

export function CategoryGrid({ onCategoryPress, isLoading = false, filteredCategories = null }: CategoryGridProps) {
  if (isLoading) {
    return (
      <View style={styles.grid} testID="category-grid-loading">
        {[0, 1].map((row) => (
          <View key={row} style={styles.row}>
            <PlaceholderTile />
            <PlaceholderTile />
          </View>
        ))}
      </View>
    );
  }
  const shown = PROFESSION_IDS.filter((id) => !filteredCategories || filteredCategories.has(id));
  if (shown.length === 0) return null;
  const rows: ProfessionId[][] = [];
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  return (
    <View style={styles.grid} testID="category-grid">
      {rows.map((row) => (
        <View key={row.join('-')} style={styles.row}>
          {row.map((id) => (
            <CategoryGridItem key={id} category={id} onPress={() => onCategoryPress(id)} />
          ))}
          {row.length === 1 ? <PlaceholderTile testID="category-filler" /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { opacity: 0.6, borderWidth: 0 },
  content: { alignItems: 'center', gap: 10 },
  faded: { opacity: 0.5 },
  iconCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, fontWeight: '600' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 5, backgroundColor: 'rgba(0,0,0,0.58)', alignItems: 'center' },
  stripText: { color: '#FFFFFF', fontSize: 9, fontWeight: 'bold', letterSpacing: 1.5 },
});
