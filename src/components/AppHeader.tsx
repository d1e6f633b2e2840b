import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../app/AppProvider';
import { useIsLightScheme } from '../theme';
import { NotificationBell } from './NotificationBell';

const LOGO = require('../assets/images/zefa-logo.jpg');
const LOGO_LIGHT = require('../assets/images/zefa-logo-light.jpg');

export interface AppHeaderProps {
  title?: string;
  showLogo?: boolean;
  onMenuPress?: () => void;
  onBack?: () => void;
}

/** The top bar of the main screens: menu or back, the logo or a title, and the user's notification bell. */
export function AppHeader({ title, showLogo, onMenuPress, onBack }: AppHeaderProps) {
  const { user } = useApp();
  const isLight = useIsLightScheme();
  const ink = isLight ? '#000000' : '#FFFFFF';

  return (
    <View
      testID="app-header"
      style={[
        styles.bar,
        { backgroundColor: isLight ? '#FFFFFF' : '#000000', borderBottomColor: isLight ? '#E5E5EA' : '#2C2C2E' },
      ]}
    >
      <View style={styles.side}>
        {onMenuPress ? (
          <Pressable testID="header-menu" accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenuPress} hitSlop={8}>
            <View style={styles.menu}>
              {[0, 1, 2].map((bar) => (
                <View key={bar} style={[styles.menuBar, { backgroundColor: ink }]} />
              ))}
            </View>
          </Pressable>
        ) : null}
        {onBack ? (
          <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
            <Text style={[styles.backSign, { color: ink }]}>{'\u2039'}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.middle}>
        {showLogo ? (
          <Image testID="header-logo" source={isLight ? LOGO_LIGHT : LOGO} style={styles.logo} resizeMode="contain" />
        ) : (
          <Text testID="header-title" numberOfLines={1} style={[styles.title, { color: ink }]}>
            {title}
          </Text>
        )}
      </View>
      <View style={styles.side}>
        <NotificationBell userId={user?.uid ?? ''} embedded />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 36, width: 140 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  menu: { width: 24, height: 18, justifyContent: 'space-between' },
  menuBar: { height: 2, borderRadius: 1 },
  backSign: { fontSize: 32, lineHeight: 34, fontWeight: '300' },
});
