import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Post } from '../../../records/posts';
import { ACCENT, schemeColors } from '../../../theme';

export interface ApprovalCardProps {
  post: Post | null;
  running: boolean;
  isLight: boolean;
  onApprove: () => void;
  onDecline: () => void;
  /** Closes the card and writes nothing. */
  onLater: () => void;
}

function CardButton(props: { testID: string; disabled: boolean; onPress: () => void; style: ViewStyle; children: ReactNode }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.style, props.disabled && styles.dimmed]}
    >
      {props.children}
    </Pressable>
  );
}

/** Asks the credited customer whether a provider's photo of their appointment may go on the feed. */
export function ApprovalCard({ post, running, isLight, onApprove, onDecline, onLater }: ApprovalCardProps) {
  const palette = schemeColors(isLight);
  return (
    <Modal visible={post !== null} transparent animationType="fade" onRequestClose={onLater}>
      <View style={styles.backdrop}>
        {post ? (
          <View testID="approval-card" style={[styles.card, { backgroundColor: palette.background }]}>
            <Text style={[styles.title, { color: palette.text }]}>Share this photo on Discover?</Text>
            <View style={styles.photo}>
              {post.imageUrl ? (
                <Image testID="approval-photo" source={{ uri: post.imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
              ) : null}
            </View>
            <Text testID="approval-credit" style={[styles.credit, { color: palette.textSecondary }]}>
              {`${post.customerName} got styled by ${post.providerName}${post.serviceName ? ` · ${post.serviceName}` : ''}`}
            </Text>
            <View style={styles.buttons}>
              <CardButton testID="approval-decline" disabled={running} onPress={onDecline} style={styles.decline}>
                <Text style={styles.declineText}>Decline</Text>
              </CardButton>
              <CardButton testID="approval-approve" disabled={running} onPress={onApprove} style={styles.approve}>
                {running ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.approveText}>Approve</Text>}
              </CardButton>
            </View>
            <Pressable testID="approval-later" accessibilityRole="button" onPress={onLater} style={styles.later}>
              <Text style={[styles.laterText, { color: palette.textSecondary }]}>Decide later</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 18 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.15)' },
  credit: { fontSize: 14, textAlign: 'center', marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', minHeight: 46 },
  decline: { backgroundColor: '#E5E5EA', marginRight: 6 },
  approve: { backgroundColor: ACCENT, marginLeft: 6 },
  dimmed: { opacity: 0.6 },
  declineText: { color: '#1C1C1E', fontWeight: '600', fontSize: 16 },
  approveText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
  later: { alignItems: 'center', paddingTop: 14, paddingBottom: 4 },
  laterText: { fontSize: 14 },
});
