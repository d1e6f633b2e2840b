import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, STAR_GOLD, schemeColors, useIsLightScheme } from '../../../theme';
import type { RatingSummary } from '../providerDirectory';

export interface ProfileReview {
  id: string;
  customerName?: unknown;
  serviceName?: unknown;
  rating?: unknown;
  comment?: unknown;
  createdAt?: unknown;
}

/** "5 · 1 review", "4.5 · 2 reviews". */
export const summaryLine = (summary: RatingSummary) =>
  `${summary.avgRating} · ${summary.reviewCount} ${summary.reviewCount === 1 ? 'review' : 'reviews'}`;

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

function reviewDate(value: unknown): string {
  const toDate = (value as { toDate?: unknown } | null)?.toDate;
  return typeof toDate === 'function' ? DATE_FORMAT.format((value as { toDate(): Date }).toDate()) : '';
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function ReviewCard({ review }: { review: ProfileReview }) {
  const colors = schemeColors(useIsLightScheme());
  const name = textOf(review.customerName);
  const rating = typeof review.rating === 'number' ? review.rating : 0;
  const comment = textOf(review.comment).trim();
  const service = textOf(review.serviceName);
  const date = reviewDate(review.createdAt);
  return (
    <View testID={`review-${review.id}`} style={[styles.card, { borderColor: colors.border }]}>
      <View style={styles.cardTop}>
        <View style={styles.initial}>
          <Text style={styles.initialText}>{name ? name[0].toUpperCase() : '?'}</Text>
        </View>
        <View style={styles.cardHead}>
          <Text style={[styles.name, { color: colors.text }]}>{name || 'Customer'}</Text>
          {service ? <Text style={[styles.meta, { color: colors.textSecondary }]}>{service}</Text> : null}
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((star) => (
              <Ionicons key={star} name={star <= rating ? 'star' : 'star-outline'} size={13} color={STAR_GOLD} />
            ))}
            {date ? <Text style={[styles.meta, { color: colors.textSecondary }]}>  {date}</Text> : null}
          </View>
        </View>
      </View>
      {comment ? <Text style={[styles.comment, { color: colors.text }]}>“{comment}”</Text> : null}
    </View>
  );
}

export interface ReviewsPanelProps {
  reviews: readonly ProfileReview[];
  loading: boolean;
  summary: RatingSummary | undefined;
  /** Given while older reviews remain unread. */
  onLoadMore?: () => void;
  onClose: () => void;
}

export function ReviewsPanel({ reviews, loading, summary, onLoadMore, onClose }: ReviewsPanelProps) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="reviews-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <View testID="reviews-panel" style={[styles.panel, { backgroundColor: colors.card }]}>
        <View style={styles.header}>
          <View>
            <Text style={[styles.title, { color: colors.text }]}>Reviews</Text>
            {summary ? (
              <View style={styles.summary}>
                <Ionicons name="star" size={14} color={STAR_GOLD} />
                <Text style={[styles.meta, { color: colors.textSecondary }]}>{summaryLine(summary)}</Text>
              </View>
            ) : null}
          </View>
          <Pressable testID="reviews-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
            <Ionicons name="close" size={24} color={colors.textSecondary} />
          </Pressable>
        </View>
        {loading ? (
          <ActivityIndicator color={ACCENT} style={styles.spinner} />
        ) : (
          <FlatList
            testID="reviews-list"
            data={reviews}
            keyExtractor={(item) => item.id}
            renderItem={({ item }) => <ReviewCard review={item} />}
            contentContainerStyle={styles.list}
            ListFooterComponent={
              onLoadMore ? (
                <Pressable testID="reviews-load-more" accessibilityRole="button" onPress={onLoadMore} style={styles.loadMore}>
                  <Text style={styles.loadMoreText}>Load more</Text>
                </Pressable>
              ) : null
            }
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  spinner: { marginVertical: 32 },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 10 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 12 },
  cardTop: { flexDirection: 'row', gap: 10 },
  initial: { width: 36, height: 36, borderRadius: 18, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  initialText: { color: '#FFFFFF', fontWeight: '700' },
  cardHead: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 12 },
  stars: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  comment: { fontStyle: 'italic', marginTop: 8, fontSize: 14 },
  loadMore: { alignItems: 'center', paddingVertical: 12 },
  loadMoreText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
