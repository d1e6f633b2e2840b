import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, useIsLightScheme } from '../../theme';
import { tapLight } from '../../utils/haptics';
import { AccountSwitcherMenu } from '../account/AccountSwitcherMenu';
import type { CustomerTab } from './MainAppStack';

type Item = {
  id: CustomerTab;
  label: string;
  testID: string;
  icon: (color: string) => ReactNode;
};

const ICON_SIZE = 20;

// Built once: the bar redraws only for its own two inputs.
const ITEMS: readonly Item[] = [
  { id: 'home', label: 'Home', testID: 'home-tab', icon: (color) => <Ionicons name="home" size={ICON_SIZE} color={color} /> },
  { id: 'bookings', label: 'Bookings', testID: 'bookings-tab', icon: (color) => <MaterialIcons name="event-note" size={ICON_SIZE} color={color} /> },
  { id: 'messages', label: 'Messages', testID: 'messages-tab', icon: (color) => <Ionicons name="chatbubbles-outline" size={ICON_SIZE} color={color} /> },
  { id: 'shop', label: 'Shop', testID: 'shop-tab', icon: (color) => <FontAwesome5 name="store" size={ICON_SIZE} color={color} /> },
  { id: 'account', label: 'Account', testID: 'account-tab', icon: (color) => <Ionicons name="person" size={ICON_SIZE} color={color} /> },
];

const COMING_SOON: ReadonlySet<CustomerTab> = new Set<CustomerTab>(['shop']);

type Props = {
  activeTab: CustomerTab;
  onTabChange: (tab: CustomerTab) => void;
};

export const TabBar = memo(function TabBar({ activeTab, onTabChange }: Props) {
  const isLight = useIsLightScheme();
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const idle = isLight ? '#666666' : '#8E8E93';
  const soon = isLight ? '#BBBBBB' : '#555555';

  return (
    <View
      testID="tab-bar"
      style={[styles.bar, { backgroundColor: isLight ? '#FFFFFF' : '#000000', borderTopColor: isLight ? '#DDDDDD' : '#333333' }]}
    >
      {ITEMS.map((item) => {
        const comingSoon = COMING_SOON.has(item.id);
        const active = !comingSoon && item.id === activeTab;
        const color = comingSoon ? soon : active ? ACCENT : idle;
        return (
          <Pressable
            key={item.id}
            testID={item.testID}
            accessibilityRole="button"
            accessibilityLabel={comingSoon ? `${item.label} — coming soon` : `${item.label} tab`}
            accessibilityState={{ selected: active }}
            style={[styles.item, active && styles.itemActive]}
            onPress={
              comingSoon
                ? undefined
                : () => {
                    tapLight();
                    onTabChange(item.id);
                  }
            }
            onLongPress={item.id === 'account' ? () => setSwitcherOpen(true) : undefined}
          >
            <View style={styles.iconBox}>
              {item.icon(color)}
              {comingSoon && (
                <View style={styles.soonStrip}>
                  <Text style={styles.soonText}>SOON</Text>
                </View>
              )}
            </View>
            <Text numberOfLines={1} style={[styles.label, { color }, active && styles.labelActive]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
      <AccountSwitcherMenu visible={switcherOpen} onClose={() => setSwitcherOpen(false)} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, borderRadius: 10, marginHorizontal: 2 },
  itemActive: { backgroundColor: 'rgba(0, 122, 255, 0.1)' },
  iconBox: { width: 36, height: 28, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  soonStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.58)', alignItems: 'center' },
  soonText: { color: '#FFFFFF', fontSize: 6, fontWeight: '900', letterSpacing: 0.5 },
  label: { fontSize: 12, marginTop: 2 },
  labelActive: { fontWeight: '600' },
});
