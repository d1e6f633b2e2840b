import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, ON_ACCENT, schemeColors, themeStyles } from '../../../theme';
import { SUB_TABS, tabLabel, type SubTab } from './customerBookings';

export interface SubTabsProps {
  active: SubTab;
  /** Counted over the whole list, whichever sub-tab is shown. */
  counts: Record<SubTab, number>;
  onChange: (tab: SubTab) => void;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
}

export function SubTabs({ active, counts, onChange, isDarkMode }: SubTabsProps) {
  const colors = schemeColors(isDarkMode);
  return (
    <View testID="bookings-sub-tabs" style={[themeStyles.subTabsContainer, { backgroundColor: colors.card }]}>
      {SUB_TABS.map((tab) => {
        const chosen = tab === active;
        return (
          <Pressable
            key={tab}
            testID={`bookings-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(tab)}
            style={[themeStyles.subTab, chosen && styles.chosen]}
          >
            <Text style={[themeStyles.subTabText, { color: chosen ? ON_ACCENT : colors.textSecondary }]}>{tabLabel(tab, counts[tab])}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chosen: { backgroundColor: ACCENT },
});
