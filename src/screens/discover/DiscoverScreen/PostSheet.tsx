import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_CAPTION_LENGTH, type BookedProvider } from '../../../records/posts';
import { ACCENT, schemeColors } from '../../../theme';

export interface PostSheetProps {
  visible: boolean;
  photoUri: string | null;
  caption: string;
  onCaptionChange: (caption: string) => void;
  /** null until the booked providers have been read. */
  providers: BookedProvider[] | null;
  chosen: BookedProvider | null;
  onChoose: (entry: BookedProvider) => void;
  posting: boolean;
  isLight: boolean;
  onCancel: () => void;
  onPost: () => void;
}

/** "Share a photo": the picked photo, a caption and the provider of a completed appointment to tag. */
export function PostSheet(props: PostSheetProps) {
  const { visible, photoUri, caption, providers, chosen, posting, isLight } = props;
  const insets = useSafeAreaInsets();
  const palette = schemeColors(isLight);
  const canPost = chosen !== null && photoUri !== null && !posting;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={props.onCancel}>
      <KeyboardAvoidingView
        testID="post-sheet"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.sheet, { backgroundColor: palette.background, paddingTop: insets.top }]}
      >
        <View style={[styles.header, { borderBottomColor: palette.border }]}>
          <Pressable testID="post-sheet-cancel" accessibilityRole="button" onPress={props.onCancel} style={styles.headerSide}>
            <Text style={[styles.cancel, { color: palette.textSecondary }]}>Cancel</Text>
          </Pressable>
          <Text style={[styles.title, { color: palette.text }]}>Share a photo</Text>
          <View style={[styles.headerSide, styles.headerRight]}>
            {posting ? (
              <ActivityIndicator testID="post-sheet-posting" size="small" color={ACCENT} />
            ) : (
              <Pressable
                testID="post-sheet-submit"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canPost }}
                disabled={!canPost}
                onPress={props.onPost}
              >
                <Text style={[styles.post, { color: chosen ? ACCENT : palette.textSecondary }]}>Post</Text>
              </Pressable>
            )}
          </View>
        </View>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]} keyboardShouldPersistTaps="handled">
          <View style={styles.photo}>
            {photoUri ? <Image testID="post-sheet-photo" source={{ uri: photoUri }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
          </View>
          <TextInput
            testID="post-caption-input"
            value={caption}
            onChangeText={props.onCaptionChange}
            placeholder="Add a caption (optional)"
            placeholderTextColor={palette.textSecondary}
            multiline
            maxLength={MAX_CAPTION_LENGTH}
            style={[styles.caption, { color: palette.text, borderColor: palette.border }]}
          />
          <Text style={[styles.label, { color: palette.text }]}>Tag the provider</Text>
          {providers === null ? (
            <ActivityIndicator testID="post-tags-loading" color={ACCENT} style={styles.loading} />
          ) : providers.length === 0 ? (
            <Text style={[styles.none, { color: palette.textSecondary }]}>
              You can tag a provider once you&apos;ve had a completed appointment with them.
            </Text>
          ) : (
            providers.map((entry) => {
              const isChosen = chosen?.providerId === entry.providerId;
              return (
                <Pressable
                  key={entry.providerId}
                  testID={`post-tag-${entry.providerId}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: isChosen }}
                  onPress={() => props.onChoose(entry)}
                  style={[styles.row, { backgroundColor: palette.surface }, isChosen ? styles.rowChosen : { borderColor: 'transparent' }]}
                >
                  <Text style={[styles.rowName, { color: palette.text }]}>{entry.providerName}</Text>
                  {entry.serviceName ? <Text style={[styles.rowService, { color: palette.textSecondary }]}>{entry.serviceName}</Text> : null}
                  {isChosen ? <Ionicons name="checkmark-circle" size={22} color={ACCENT} style={styles.check} /> : null}
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  headerSide: { width: 72 },
  headerRight: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  cancel: { fontSize: 16 },
  post: { fontSize: 16, fontWeight: '700' },
  body: { padding: 16 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.15)' },
  caption: { minHeight: 80, borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 16, fontSize: 15, textAlignVertical: 'top' },
  label: { fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  loading: { marginVertical: 12 },
  none: { fontSize: 14 },
  row: { borderRadius: 10, borderWidth: 2, padding: 12, marginBottom: 10 },
  rowChosen: { borderColor: ACCENT },
  rowName: { fontSize: 15, fontWeight: '600', paddingRight: 28 },
  rowService: { fontSize: 13, marginTop: 2 },
  check: { position: 'absolute', top: 8, right: 8 },
});
