import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchApprovedPostsPage, isMarked, toggleLike, toggleRepost, type FeedCursor, type Post } from '../../records/posts';

/** How many more posts each "Load more" shows. */
export const PAGE_SIZE = 20;

type FlagField = 'likedBy' | 'repostedBy';

/**
 * The feed both Discover screens share: the approved posts read a page at a time (one post past
 * the shown ones, so "Load more" shows only while there is more), read again from the top
 * whenever `loadKey` changes, with likes, reposts and comment counts changed in place.
 */
export function useDiscoverFeed(uid: string, loadKey: unknown = null) {
  const [posts, setPosts] = useState<Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const [commentPost, setCommentPost] = useState<Post | null>(null);
  // A failed toggle's reload can overlap another load; only the latest answer fills the list.
  const loadSeq = useRef(0);
  const cursor = useRef<FeedCursor | null>(null);
  const loaded = useRef(0);
  const shown = useRef(PAGE_SIZE);

  /** Reads from the top as many posts as are shown, plus one. */
  const fetchFeed = useCallback((): Promise<void> => {
    const seq = ++loadSeq.current;
    return fetchApprovedPostsPage(null, shown.current + 1)
      .then(
        (page) => {
          if (seq !== loadSeq.current) return;
          cursor.current = page.next;
          loaded.current = page.posts.length;
          setPosts(page.posts);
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

  // The raised count shows together with the page it needs, so the list grows in one step.
  const showMore = useCallback(() => {
    const target = shown.current + PAGE_SIZE;
    const wanted = target + 1 - loaded.current;
    const from = cursor.current;
    const raise = () => {
      shown.current = Math.max(shown.current, target);
      setShownCount(shown.current);
    };
    if (wanted <= 0 || !from) {
      raise();
      return;
    }
    const seq = loadSeq.current;
    fetchApprovedPostsPage(from, wanted).then(
      (page) => {
        // A reload that started meanwhile reads its own pages from the top.
        if (seq !== loadSeq.current || cursor.current !== from) return;
        cursor.current = page.next;
        loaded.current += page.posts.length;
        setPosts((list) => [...list, ...page.posts]);
        raise();
      },
      (error: unknown) => console.error('Load more posts error:', error),
    );
  }, []);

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
    showMore,
    loadFeed,
    toggleLike: (post: Post) => void toggle(post, 'likedBy'),
    toggleRepost: (post: Post) => void toggle(post, 'repostedBy'),
    commentPost,
    setCommentPost,
    handleCommentAdded,
  };
}

export type DiscoverFeed = ReturnType<typeof useDiscoverFeed>;
