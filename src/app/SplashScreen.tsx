import { Image } from 'expo-image';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Appearance, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isLocalBackend } from '../backend/config';
import { useStartupSound } from './useStartupSound';

/**
 * Four seconds in every real build. The browser scenarios' build (scripts/e2e.mjs) shortens it, so
 * their page loads do not each wait the full time; the app configuration refuses the setting in a
 * build for a Firebase project, and such a build would ignore it anyway.
 */
const SCENARIO_SPLASH_MS = Number(process.env.EXPO_PUBLIC_SCENARIO_SPLASH_MS);
const SPLASH_DURATION_MS = isLocalBackend && SCENARIO_SPLASH_MS >= 0 ? SCENARIO_SPLASH_MS : 4000;
const TAGLINE = "Zefa'll get you right";

const logoDark = require('../assets/images/zefa-logo.jpg');
const logoLight = require('../assets/images/zefa-logo-light.jpg');

type Props = {
  onFinish?: () => void;
};

// The scheme is read at mount, read again on the first drawn frame (some devices report the
// scheme late on a cold start) and then followed for as long as the splash shows.
type Scheme = string | null | undefined;

function useSplashScheme(): Scheme {
  const [scheme, setScheme] = useState<Scheme>(() => Appearance.getColorScheme());
  useEffect(() => {
    const frame = requestAnimationFrame(() => setScheme(Appearance.getColorScheme()));
    const subscription = Appearance.addChangeListener(({ colorScheme }) => setScheme(colorScheme));
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, []);
  return scheme;
}

// The phone's own start screen shows the same logo on the same ground; it is let go once this
// logo is on screen (or has failed to load), so the hand-over shows no empty frame.
function releaseNativeSplash() {
  NativeSplash.hideAsync().catch(() => {});
}

export function SplashScreen({ onFinish }: Props) {
  const scheme = useSplashScheme();
  useStartupSound();

  useEffect(() => {
    if (!onFinish) return;
    const timer = setTimeout(onFinish, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onFinish]);

  const isLight = scheme === 'light';
  return (
    <SafeAreaView
      testID="splash-screen"
      style={[styles.splashContainer, { backgroundColor: isLight ? '#FFFFFF' : '#000000' }]}
    >
      <StatusBar barStyle={isLight ? 'dark-content' : 'light-content'} backgroundColor={isLight ? '#FFFFFF' : '#000000'} />
      <View style={styles.splashContent}>
        <View style={styles.splashLogoContainer}>
          <Image
            testID={isLight ? 'splash-logo-light' : 'splash-logo'}
            source={isLight ? logoLight : logoDark}
            style={styles.splashLogo}
            contentFit="contain"
            accessibilityLabel="ZEFA"
            onDisplay={releaseNativeSplash}
            onError={releaseNativeSplash}
          />
        </View>
        <Text style={[styles.splashTag, { color: isLight ? '#000000' : '#FFFFFF' }]}>{TAGLINE}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  splashContainer: { flex: 1 },
  splashContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashLogoContainer: { alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  splashLogo: { width: 200, height: 200 },
  splashTag: { fontSize: 18, fontStyle: 'italic', textAlign: 'center' },
});
