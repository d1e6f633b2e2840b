import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { useFavorites } from '../../../app/FavoritesProvider';
import { AppHeader } from '../../../components/AppHeader';
import { SwipeBackView } from '../../../components/SwipeBackView';
import { ACCENT, DANGER, schemeColors, useIsLightScheme } from '../../../theme';
import { getCategoryDetails, type Professional } from '../../../utils/providers';
import { CATEGORIES } from '../../../constants/catalog';
import { CalendarScreen } from '../../booking/CalendarScreen';
import { CategoryDetailScreen } from '../CategoryDetailScreen';
import { CustomerAnalyticsScreen } from '../CustomerAnalyticsScreen';
import { FavoritesScreen } from '../FavoritesScreen';
import { fetchProviderForProfile, useAllProviders, useProviders } from '../providerDirectory';
import { CategoryGrid } from './CategoryGrid';
import { MAX_SEARCH_LENGTH, searchProviders, searchQuery } from './searchProviders';
import { Sidebar, type SidebarItemId } from './Sidebar';

const REFRESH_MS = 600;
const LOAD_FAILED = 'Failed to load providers. Please try again.';

export interface HomeScreenProps {
  onOpenDiscover?: () => void;
}

const categoryLabel = (id: string) => (CATEGORIES.some((category) => category.id === id) ? getCategoryDetails(id).name : id);

function ResultCard({ provider, onPress }: { provider: Professional; onPress: () => void }) {
  const colors = schemeColors(useIsLightScheme());
  const name = provider.name ?? '';
  return (
    <TouchableOpacity
      testID={`search-result-${provider.id}`}
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      onPress={onPress}
    >
      {provider.photo ? (
        <Image source={{ uri: provider.photo }} cachePolicy="memory-disk" style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.badge]}>
          <Text style={styles.badgeText}>{name ? name[0].toUpperCase() : '?'}</Text>
        </View>
      )}
      <View style={styles.cardBody}>
        <Text style={[styles.cardName, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.cardMeta, { color: colors.textSecondary }]}>
          {categoryLabel(provider.category)}
          {provider.rating > 0 ? `  ★ ${provider.rating.toFixed(1)}` : ''}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </TouchableOpacity>
  );
}

