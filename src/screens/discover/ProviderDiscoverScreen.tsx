import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { AppHeader } from '../../components/AppHeader';
import { SwipeBackView } from '../../components/SwipeBackView';
import { fetchApprovedPosts, isMarked, PROVIDER_FALLBACK, toggleLike, toggleRepost, type Post } from '../../records/posts';
import { ACCENT, schemeColors, themeStyles, useIsLightScheme } from '../../theme';
import { publicName } from '../../utils/names';
import { CommentsModal } from './CommentsModal';
import { PostCard } from './PostCard';

/** How many more loaded posts each "Load more" shows. */
export const PAGE_SIZE = 20;

type DiscoverView = 'feed' | 'top_rated';
type Glyph = ComponentProps<typeof Ionicons>['name'];
type FlagField = 'likedBy' | 'repostedBy';

const SUB_TABS: readonly { view: DiscoverView; label: string }[] = [
  { view: 'feed', label: 'Feed' },
  { view: 'top_rated', label: 'Top Rated' },
];

function Notice({ icon, title, text, color, textColor }: { icon: Glyph; title: string; text: string; color: string; textColor: string }) {
  return (
    <View style={styles.notice}>
      <Ionicons name={icon} size={56} color={textColor} />
      <Text style={[styles.noticeTitle, { color }]}>{title}</Text>
      <Text style={[styles.noticeText, { color: textColor }]}>{text}</Text>
    </View>
  );
}

/** The Discover feed as providers see it: approved posts to like, repost and comment on. */
export function ProviderDiscoverScreen({ onBack }: { onBack: () => void }) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const palette = schemeColors(isLight);
  const uid = user?.uid ?? '';
  const [view, setView] = useState<DiscoverView>('feed');
  const [posts, setPosts] = useState<Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const [commentPost, setCommentPost] = useState<Post | null>(null);
  // A failed toggle's reload can overlap another load; only the latest answer fills the list.
  const loadSeq = useRef(0);

  const fetchFeed = useCallback((): Promise<void> => {
    const seq = ++loadSeq.current;
    return fetchApprovedPosts()
      .then(
        (list) => {
          if (seq === loadSeq.current) setPosts(list);
        },
        (error: unknown) => console.error('Load feed error:', error),
      )
      .finally(() => {
        if (seq === loadSeq.current) setLoading(false);
      });
  }, []);

  // The first load starts with the spinner already up (its initial state).
  useEffect(() => {
    void fetchFeed();
  }, [fetchFeed]);

  const loadFeed = useCallback(() => {
    setLoading(true);
    return fetchFeed();
  }, [fetchFeed]);

  const patchPost = useCallback((id: string, change: (post: Post) => Partial<Post>) => {
    setPosts((list) => list.map((p) => (p.id === id ? { ...p, ...change(p) } : p)));
  }, []);

  const handleToggle = async (post: Post, field: FlagField) => {
    const wasOn = isMarked(post[field], uid);
    patchPost(post.id, (p) => {
      const flags = { ...(p[field] ?? {}) };
      if (wasOn) delete flags[uid];
      else flags[uid] = true;
      return { [field]: flags };
    });
    try {
      await (field === 'likedBy' ? toggleLike : toggleRepost)(post.id, uid, wasOn);
    } catch (error) {
      console.error(field === 'likedBy' ? 'Toggle like error:' : 'Toggle repost error:', error);
      void loadFeed();
    }
  };

  const handleCommentAdded = () => {
    if (!commentPost) return;
    patchPost(commentPost.id, (p) => ({ commentCount: (p.commentCount || 0) + 1 }));
  };

  const renderFeed = () => {
    if (loading) return <ActivityIndicator testID="discover-loading" style={styles.spinner} size="large" color={ACCENT} />;
    const shown = posts.slice(0, shownCount);
    return (
      <FlatList
        testID="discover-feed"
        data={shown}
        keyExtractor={(post) => post.id}
        // The shown page is drawn whole, so what "Load more" added is there without scrolling first.
        initialNumToRender={shownCount}
        renderItem={({ item }) => (
          <PostCard
            post={item}
            viewerUid={uid}
            isDarkMode={isLight}
            onToggleLike={() => void handleToggle(item, 'likedBy')}
            onToggleRepost={() => void handleToggle(item, 'repostedBy')}
            onOpenComments={() => setCommentPost(item)}
          />
        )}
        refreshing={false}
        onRefresh={() => void loadFeed()}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Notice
            icon="images-outline"
            title="No posts yet"
            text="Photos from completed appointments will show up here."
            color={palette.text}
            textColor={palette.textSecondary}
          />
        }
        ListFooterComponent={
          shownCount < posts.length ? (
            <Pressable testID="discover-load-more" accessibilityRole="button" onPress={() => setShownCount((n) => n + PAGE_SIZE)} style={styles.loadMore}>
              <Text style={styles.loadMoreText}>Load more</Text>
            </Pressable>
          ) : null
        }
      />
    );
  };

  return (
    <SwipeBackView testID="provider-discover" onBack={onBack} style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Discover" onBack={onBack} />
      <View style={[themeStyles.subTabsContainer, { backgroundColor: palette.surface }]}>
        {SUB_TABS.map((tab) => {
          const active = tab.view === view;
          return (
            <Pressable
              key={tab.view}
              testID={`discover-tab-${tab.view}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setView(tab.view)}
              style={[themeStyles.subTab, active && { backgroundColor: palette.background }]}
            >
              <Text style={[themeStyles.subTabText, { color: active ? palette.text : palette.textSecondary }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {view === 'feed' ? (
        renderFeed()
      ) : (
        <Notice
          icon="trophy-outline"
          title="Rankings update weekly"
          text="See how you stack up against other providers soon."
          color={palette.text}
          textColor={palette.textSecondary}
        />
      )}
      <CommentsModal
        visible={commentPost !== null}
        post={commentPost}
        viewerUid={uid}
        viewerName={publicName(user?.name, PROVIDER_FALLBACK)}
        isDarkMode={isLight}
        onClose={() => setCommentPost(null)}
        onCommentAdded={handleCommentAdded}
      />
    </SwipeBackView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  noticeTitle: { fontSize: 18, fontWeight: '600', marginTop: 12, textAlign: 'center' },
  noticeText: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  loadMore: { alignItems: 'center', paddingVertical: 16 },
  loadMoreText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
