import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ACCENT, DANGER, STAR_GOLD, SUCCESS, schemeColors, useIsLightScheme } from '../../theme';
import { getImageSource, type Professional } from '../../utils/providers';
import type { LiveRatings } from './providerDirectory';

export type AvailabilityFilter = 'all' | 'available_now';
export type ServiceTypeFilter = 'all' | 'house_call' | 'shop_visit';
export type RatingFilter = 'all' | '3' | '4' | '4.5';

export interface ProfessionalFilters {
  availabilityFilter: AvailabilityFilter;
  serviceTypeFilter: ServiceTypeFilter;
  ratingFilter?: RatingFilter;
}

export const EMPTY_LIST_TEXT = 'No professionals match your current filters.';

/**
 * The providers that pass availability, service type and rating, in their given order. A rating
 * filter passes only providers with a summary: "New" providers and ratings not yet loaded never do.
 */
export function filterProfessionals(
  professionals: readonly Professional[],
  { availabilityFilter, serviceTypeFilter, ratingFilter = 'all' }: ProfessionalFilters,
  liveRatings: LiveRatings = {},
): Professional[] {
  const minimum = ratingFilter === 'all' ? null : Number.parseFloat(ratingFilter);
  return professionals.filter((professional) => {
    if (availabilityFilter === 'available_now' && !professional.availability?.availableNow) return false;
    if (serviceTypeFilter !== 'all' && !(professional.serviceTypes ?? []).includes(serviceTypeFilter)) return false;
    if (minimum === null) return true;
    const summary = Object.hasOwn(liveRatings, professional.id) ? liveRatings[professional.id] : undefined;
    return summary !== undefined && summary.avgRating >= minimum;
  });
}

/** "4.3 (3)"; "New" without counted reviews. */
export function ratingLabel(summary: { avgRating: number; reviewCount: number } | undefined): string {
  return summary ? `${summary.avgRating} (${summary.reviewCount})` : 'New';
}

type Props = ProfessionalFilters & {
  professionals: readonly Professional[];
  onProfessionalPress: (professional: Professional) => void;
  onToggleFavorite: (professional: Professional) => void;
  isFavorite: (id: string) => boolean;
  liveRatings?: LiveRatings;
  /** Called as the list nears its end, to read the next page. */
  onEndReached?: () => void;
};

export function ProfessionalList({
  professionals,
  onProfessionalPress,
  availabilityFilter,
  serviceTypeFilter,
  ratingFilter = 'all',
  onToggleFavorite,
  isFavorite,
  liveRatings = {},
  onEndReached,
}: Props) {
  const colors = schemeColors(useIsLightScheme());
  const shown = filterProfessionals(professionals, { availabilityFilter, serviceTypeFilter, ratingFilter }, liveRatings);
  return (
    <FlatList
      testID="professional-list"
      data={shown}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      keyExtractor={(item) => item.id}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<Text style={[styles.empty, { color: colors.textSecondary }]}>{EMPTY_LIST_TEXT}</Text>}
      renderItem={({ item }) => (
        <ProfessionalRow
          professional={item}
          favorite={isFavorite(item.id)}
          summary={Object.hasOwn(liveRatings, item.id) ? liveRatings[item.id] : undefined}
          onPress={onProfessionalPress}
          onToggleFavorite={onToggleFavorite}
        />
      )}
    />
  );
}

type RowProps = {
  professional: Professional;
  favorite: boolean;
  summary: { avgRating: number; reviewCount: number } | undefined;
  onPress: (professional: Professional) => void;
  onToggleFavorite: (professional: Professional) => void;
  /** What follows the rating; the distance when not given. */
  detail?: string;
};

const HEART_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export const ProfessionalRow = memo(function ProfessionalRow({ professional, favorite, summary, onPress, onToggleFavorite, detail }: RowProps) {
  const colors = schemeColors(useIsLightScheme());
  const types = professional.serviceTypes ?? [];
  return (
    <TouchableOpacity
      testID={`professional-${professional.id}`}
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
      onPress={() => onPress(professional)}
    >
      {professional.photo ? (
        <Image source={getImageSource(professional.photo)} style={styles.photo} />
      ) : (
        <View style={[styles.photo, { backgroundColor: colors.surface }]} />
      )}
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {professional.name}
          </Text>
          <TouchableOpacity
            testID={`favorite-${professional.id}`}
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
            hitSlop={HEART_SLOP}
            onPress={() => onToggleFavorite(professional)}
          >
            <Ionicons name={favorite ? 'heart' : 'heart-outline'} size={20} color={favorite ? DANGER : colors.textSecondary} />
          </TouchableOpacity>
        </View>
        <View style={styles.ratingLine}>
          <Ionicons name="star" size={14} color={STAR_GOLD} />
          <Text style={[styles.rating, { color: colors.textSecondary }]}>
            {ratingLabel(summary)} · {detail ?? professional.distance}
          </Text>
        </View>
        <View style={styles.tags}>
          {types.includes('house_call') && (
            <View style={[styles.tag, { borderColor: colors.border }]}>
              <Ionicons name="home-outline" size={12} color={ACCENT} />
              <Text style={[styles.tagText, { color: colors.text }]}>House Call</Text>
            </View>
          )}
          {types.includes('shop_visit') && (
            <View style={[styles.tag, { borderColor: colors.border }]}>
              <Ionicons name="cut-outline" size={12} color={ACCENT} />
              <Text style={[styles.tagText, { color: colors.text }]}>Shop Visit</Text>
            </View>
          )}
          {professional.availability?.availableNow && (
            <View style={[styles.tag, styles.availableTag]}>
              <Text style={[styles.tagText, styles.availableText]}>Available Now</Text>
            </View>
          )}
        </View>
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  photo: { width: 56, height: 56, borderRadius: 28, marginRight: 12 },
  body: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rating: { fontSize: 13 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 11 },
  availableTag: { backgroundColor: SUCCESS, borderColor: SUCCESS },
  availableText: { color: '#FFFFFF', fontWeight: '600' },
});
