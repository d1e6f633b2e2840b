import Ionicons from '@expo/vector-icons/Ionicons';
import * as DocumentPicker from 'expo-document-picker';
import { useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { contentTypeFor, uploadFileAsync } from '../../../backend/upload';
import { showAlert } from '../../../components/alert';
import { saveReplacedDocument, type DocumentKind, type StoredDocument } from '../../../records/users';
import { ACCENT, ON_ACCENT, SUCCESS, WARNING, schemeColors, useIsLightScheme } from '../../../theme';
import { DOCUMENT_KINDS, DOCUMENT_PICKER_TYPES, documentStoragePath, isTooLarge, type DocumentKindInfo } from '../../onboarding/providerDocuments';
import type { ViewedDocument } from './DocumentViewer';
import { isVerified } from './useAccountSheets';

type Glyph = ComponentProps<typeof Ionicons>['name'];
const GLYPHS: Record<DocumentKind, Glyph> = { certification: 'document-text', governmentId: 'card' };
const IMAGE_NAME = /\.(jpg|jpeg|png|gif|webp|bmp)$/i;

/** Whether the app shows the document itself: only images are drawn in the viewer. */
export const isImageDocument = (fileName: string | null | undefined) => IMAGE_NAME.test(fileName ?? '');

interface Props {
  visible: boolean;
  onClose(): void;
  /** Opens an image in the app's own viewer (the sheet closes first). */
  onViewImage(document: ViewedDocument): void;
}

/**
 * The two identity documents with their review status. Until the account is verified either file
 * can be replaced (or uploaded where none is stored). Anything that is not an image opens outside
 * the app, with the phone's own viewer for its type; no document is handed to a viewing service.
 */
export function DocumentsSheet({ visible, onClose, onViewImage }: Props) {
  const { user, refreshUser } = useApp();
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const verified = isVerified(user);
  const [uploading, setUploading] = useState<Partial<Record<DocumentKind, boolean>>>({});
  const running = useRef(new Set<DocumentKind>());

  const viewDocument = (entry: StoredDocument | undefined, label: string) => {
    if (!entry?.url) {
      showAlert('No Document', 'No document has been uploaded yet.');
      return;
    }
    if (isImageDocument(entry.fileName)) {
      onViewImage({ url: entry.url, title: label || entry.fileName || '' });
      return;
    }
    Linking.openURL(entry.url).catch((error: unknown) => {
      console.error('Document open error:', error);
      showAlert('Error', 'Could not open this document.');
    });
  };

  const replaceDocument = async (info: DocumentKindInfo) => {
    const uid = user?.uid;
    if (!uid || verified || running.current.has(info.kind)) return;
    running.current.add(info.kind);
    try {
      const result = await DocumentPicker.getDocumentAsync({ type: DOCUMENT_PICKER_TYPES, copyToCacheDirectory: true, multiple: false });
      const file = result.canceled ? null : result.assets?.[0];
      if (!file) return;
      if (isTooLarge(file.size)) {
        showAlert('File Too Large', 'Please upload a file smaller than 10MB.');
        return;
      }
      setUploading((current) => ({ ...current, [info.kind]: true }));
      try {
        // The stored name is built from the kind, the clock and a checked extension; the picked
        // name is only kept to be shown.
        const { path, fileName: storedName } = documentStoragePath(uid, info, file, Date.now());
        const url = await uploadFileAsync(file.uri, path, file.mimeType || contentTypeFor(path));
        await saveReplacedDocument(uid, info.kind, { url, path, fileName: file.name || storedName });
        await refreshUser();
        showAlert('Uploaded', 'Document replaced successfully. It will be reviewed shortly.');
      } finally {
        setUploading((current) => ({ ...current, [info.kind]: false }));
      }
    } catch (error) {
      console.error('Doc upload error:', error);
      showAlert('Error', 'Failed to upload document.');
    } finally {
      running.current.delete(info.kind);
    }
  };

  const card = { backgroundColor: colors.card, borderColor: colors.border };

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View testID="documents-sheet" style={[styles.sheet, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { borderBottomColor: colors.separator }]}>
          <Pressable testID="documents-close" accessibilityRole="button" onPress={onClose} style={styles.side} hitSlop={8}>
            <Text style={styles.close}>Close</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>Verification Documents</Text>
          <View style={styles.side} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <View testID="documents-banner" style={[styles.banner, { backgroundColor: verified ? 'rgba(76, 217, 100, 0.15)' : 'rgba(255, 149, 0, 0.15)' }]}>
            <Ionicons name={verified ? 'shield-checkmark' : 'time'} size={20} color={verified ? SUCCESS : WARNING} />
            <Text style={[styles.bannerText, { color: verified ? SUCCESS : WARNING }]}>
              {verified ? 'Your account is verified. Documents are locked.' : 'Verification pending. You can update your documents below.'}
            </Text>
          </View>
          {DOCUMENT_KINDS.map((info) => (
            <DocumentCard
              key={info.kind}
              info={info}
              docData={user?.documents?.[info.kind]}
              verified={verified}
              uploading={!!uploading[info.kind]}
              cardStyle={card}
              textColor={colors.text}
              secondaryColor={colors.textSecondary}
              onView={viewDocument}
              onReplace={(kind) => void replaceDocument(kind)}
            />
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

interface CardProps {
  info: DocumentKindInfo;
  docData: StoredDocument | undefined;
  verified: boolean;
  uploading: boolean;
  cardStyle: object;
  textColor: string;
  secondaryColor: string;
  onView(entry: StoredDocument | undefined, label: string): void;
  onReplace(info: DocumentKindInfo): void;
}

function DocumentCard({ info, docData, verified, uploading, cardStyle, textColor, secondaryColor, onView, onReplace }: CardProps) {
  const testID = `document-${info.fileKind}`;
  const approved = docData?.status === 'approved';
  return (
    <View testID={testID} style={[styles.card, cardStyle]}>
      <View style={styles.cardHead}>
        <Ionicons name={GLYPHS[info.kind]} size={24} color={ACCENT} />
        <View style={styles.cardText}>
          <Text style={[styles.label, { color: textColor }]}>{info.title}</Text>
          <Text testID={`${testID}-file`} numberOfLines={1} style={[styles.fileName, { color: secondaryColor }]}>
            {docData?.fileName || 'No file uploaded'}
          </Text>
        </View>
        {docData?.status ? (
          <View testID={`${testID}-badge`} style={[styles.badge, { backgroundColor: approved ? SUCCESS : WARNING }]}>
            <Text style={styles.badgeText}>{approved ? 'Approved' : 'Pending'}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        {docData?.url ? (
          <Pressable testID={`${testID}-view`} accessibilityRole="button" onPress={() => onView(docData, info.title)} style={[styles.action, styles.outlined]}>
            <Ionicons name="eye" size={16} color={ACCENT} />
            <Text style={styles.outlinedText}>View</Text>
          </Pressable>
        ) : null}
        {verified ? null : (
          <Pressable
            testID={`${testID}-replace`}
            accessibilityRole="button"
            accessibilityState={{ disabled: uploading }}
            disabled={uploading}
            onPress={() => onReplace(info)}
            style={[styles.action, styles.filled]}
          >
            {uploading ? (
              <ActivityIndicator testID={`${testID}-uploading`} color={ON_ACCENT} />
            ) : (
              <>
                <Ionicons name="cloud-upload" size={16} color={ON_ACCENT} />
                <Text style={styles.filledText}>{docData?.url ? 'Replace' : 'Upload'}</Text>
              </>
            )}
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  side: { width: 60 },
  close: { color: ACCENT, fontSize: 16 },
  title: { fontSize: 17, fontWeight: '600' },
  body: { padding: 16, gap: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 10 },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '500' },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1 },
  label: { fontSize: 16, fontWeight: '600' },
  fileName: { fontSize: 13, marginTop: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: ON_ACCENT, fontSize: 12, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 8, paddingVertical: 10, minHeight: 40 },
  outlined: { borderWidth: 1.5, borderColor: ACCENT },
  outlinedText: { color: ACCENT, fontWeight: '600' },
  filled: { backgroundColor: ACCENT },
  filledText: { color: ON_ACCENT, fontWeight: '600' },
});
