/*
 * Shows one image document in a modal page, with a header to go back or close and a spinner until
 * the image settles. The parent owns the state: a non-null `document` opens the page, and both
 * ways out are callbacks that have to clear it. The image part keeps its own loading flag, which
 * lasts as long as that part stays mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ACCENT } from '../../../theme';

/** An image document the viewer shows: its download address and the card's label. */
export interface ViewedDocument {
  /**
   * Serves both as the image source and as the React key, so a changed address mounts a new image.
   */
  url: string;
  title: string;
}

interface Props {
  /**
   * Null hides the modal and unmounts the image, so opening the same document again starts with
   * the spinner.
   */
  document: ViewedDocument | null;
  /** Clears the viewer only. */
  onClose(): void;
  /** Clears the viewer and goes back to the documents sheet. */
  onBack(): void;
}

/** Shows an image document inside the app, fitted whole to the window's width. */
export function DocumentViewer({ document, onClose, onBack }: Props) {
  // Read through the hook, so the image is laid out again when the window changes size, as on
  // rotation.
  const { width } = useWindowDimensions();
  return (
    <Modal visible={document !== null} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View testID="document-viewer" style={styles.page}>
        <View style={styles.header}>
          <Pressable testID="document-viewer-back" accessibilityRole="button" onPress={onBack} style={styles.back} hitSlop={8}>
            <Ionicons name="chevron-back" size={22} color={ACCENT} />
            <Text style={styles.backText}>Documents</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {document?.title || 'Document'}
          </Text>
          <Pressable testID="document-viewer-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.closeSide} hitSlop={8}>
            <Ionicons name="close" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
        {/* Keyed by address, so another document starts with its own spinner. */}
        {document ? <FittedImage key={document.url} url={document.url} width={width} /> : null}
      </View>
    </Modal>
  );
}

function FittedImage({ url, width }: { url: string; width: number }) {
  // Set on an error as well as on a load; otherwise an image that fails would leave the spinner
  // turning for good.
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.body}>
      <Image
        testID="document-viewer-image"
        source={{ uri: url }}
        style={[styles.image, { width }]}
        resizeMode="contain"
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
      {loaded ? null : (
        <View testID="document-viewer-loading" style={styles.overlay}>
          <ActivityIndicator size="large" color="#FFFFFF" />
          <Text style={styles.loadingText}>Loading document…</Text>
        </View>
      )}
    </View>
  );
}

/**
 * `back` and `closeSide` share the width of 110 so that the title between them stays centred;
 * change them together. `overlay` is laid over the image instead of replacing it, because the
 * image has to be mounted to load.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, backgroundColor: '#1C1C1E' },
  back: { flexDirection: 'row', alignItems: 'center', width: 110 },
  backText: { color: ACCENT, fontSize: 16 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  closeSide: { width: 110, alignItems: 'flex-end' },
  body: { flex: 1 },
  image: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#FFFFFF', marginTop: 12, fontSize: 15 },
});
