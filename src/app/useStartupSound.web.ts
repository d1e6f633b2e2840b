import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import { warnSoundFailed } from './startupSoundWarning';

const startupSound = require('../assets/sounds/zefa-trim.m4a');

// Browsers refuse sound before the visitor has interacted with the page. The web player of the
// audio library drops that refusal as an unhandled rejection, so the browser's own element is
// used here and a refusal becomes the usual warning.
export function useStartupSound() {
  useEffect(() => {
    let audio: HTMLAudioElement | null = null;
    try {
      audio = new Audio(Asset.fromModule(startupSound).uri);
      audio.play().catch(warnSoundFailed);
    } catch (error) {
      warnSoundFailed(error);
    }
    return () => {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    };
  }, []);
}
