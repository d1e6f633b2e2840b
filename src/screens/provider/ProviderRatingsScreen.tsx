import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { getDocs } from '../../backend/firestore';
import { AppHeader } from '../../components/AppHeader';
import { SwipeBackView } from '../../components/SwipeBackView';
import { providerReviewsQuery } from '../../records/reviews';
import { ACCENT, ON_ACCENT, STAR_GOLD, cardShadow, schemeColors, useIsLightScheme } from '../../theme';
import { initialOf, ratedReviews, ratingSummary, reviewCountLabel, reviewDate, type RatedReview } from './ratings';

interface Props {
  onBack(): void;
}

/** Five stars in a row: star i is filled when i is at most the rating. */
export function renderStars(rating: number, size = 16) {
  return (
    <View style={styles.stars} accessibilityLabel={`${rating} stars`}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Ionicons key={i} testID={i <= rating ? 'star-filled' : 'star-empty'} name={i <= rating ? 'star' : 'star-outline'} size={size} color={STAR_GOLD} />
      ))}
    </View>
  );
}

export function ProviderRatingsScreen({ onBack }: Props) {
  const { user } = useApp();
  const uid = user?.uid;
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const [reviews, setReviews] = useState<RatedReview[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!uid) return undefined;
    let active = true;
    getDocs(providerReviewsQuery(uid))
      .then((snapshot) => {
        if (active) setReviews(ratedReviews(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))));
      })
      .catch((error: unknown) => console.error('ProviderRatingsScreen fetch error:', error))
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [uid]);

  const summary = useMemo(() => ratingSummary(reviews), [reviews]);
  const card = [styles.card, { backgroundColor: colors.card }];

  const summaryCard = (
    <View testID="ratings-summary" style={card}>
      {summary.count === 0 ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]}>
          No reviews yet. Reviews will appear after customers rate their completed appointments.
        </Text>
      ) : (
        <View style={styles.summaryRow}>
          <View style={styles.averageSide}>
            <Text testID="ratings-average" style={[styles.average, { color: colors.text }]}>
              {summary.average.toFixed(1)}
            </Text>
            <View testID="ratings-average-stars">{renderStars(Math.round(summary.average), 20)}</View>
            <Text testID="ratings-count" style={[styles.count, { color: colors.textSecondary }]}>
              {reviewCountLabel(summary.count)}
            </Text>
          </View>
          <View style={styles.distribution}>
            {summary.distribution.map(({ stars, count }) => (
              <View key={stars} testID={`ratings-line-${stars}`} style={styles.line}>
                <Text style={[styles.lineStars, { color: colors.text }]}>{stars}</Text>
                <Ionicons name="star" size={10} color={STAR_GOLD} />
                <View style={[styles.track, { backgroundColor: colors.separator }]}>
                  <View testID={`ratings-fill-${stars}`} style={[styles.fill, { width: `${(count / summary.count) * 100}%` }]} />
                </View>
                <Text style={[styles.lineCount, { color: colors.textSecondary }]}>{count}</Text>
              </View>
            ))}
          </View>
        </View>
      )}
    </View>
  );

  const renderReview = ({ item }: { item: RatedReview }) => {
    const date = reviewDate(item.createdMs);
    return (
      <View testID={`review-${item.id}`} style={card}>
        <View style={styles.reviewHead}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{initialOf(item.customerName)}</Text>
          </View>
          <View style={styles.reviewWho}>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {item.customerName || 'Customer'}
            </Text>
            {item.serviceName ? <Text style={[styles.service, { color: colors.textSecondary }]}>{item.serviceName}</Text> : null}
          </View>
          <View style={styles.reviewSide}>
            {renderStars(item.rating)}
            {date ? <Text style={[styles.date, { color: colors.textSecondary }]}>{date}</Text> : null}
          </View>
        </View>
        {item.comment ? <Text style={[styles.comment, { color: colors.text }]}>{`"${item.comment}"`}</Text> : null}
      </View>
    );
  };

  return (
    <SwipeBackView onBack={onBack} testID="provider-tab-ratings" style={{ backgroundColor: colors.background }}>
      <AppHeader title="Ratings & Reviews" onBack={onBack} />
      {/* Until the read answers, "No reviews yet" would be a guess. */}
      {loading ? <ActivityIndicator testID="ratings-loading" color={ACCENT} style={styles.spinner} /> : summaryCard}
      {summary.count > 0 ? (
        <FlatList
          testID="ratings-list"
          data={reviews}
          keyExtractor={(item) => item.id}
          renderItem={renderReview}
          ListHeaderComponent={<Text style={[styles.listTitle, { color: colors.text }]}>Recent Reviews</Text>}
          contentContainerStyle={styles.listContent}
        />
      ) : null}
    </SwipeBackView>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 16 },
  card: { marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 12, ...cardShadow },
  empty: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  averageSide: { alignItems: 'center', marginRight: 20 },
  average: { fontSize: 44, fontWeight: 'bold' },
  count: { fontSize: 13, marginTop: 4 },
  stars: { flexDirection: 'row', gap: 2 },
  distribution: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lineStars: { width: 10, fontSize: 12 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: STAR_GOLD },
  lineCount: { width: 22, fontSize: 12, textAlign: 'right' },
  listTitle: { fontSize: 18, fontWeight: '600', marginHorizontal: 16, marginTop: 16 },
  listContent: { paddingBottom: 24 },
  reviewHead: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 36, height: 36, borderRadius: 18, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
  reviewWho: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '600' },
  service: { fontSize: 13, marginTop: 2 },
  reviewSide: { alignItems: 'flex-end' },
  date: { fontSize: 12, marginTop: 4 },
  comment: { fontStyle: 'italic', fontSize: 14, marginTop: 10, lineHeight: 20 },
});
