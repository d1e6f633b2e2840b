import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { relativeTime } from '../../components/notifications/relativeTime';
import { addComment, fetchComments, MAX_COMMENT_LENGTH, type Post, type PostComment } from '../../records/posts';
import { ACCENT, schemeColors } from '../../theme';

export interface CommentsModalProps {
  visible: boolean;
  post: Post | null;
  viewerUid: string;
  viewerName: string;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  onClose: () => void;
  /** Called once a comment was stored and the list reloaded. */
  onCommentAdded?: () => void;
}

/** The sheet of a post's comments, oldest first, with a field to add one. */
export function CommentsModal({ visible, post, viewerUid, viewerName, isDarkMode, onClose, onCommentAdded }: CommentsModalProps) {
  const insets = useSafeAreaInsets();
  const palette = schemeColors(isDarkMode);
  const rowColor = isDarkMode ? '#F5F5F5' : '#1C1C1E';
  const lineColor = isDarkMode ? '#E5E5EA' : '#2C2C2E';
  const [comments, setComments] = useState<PostComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // Loads can overlap (the one at opening and the one after a send); only the latest may fill the
  // list, or a stale answer would hide the comment just sent.
  const loadSeq = useRef(0);

  const postId = post?.id ?? null;
  // Each opening, and each other post while open, starts a load with the spinner up at once.
  const shownFor = visible ? postId : null;
  const [loadFor, setLoadFor] = useState<string | null>(null);
  if (shownFor !== loadFor) {
    setLoadFor(shownFor);
    if (shownFor) setLoading(true);
  }

  const fetchList = useCallback((id: string): Promise<void> => {
    const seq = ++loadSeq.current;
    return fetchComments(id)
      .then(
        (list) => {
          if (seq === loadSeq.current) setComments(list);
        },
        (error: unknown) => console.error('Load comments error:', error),
      )
      .finally(() => {
        if (seq === loadSeq.current) setLoading(false);
      });
  }, []);

  useEffect(() => {
    if (loadFor) void fetchList(loadFor);
  }, [loadFor, fetchList]);

  const reload = async (id: string) => {
    setLoading(true);
    await fetchList(id);
  };

  const trimmed = text.trim();
  const canSend = trimmed.length > 0 && !sending;

  const handleSend = async () => {
    if (!trimmed || !post || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await addComment(post.id, viewerUid, viewerName, trimmed);
      setText('');
      await reload(post.id);
      onCommentAdded?.();
    } catch (error) {
      console.error('Add comment error:', error);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const renderComment = ({ item }: { item: PostComment }) => (
    <View style={[styles.row, { backgroundColor: rowColor }]}>
      <View style={styles.rowBody}>
        <Text style={[styles.author, { color: palette.text }]}>{item.authorName}</Text>
        <Text style={{ color: palette.text }}>{item.text}</Text>
      </View>
      <Text style={[styles.time, { color: palette.textSecondary }]}>{relativeTime(item.createdAt)}</Text>
    </View>
  );

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        testID="comments-sheet"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.sheet, { backgroundColor: isDarkMode ? '#FFFFFF' : '#000000', paddingTop: insets.top }]}
      >
        <View style={[styles.header, { borderBottomColor: lineColor }]}>
          <Text style={[styles.title, { color: palette.text }]}>Comments</Text>
          <Pressable
            testID="comments-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Ionicons name="close" size={26} color={palette.text} />
          </Pressable>
        </View>
        {loading ? (
          <ActivityIndicator testID="comments-loading" style={styles.spinner} color={ACCENT} />
        ) : (
          <FlatList
            data={comments}
            keyExtractor={(item) => item.id}
            renderItem={renderComment}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<Text style={[styles.empty, { color: palette.textSecondary }]}>No comments yet — be the first.</Text>}
          />
        )}
        <View style={[styles.inputRow, { borderTopColor: lineColor, paddingBottom: 8 + insets.bottom }]}>
          <TextInput
            testID="comment-input"
            value={text}
            onChangeText={setText}
            placeholder="Add a comment..."
            placeholderTextColor={palette.textSecondary}
            multiline
            maxLength={MAX_COMMENT_LENGTH}
            style={[styles.input, { backgroundColor: rowColor, color: palette.text }]}
          />
          <Pressable
            testID="comment-send"
            accessibilityRole="button"
            accessibilityLabel="Send comment"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={handleSend}
            style={[styles.send, { opacity: canSend ? 1 : 0.4 }]}
          >
            {sending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Ionicons name="arrow-up" size={20} color="#FFFFFF" />}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 17, fontWeight: '600' },
  close: { position: 'absolute', right: 16 },
  spinner: { flex: 1 },
  list: { padding: 16, flexGrow: 1 },
  row: { flexDirection: 'row', borderRadius: 10, padding: 12, marginBottom: 8 },
  rowBody: { flex: 1, marginRight: 8 },
  author: { fontWeight: '600', marginBottom: 2 },
  time: { fontSize: 12 },
  empty: { textAlign: 'center', marginTop: 40 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, maxHeight: 100, minHeight: 40, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, marginRight: 8, fontSize: 15 },
  send: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#007AFF', alignItems: 'center', justifyContent: 'center' },
});