// The customer's home: search by name, the category grid and the side menu; the menu's views and
// the category page are drawn here in place of the content, so the home keeps its state meanwhile.
export function HomeScreen({ onOpenDiscover }: HomeScreenProps) {
  const colors = schemeColors(useIsLightScheme());
  const [searchText, setSearchText] = useState('');
  const { allProviders } = useAllProviders(searchQuery(searchText));
  const { loading, error } = useProviders();
  const { getFavoriteBarbers } = useFavorites();
  const [category, setCategory] = useState<string | null>(null);
  const [initialProvider, setInitialProvider] = useState<Professional | null>(null);
  const [view, setView] = useState<'favorites' | 'calendar' | 'analytics' | null>(null);
  const [menu, setMenu] = useState(false);
  const [skipSlide, setSkipSlide] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const { results, categories } = useMemo(() => searchProviders(allProviders, searchText), [allProviders, searchText]);
  const searching = searchText.trim().length > 0;
  const filtered = useMemo(() => new Set(categories), [categories]);

  const openMenu = () => {
    setSkipSlide(false);
    setMenu(true);
  };
  const handleNavigate = (id: SidebarItemId) => {
    if (id === 'discover') onOpenDiscover?.();
    else setView(id);
  };
  const handleBackFromSidebarItem = () => {
    setView(null);
    setSkipSlide(true);
    setMenu(true);
  };
  const handleBackToHome = () => {
    setCategory(null);
    setInitialProvider(null);
  };
  const handleCategoryPress = (id: string) => {
    setInitialProvider(null);
    setCategory(id);
  };
  // A result holds only what its card shows; the page opens with the provider's whole record.
  const opening = useRef(false);
  const handleProviderResultPress = (result: Professional) => {
    if (opening.current) return;
    opening.current = true;
    Keyboard.dismiss();
    fetchProviderForProfile(result)
      .then((provider) => {
        setInitialProvider(provider);
        setCategory(result.category);
        setSearchText('');
      })
      .finally(() => {
        opening.current = false;
      });
  };
  const refresh = () => {
    setRefreshing(true);
    setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  if (view === 'analytics') {
    return (
      <SwipeBackView testID="customer-analytics" onBack={handleBackFromSidebarItem}>
        <CustomerAnalyticsScreen onBack={handleBackFromSidebarItem} />
      </SwipeBackView>
    );
  }
  if (view === 'calendar') {
    return (
      <SwipeBackView testID="customer-schedule" onBack={handleBackFromSidebarItem}>
        <CalendarScreen role="customer" onBack={handleBackFromSidebarItem} />
      </SwipeBackView>
    );
  }
  if (view === 'favorites') {
    return (
      <SwipeBackView testID="customer-favorites" onBack={handleBackFromSidebarItem}>
        <FavoritesScreen onBack={handleBackFromSidebarItem} />
      </SwipeBackView>
    );
  }
  if (category !== null) {
    return (
      <SwipeBackView testID="customer-category" onBack={handleBackToHome}>
        <CategoryDetailScreen category={category} onBack={handleBackToHome} initialProvider={initialProvider} />
      </SwipeBackView>
    );
  }

  return (
    <View testID="customer-home" style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader showLogo onMenuPress={openMenu} />
      <View style={[styles.searchRow, { backgroundColor: colors.input, borderColor: colors.border }]}>
        <Ionicons name="search" size={18} color={colors.textSecondary} />
        <TextInput
          testID="home-search"
          style={[styles.searchInput, { color: colors.text }]}
          placeholder="Search providers by name…"
          placeholderTextColor={colors.placeholder}
          value={searchText}
          onChangeText={setSearchText}
          maxLength={MAX_SEARCH_LENGTH}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {searching ? (
          <TouchableOpacity testID="home-search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => setSearchText('')}>
            <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
          </TouchableOpacity>
        ) : null}
      </View>
      {searching ? (
        <FlatList
          testID="home-search-results"
          data={results}
          keyExtractor={(item) => item.id}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.results}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={ACCENT} colors={[ACCENT]} />}
          ListHeaderComponent={
            <View>
              {categories.length > 0 ? (
                <>
                  <Text style={[styles.section, { color: colors.textSecondary }]}>CATEGORIES</Text>
                  <CategoryGrid onCategoryPress={handleCategoryPress} isLoading={loading} filteredCategories={filtered} />
                </>
              ) : null}
              <Text style={[styles.section, { color: colors.textSecondary }]}>PROVIDERS</Text>
            </View>
          }
          ListEmptyComponent={<Text style={[styles.none, { color: colors.textSecondary }]}>No providers found</Text>}
          renderItem={({ item }) => <ResultCard provider={item} onPress={() => handleProviderResultPress(item)} />}
        />
      ) : error ? (
        <Text style={[styles.failed, { color: DANGER }]}>{LOAD_FAILED}</Text>
      ) : (
        <View style={styles.gridArea}>
          <CategoryGrid onCategoryPress={handleCategoryPress} isLoading={loading} />
        </View>
      )}
      <Sidebar visible={menu} onClose={() => setMenu(false)} onNavigate={handleNavigate} favoriteProfessionals={getFavoriteBarbers()} noOpenAnimation={skipSlide} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 16 },
  results: { paddingBottom: 24 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  none: { textAlign: 'center', marginTop: 16, fontSize: 15 },
  failed: { textAlign: 'center', marginTop: 40, fontSize: 15, paddingHorizontal: 24 },
  gridArea: { flex: 1, justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  badge: { backgroundColor: '#D6E8FF', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: ACCENT, fontSize: 18, fontWeight: '700' },
  cardBody: { flex: 1 },
  cardName: { fontSize: 16, fontWeight: '600' },
  cardMeta: { fontSize: 13, marginTop: 2 },
});
