import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Appearance, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const SPLASH_DURATION_MS = 4000;
const TAGLINE = "Zefa'll get you right";

const logoDark = require('../assets/images/zefa-logo.jpg');
const logoLight = require('../assets/images/zefa-logo-light.jpg');
const startupSound = require('../assets/sounds/zefa-trim.m4a');

type Props = {
  onFinish?: () => void;
};

function warnSoundFailed(error: unknown) {
  const message = error instanceof Error && error.message ? error.message : error;
  console.warn('Splash sound failed:', message);
}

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

// Plays the start-up sound once per mount. Releasing the player stops it, so closing the splash
// silences the sound wherever it is; a load that finishes after closing is not played.
function useStartupSound() {
  useEffect(() => {
    let closed = false;
    let player: AudioPlayer | null = null;
    try {
      player = createAudioPlayer(startupSound);
      const current = player;
      let started = false;
      const subscription = current.addListener('playbackStatusUpdate', (status) => {
        if (closed || started || !status.isLoaded) return;
        started = true;
        try {
          current.play();
        } catch (error) {
          warnSoundFailed(error);
        }
      });
      if (current.isLoaded && !started) {
        started = true;
        current.play();
      }
      return () => {
        closed = true;
        subscription.remove();
        releasePlayer(current);
      };
    } catch (error) {
      warnSoundFailed(error);
      return () => {
        closed = true;
        if (player) releasePlayer(player);
      };
    }
  }, []);
}

function releasePlayer(player: AudioPlayer) {
  try {
    player.remove();
  } catch (error) {
    warnSoundFailed(error);
  }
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
