import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSystemBack } from '../../components/useSystemBack';
import { schemeColors, STAR_GOLD, useIsLightScheme } from '../../theme';
import type { ProviderTab } from './ProviderMainAppStack';

type Props = {
  visible: boolean;
  onClose: () => void;
  onNavigate: (tab: ProviderTab) => void;
  /** The next opening places the panel at once instead of sliding it in. */
  noOpenAnimation?: boolean;
};

type Item = { label: string; subtitle: string; tab: ProviderTab; icon: keyof typeof Ionicons.glyphMap; color: string };

const ITEMS: Item[] = [
  { label: 'Ratings & Reviews', subtitle: 'See what customers are saying', tab: 'ratings', icon: 'star', color: STAR_GOLD },
  { label: 'Discover', subtitle: 'Photos, likes & top rated providers', tab: 'discover', icon: 'compass-outline', color: '#AF52DE' },
];

export const SLIDE_MS = 280;
// Measured once, when the app loads: turning the phone does not resize an open menu.
const PANEL_WIDTH = Dimensions.get('window').width * 0.72;

/** The side menu: a panel from the left edge over a layer that closes it. */
export function ProviderSidebar({ visible, onClose, onNavigate, noOpenAnimation = false }: Props) {
  // The system back button closes the open menu before anything else.
  useSystemBack(onClose, visible);
  const colors = schemeColors(useIsLightScheme());
  const [offset] = useState(() => new Animated.Value(-PANEL_WIDTH));
  // Still drawn while sliding out, so the panel is seen leaving.
  const [shownAs, setShownAs] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  if (shownAs !== visible) {
    setShownAs(visible);
    setLeaving(!visible);
  }

  useEffect(() => {
    if (visible) {
      if (noOpenAnimation) {
        offset.stopAnimation();
        offset.setValue(0);
        return;
      }
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
      return;
    }
    Animated.timing(offset, { toValue: -PANEL_WIDTH, duration: SLIDE_MS, useNativeDriver: true }).start(({ finished }) => {
      if (finished) setLeaving(false);
    });
    // Only a change of `visible` moves the panel; `noOpenAnimation` is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  if (!visible && !leaving) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {visible ? <Pressable testID="sidebar-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} /> : null}
      <Animated.View
        testID="provider-sidebar"
        style={[styles.panel, { width: PANEL_WIDTH, backgroundColor: colors.card, transform: [{ translateX: offset }] }]}
      >
        <View style={[styles.header, { borderBottomColor: colors.separator }]}>
          <Text style={[styles.title, { color: colors.text }]}>Menu</Text>
          <Pressable testID="sidebar-close" accessibilityRole="button" accessibilityLabel="Close menu" hitSlop={8} onPress={onClose}>
            <Ionicons name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        {ITEMS.map((item, index) => (
          <Pressable
            key={item.tab}
            testID={`sidebar-${item.tab}`}
            accessibilityRole="button"
            onPress={() => {
              onClose();
              onNavigate(item.tab);
            }}
            style={[styles.item, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator }]}
          >
            <View style={[styles.tile, { backgroundColor: `${item.color}18` }]}>
              <Ionicons name={item.icon} size={22} color={item.color} />
            </View>
            <View style={styles.words}>
              <Text style={[styles.label, { color: colors.text }]}>{item.label}</Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{item.subtitle}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    shadowColor: '#000',
    shadowOffset: { width: 4, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 10,
    elevation: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 48,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 22, fontWeight: '700' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  words: { flex: 1, gap: 2 },
  label: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
});
