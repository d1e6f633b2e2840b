import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchApprovedPosts, isMarked, toggleLike, toggleRepost, type Post } from '../../records/posts';

/** How many more loaded posts each "Load more" shows. */
export const PAGE_SIZE = 20;

type FlagField = 'likedBy' | 'repostedBy';

/**
 * The feed both Discover screens share: the approved posts read at once (and again whenever
 * `loadKey` changes), paged locally, with likes, reposts and comment counts changed in place.
 */
export function useDiscoverFeed(uid: string, loadKey: unknown = null) {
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
  }, [fetchFeed, loadKey]);

  const loadFeed = useCallback(() => {
    setLoading(true);
    return fetchFeed();
  }, [fetchFeed]);

  const patchPost = useCallback((id: string, change: (post: Post) => Partial<Post>) => {
    setPosts((list) => list.map((p) => (p.id === id ? { ...p, ...change(p) } : p)));
  }, []);

  const toggle = async (post: Post, field: FlagField) => {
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

  return {
    posts,
    loading,
    shownCount,
    showMore: () => setShownCount((n) => n + PAGE_SIZE),
    loadFeed,
    toggleLike: (post: Post) => void toggle(post, 'likedBy'),
    toggleRepost: (post: Post) => void toggle(post, 'repostedBy'),
    commentPost,
    setCommentPost,
    handleCommentAdded,
  };
}

export type DiscoverFeed = ReturnType<typeof useDiscoverFeed>;
