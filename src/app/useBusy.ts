import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag for one kind of write. `run` ignores calls while one is under way, so a second tap
 * that arrives before the button is drawn disabled cannot write twice.
 */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
