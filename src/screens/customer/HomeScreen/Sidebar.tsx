import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useSystemBack } from '../../../components/useSystemBack';
import { schemeColors, useIsLightScheme } from '../../../theme';

export type SidebarItemId = 'favorites' | 'calendar' | 'analytics' | 'discover';

const SLIDE_MS = 280;

/** "1 saved provider", "0 saved providers". */
export const savedProvidersText = (count: number) => `${count} saved provider${count === 1 ? '' : 's'}`;

const ITEMS: readonly { id: SidebarItemId; label: string; subtitle: (count: number) => string; icon: keyof typeof Ionicons.glyphMap; color: string }[] = [
  { id: 'favorites', label: 'Favorites', subtitle: savedProvidersText, icon: 'heart', color: '#FF2D55' },
  { id: 'calendar', label: 'My Schedule', subtitle: () => 'View your upcoming bookings', icon: 'calendar-outline', color: '#007AFF' },
  { id: 'analytics', label: 'Analytics', subtitle: () => 'Spending, visits & invoices', icon: 'bar-chart-outline', color: '#34C759' },
  { id: 'discover', label: 'Discover', subtitle: () => 'Photos, likes & top rated providers', icon: 'compass-outline', color: '#AF52DE' },
];

export interface SidebarProps {
  visible: boolean;
  onClose: () => void;
  onNavigate: (id: SidebarItemId) => void;
  favoriteProfessionals: readonly unknown[] | null | undefined;
  noOpenAnimation?: boolean;
}

export function Sidebar({ visible, onClose, onNavigate, favoriteProfessionals, noOpenAnimation = false }: SidebarProps) {
  // The system back button closes the open menu before anything else.
  useSystemBack(onClose, visible);
  const colors = schemeColors(useIsLightScheme());
  const isLight = useIsLightScheme();
  const [width] = useState(() => Dimensions.get('window').width * 0.72);
  const [offset] = useState(() => new Animated.Value(visible ? 0 : -width));
  // Stays drawn while sliding out, so the panel leaves the screen rather than vanishing.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);

  useEffect(() => {
    if (visible && noOpenAnimation) {
      offset.setValue(0);
      return;
    }
    const slide = Animated.timing(offset, { toValue: visible ? 0 : -width, duration: SLIDE_MS, useNativeDriver: false });
    slide.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => slide.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the skip flag is read only when it opens
  }, [visible]);

  if (!drawn && !visible) return null;
  const count = favoriteProfessionals?.length ?? 0;
  const handleNavigate = (id: SidebarItemId) => {
    onClose();
    onNavigate(id);
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {visible ? <Pressable testID="sidebar-backdrop" accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} onPress={onClose} /> : null}
      <Animated.View
        testID="sidebar"
        style={[styles.panel, { width, backgroundColor: isLight ? '#FFFFFF' : '#1C1C1E', transform: [{ translateX: offset }] }]}
      >
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.text }]}>Menu</Text>
          <TouchableOpacity testID="sidebar-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
            <Ionicons name="close" size={26} color={colors.text} />
          </TouchableOpacity>
        </View>
        {ITEMS.map((item, index) => (
          <TouchableOpacity
            key={item.id}
            testID={`sidebar-${item.id}`}
            accessibilityRole="button"
            style={[styles.item, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator }]}
            onPress={() => handleNavigate(item.id)}
          >
            <View style={[styles.icon, { backgroundColor: `${item.color}22` }]}>
              <Ionicons name={item.icon} size={20} color={item.color} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: colors.text }]}>{item.label}</Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{item.subtitle(count)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
          </TouchableOpacity>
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
    paddingTop: 48,
    shadowColor: '#000',
    shadowOffset: { width: 2, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 16 },
  title: { fontSize: 22, fontWeight: '700' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 12 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  label: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
