import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, schemeColors, useIsLightScheme } from '../../theme';
import { tapLight } from '../../utils/haptics';
import { AccountSwitcherMenu } from '../account/AccountSwitcherMenu';
import type { ProviderTab } from './ProviderMainAppStack';

type Props = {
  activeTab: ProviderTab;
  onTabChange: (tab: ProviderTab) => void;
};

type Item = { tab: ProviderTab; label: string; icon: (color: string) => ReactNode };

const ICON_SIZE = 20;
const ITEMS: Item[] = [
  { tab: 'home', label: 'Home', icon: (color) => <Ionicons name="home" size={ICON_SIZE} color={color} /> },
  { tab: 'calendar', label: 'Schedule', icon: (color) => <Ionicons name="calendar-outline" size={ICON_SIZE} color={color} /> },
  { tab: 'messages', label: 'Messages', icon: (color) => <Ionicons name="chatbubbles-outline" size={ICON_SIZE} color={color} /> },
  { tab: 'earnings', label: 'Earnings', icon: (color) => <FontAwesome5 name="money-bill-wave" size={ICON_SIZE} color={color} /> },
  { tab: 'account', label: 'Account', icon: (color) => <Ionicons name="person" size={ICON_SIZE} color={color} /> },
];

/** The provider's bottom bar; analytics, ratings and discover have no item, so none is marked there. */
export const ProviderTabBar = memo(function ProviderTabBar({ activeTab, onTabChange }: Props) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const idle = isLight ? '#666666' : '#8E8E93';

  return (
    <View testID="provider-tab-bar" style={[styles.bar, { backgroundColor: colors.card, borderTopColor: colors.separator }]}>
      {ITEMS.map((item) => {
        const chosen = item.tab === activeTab;
        const color = chosen ? ACCENT : idle;
        return (
          <Pressable
            key={item.tab}
            testID={`tab-${item.tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            onPress={() => {
              tapLight();
              onTabChange(item.tab);
            }}
            onLongPress={item.tab === 'account' ? () => setSwitcherOpen(true) : undefined}
            style={[styles.item, chosen && styles.itemChosen]}
          >
            {item.icon(color)}
            <Text style={[styles.label, { color }, chosen && styles.labelChosen]}>{item.label}</Text>
          </Pressable>
        );
      })}
      {/* Mounted only while open: the switcher reaches for the navigator, which a closed one never needs. */}
      {switcherOpen ? <AccountSwitcherMenu visible onClose={() => setSwitcherOpen(false)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 6, paddingHorizontal: 4 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 6, gap: 2 },
  itemChosen: { backgroundColor: 'rgba(0, 122, 255, 0.1)' },
  label: { fontSize: 12, fontWeight: '500' },
  labelChosen: { fontWeight: '700' },
});
