import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '../../components/notifications/relativeTime';
import { isMarked, markCount, type Post } from '../../records/posts';
import { schemeColors } from '../../theme';

export const LIKED_COLOR = '#FF2D55';
export const REPOSTED_COLOR = '#34C759';
const LINK_COLOR = '#007AFF';

export interface PostCardProps {
  post: Post;
  viewerUid: string;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  onToggleLike: () => void;
  onToggleRepost: () => void;
  onOpenComments: () => void;
  /** When given, the provider's name is a link. */
  onProviderPress?: () => void;
}

type Glyph = ComponentProps<typeof Ionicons>['name'];

function ActionButton(props: { testID: string; icon: Glyph; color: string; count: number; onPress: () => void; label: string }) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress} style={styles.action}>
      <Ionicons name={props.icon} size={22} color={props.color} />
      {props.count > 0 ? (
        <Text testID={`${props.testID}-count`} style={[styles.count, { color: props.color }]}>
          {props.count}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** One post of the feed: who was styled by whom, the photo, and the like, comment and repost buttons. */
export function PostCard({ post, viewerUid, isDarkMode, onToggleLike, onToggleRepost, onOpenComments, onProviderPress }: PostCardProps) {
  const palette = schemeColors(isDarkMode);
  const liked = isMarked(post.likedBy, viewerUid);
  const reposted = isMarked(post.repostedBy, viewerUid);
  return (
    <View testID={`post-card-${post.id}`} style={[styles.card, { backgroundColor: isDarkMode ? '#FFFFFF' : '#1C1C1E' }]}>
      <View style={styles.creditRow}>
        <Text numberOfLines={2} style={[styles.credit, { color: palette.text }]}>
          <Text style={styles.bold}>{post.customerName}</Text>
          {' got styled by '}
          {onProviderPress ? (
            <Text testID={`post-provider-link-${post.id}`} onPress={onProviderPress} suppressHighlighting style={[styles.bold, { color: LINK_COLOR }]}>
              {post.providerName}
            </Text>
          ) : (
            <Text style={styles.bold}>{post.providerName}</Text>
          )}
        </Text>
        <Text style={[styles.time, { color: palette.textSecondary }]}>{relativeTime(post.createdAt, undefined, { days: true })}</Text>
      </View>
      {post.serviceName ? <Text style={[styles.service, { color: palette.textSecondary }]}>{post.serviceName}</Text> : null}
      <View style={[styles.photo, { backgroundColor: isDarkMode ? 'rgba(0,0,0,0.05)' : 'rgba(255,255,255,0.08)' }]}>
        {post.imageUrl ? (
          <Image testID={`post-photo-${post.id}`} source={{ uri: post.imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : null}
      </View>
      {post.caption ? <Text style={[styles.caption, { color: palette.text }]}>{post.caption}</Text> : null}
      <View style={styles.actions}>
        <ActionButton
          testID={`post-like-${post.id}`}
          label={liked ? 'Unlike' : 'Like'}
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? LIKED_COLOR : palette.textSecondary}
          count={markCount(post.likedBy)}
          onPress={onToggleLike}
        />
        <ActionButton
          testID={`post-comments-${post.id}`}
          label="Comments"
          icon="chatbubble-outline"
          color={palette.textSecondary}
          count={post.commentCount}
          onPress={onOpenComments}
        />
        <ActionButton
          testID={`post-repost-${post.id}`}
          label={reposted ? 'Undo repost' : 'Repost'}
          icon="repeat-outline"
          color={reposted ? REPOSTED_COLOR : palette.textSecondary}
          count={markCount(post.repostedBy)}
          onPress={onToggleRepost}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginHorizontal: 16, marginBottom: 16 },
  creditRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4 },
  credit: { flex: 1, fontSize: 15, marginRight: 8 },
  bold: { fontWeight: 'bold' },
  time: { fontSize: 12 },
  service: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 10, overflow: 'hidden', marginTop: 4 },
  caption: { fontSize: 15, marginTop: 8 },
  actions: { flexDirection: 'row', marginTop: 10 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 24, paddingVertical: 4 },
  count: { fontSize: 14, marginLeft: 4, fontWeight: '600' },
});
