import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { useEffect } from 'react';

import { warnSoundFailed } from './startupSoundWarning';

const startupSound = require('../assets/sounds/zefa-trim.m4a');

// Plays the start-up sound once per mount. Releasing the player stops it, so closing the splash
// silences the sound wherever it is; a load that finishes after closing is not played.
export function useStartupSound() {
  useEffect(() => {
    let closed = false;
    let player: AudioPlayer | null = null;
    try {
      player = createAudioPlayer(startupSound);
      const current = player;
      let started = false;
      let warned = false;
      const subscription = current.addListener('playbackStatusUpdate', (status) => {
        if (closed) return;
        // The player reports a failed load or playback in its status instead of throwing.
        if (typeof status.error === 'string' && status.error) {
          if (!warned) warnSoundFailed(status.error);
          warned = true;
          return;
        }
        if (started || !status.isLoaded) return;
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

