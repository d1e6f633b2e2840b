import { useCallback, useState } from 'react';
import { StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './src/app/AppNavigator';
import { AppProvider } from './src/app/AppProvider';
import { FavoritesProvider } from './src/app/FavoritesProvider';
import { SplashScreen } from './src/app/SplashScreen';
import { AlertHost } from './src/components/AlertHost';

export default function App() {
  const [showSplash, setShowSplash] = useState(true);
  const scheme = useColorScheme();
  // Stable for the life of the app, so redraws never restart the splash timer.
  const finishSplash = useCallback(() => setShowSplash(false), []);

  if (showSplash) {
    return (
      <SafeAreaProvider>
        <SplashScreen onFinish={finishSplash} />
      </SafeAreaProvider>
    );
  }

  const isLight = scheme === 'light';
  return (
    <GestureHandlerRootView style={styles.root} testID="app-frame">
      <AppProvider>
        <FavoritesProvider>
          <SafeAreaProvider>
            <StatusBar barStyle={isLight ? 'dark-content' : 'light-content'} backgroundColor={isLight ? '#FFFFFF' : '#000000'} />
            <AppNavigator />
          </SafeAreaProvider>
        </FavoritesProvider>
      </AppProvider>
      <AlertHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
