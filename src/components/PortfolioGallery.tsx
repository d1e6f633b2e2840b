import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Dimensions,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface PortfolioGalleryProps {
  /** Download addresses of the photos, in order. */
  photos?: string[];
}

const GRID_LIMIT = 6;
const GAP = 4;
// Read once: the viewer's pages are the window's size at load.
const WINDOW = Dimensions.get('window');
const PAGE_WIDTH = WINDOW.width;
const PAGE_HEIGHT = WINDOW.height;

/** Side of a grid tile so that three tiles and two gaps fill the measured width. */
export function tileSide(width: number): number {
  return Math.floor((width - 2 * GAP) / 3);
}

export function PortfolioGallery({ photos = [] }: PortfolioGalleryProps) {
  const [width, setWidth] = useState(0);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [openedAt, setOpenedAt] = useState(0);
  const [shown, setShown] = useState(0);

  if (photos.length === 0) return null;

  const side = width > 0 ? tileSide(width) : 0;
  const tiles = photos.slice(0, GRID_LIMIT);
  const more = photos.length - GRID_LIMIT;

  const open = (index: number) => {
    setOpenedAt(index);
    setShown(index);
    setViewerOpen(true);
  };
  const close = () => setViewerOpen(false);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onSwipeEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / PAGE_WIDTH);
    setShown(Math.min(photos.length - 1, Math.max(0, index)));
  };

  return (
    <View onLayout={onLayout} testID="portfolio-gallery">
      {side > 0 ? (
        <View style={styles.grid}>
          {tiles.map((uri, index) => (
            <TouchableOpacity
              // Two tiles may carry the same address; the position keeps them apart.
              key={`${index}:${uri}`}
              testID={`portfolio-tile-${index}`}
              accessibilityRole="imagebutton"
              onPress={() => open(index)}
              style={[
                styles.tile,
                { width: side, height: side, marginRight: index % 3 === 2 ? 0 : GAP, marginBottom: GAP },
              ]}
            >
              <Image source={{ uri }} style={styles.tileImage} contentFit="cover" cachePolicy="memory-disk" transition={0} />
              {index === GRID_LIMIT - 1 && more > 0 ? (
                <View style={styles.moreOverlay} testID="portfolio-more">
                  <Text style={styles.moreText}>+{more}</Text>
                </View>
              ) : null}
            </TouchableOpacity>
          ))}
        </View>
      ) : null}

      <Modal visible={viewerOpen} transparent={false} animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View style={styles.viewer} testID="portfolio-viewer">
          <FlatList
            data={photos}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(uri, index) => `${index}:${uri}`}
            initialScrollIndex={openedAt}
            getItemLayout={(_, index) => ({ length: PAGE_WIDTH, offset: PAGE_WIDTH * index, index })}
            onMomentumScrollEnd={onSwipeEnd}
            // Browsers never report the end of a momentum scroll; the scroll events themselves
            // (the last one comes once the page has snapped into place) keep the counter right.
            onScroll={Platform.OS === 'web' ? onSwipeEnd : undefined}
            renderItem={({ item }) => (
              <View style={styles.page}>
                <Image source={{ uri: item }} style={styles.pageImage} contentFit="contain" cachePolicy="memory-disk" transition={0} />
              </View>
            )}
            testID="portfolio-pager"
          />
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText} testID="portfolio-counter">
              {shown + 1} / {photos.length}
            </Text>
          </View>
          <Pressable
            onPress={close}
            hitSlop={12}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="portfolio-close"
          >
            <Ionicons name="close" size={28} color="#FFFFFF" />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 4, overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%', borderRadius: 4 },
  moreOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  page: { width: PAGE_WIDTH, height: PAGE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pageImage: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
  counter: { position: 'absolute', top: 50, left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  close: { position: 'absolute', top: 44, right: 16 },
});
