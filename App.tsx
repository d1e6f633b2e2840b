import { useCallback, useState } from 'react';
import { StatusBar, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashScreen } from './src/app/SplashScreen';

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
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar barStyle={isLight ? 'dark-content' : 'light-content'} backgroundColor={isLight ? '#FFFFFF' : '#000000'} />
        <View style={styles.root} testID="app-frame">
          <Text>ZEFA</Text>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
