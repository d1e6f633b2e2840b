import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Post } from '../../records/posts';
import { ACCENT, schemeColors, themeStyles } from '../../theme';
import { CommentsModal } from './CommentsModal';
import { PostCard } from './PostCard';
import type { DiscoverFeed } from './useDiscoverFeed';

export type DiscoverView = 'feed' | 'top_rated';
type Glyph = ComponentProps<typeof Ionicons>['name'];

const SUB_TABS: readonly { view: DiscoverView; label: string }[] = [
  { view: 'feed', label: 'Feed' },
  { view: 'top_rated', label: 'Top Rated' },
];

export function Notice({ icon, title, text, isLight }: { icon: Glyph; title: string; text: string; isLight: boolean }) {
  const palette = schemeColors(isLight);
  return (
    <View style={styles.notice}>
      <Ionicons name={icon} size={56} color={palette.textSecondary} />
      <Text style={[styles.noticeTitle, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.noticeText, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

export function DiscoverSubTabs({ view, onChange, isLight }: { view: DiscoverView; onChange: (view: DiscoverView) => void; isLight: boolean }) {
  const palette = schemeColors(isLight);
  return (
    <View style={[themeStyles.subTabsContainer, { backgroundColor: palette.surface }]}>
      {SUB_TABS.map((tab) => {
        const active = tab.view === view;
        return (
          <Pressable
            key={tab.view}
            testID={`discover-tab-${tab.view}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onChange(tab.view)}
            style={[themeStyles.subTab, active && { backgroundColor: palette.background }]}
          >
            <Text style={[themeStyles.subTabText, { color: active ? palette.text : palette.textSecondary }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface FeedListProps {
  feed: DiscoverFeed;
  uid: string;
  isLight: boolean;
  /** Drawn above the first card. */
  header?: ReactElement | null;
  /** When given, provider names are links. */
  onProviderPress?: (post: Post) => void;
  /** Room left below the list's end, so a floating button covers no card. */
  bottomSpace?: number;
}

/** The spinner while a load runs, else the shown page of cards with its notice and "Load more". */
export function FeedList({ feed, uid, isLight, header = null, onProviderPress, bottomSpace = 24 }: FeedListProps) {
  if (feed.loading) return <ActivityIndicator testID="discover-loading" style={styles.spinner} size="large" color={ACCENT} />;
  return (
    <FlatList
      testID="discover-feed"
      data={feed.posts.slice(0, feed.shownCount)}
      keyExtractor={(post) => post.id}
      // The shown page is drawn whole, so what "Load more" added is there without scrolling first.
      initialNumToRender={feed.shownCount}
      renderItem={({ item }) => (
        <PostCard
          post={item}
          viewerUid={uid}
          isDarkMode={isLight}
          onToggleLike={() => feed.toggleLike(item)}
          onToggleRepost={() => feed.toggleRepost(item)}
          onOpenComments={() => feed.setCommentPost(item)}
          onProviderPress={onProviderPress && (() => onProviderPress(item))}
        />
      )}
      refreshing={false}
      onRefresh={() => void feed.loadFeed()}
      contentContainerStyle={[styles.list, { paddingBottom: bottomSpace }]}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Notice icon="images-outline" title="No posts yet" text="Photos from completed appointments will show up here." isLight={isLight} />
      }
      ListFooterComponent={
        feed.shownCount < feed.posts.length ? (
          <Pressable testID="discover-load-more" accessibilityRole="button" onPress={feed.showMore} style={styles.loadMore}>
            <Text style={styles.loadMoreText}>Load more</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

/** The comments sheet of the post whose comment button was tapped. */
export function FeedComments({ feed, uid, viewerName, isLight }: { feed: DiscoverFeed; uid: string; viewerName: string; isLight: boolean }) {
  return (
    <CommentsModal
      visible={feed.commentPost !== null}
      post={feed.commentPost}
      viewerUid={uid}
      viewerName={viewerName}
      isDarkMode={isLight}
      onClose={() => feed.setCommentPost(null)}
      onCommentAdded={feed.handleCommentAdded}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  list: { paddingTop: 4, flexGrow: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  noticeTitle: { fontSize: 18, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  noticeText: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  loadMore: { alignItems: 'center', paddingVertical: 16 },
  loadMoreText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
