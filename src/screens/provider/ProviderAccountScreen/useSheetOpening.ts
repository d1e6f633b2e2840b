import { useState } from 'react';

/**
 * Runs `start` in the render in which `visible` turns true (mounting visible included), so every
 * opening begins from the stored record and its first frame already shows it. `start` may set
 * the calling component's state; it must not call the backend (do that in an effect).
 */
export function useSheetOpening(visible: boolean, start: () => void): void {
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    if (visible) start();
  }
}
