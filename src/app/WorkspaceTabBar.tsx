import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT, navigationStyles, schemeColors, useIsLightScheme } from '../theme';

type Props<Tab extends string> = {
  tabs: readonly Tab[];
  active: Tab;
  onSelect: (tab: Tab) => void;
  testID?: string;
};

// A plain row of the shell's tabs; the workspaces replace it with their own bars.
export function WorkspaceTabBar<Tab extends string>({ tabs, active, onSelect, testID }: Props<Tab>) {
  const colors = schemeColors(useIsLightScheme());
  return (
    <View testID={testID} style={[navigationStyles.tabBar, { backgroundColor: colors.card, borderTopColor: colors.border }]}>
      {tabs.map((tab) => {
        const selected = tab === active;
        return (
          <Pressable
            key={tab}
            testID={`tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab)}
            style={[navigationStyles.tabItem, selected && navigationStyles.tabItemActive]}
          >
            <Text
              style={[
                navigationStyles.tabText,
                { color: selected ? ACCENT : colors.textSecondary },
                selected && navigationStyles.tabTextActive,
              ]}
            >
              {tab}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const shellStyles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
