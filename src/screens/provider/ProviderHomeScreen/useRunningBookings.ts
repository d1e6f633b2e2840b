import { useCallback, useRef, useState } from 'react';

/**
 * Which bookings have an operation under way. A booking's buttons wait while one runs (its
 * confirmation included), so a double tap cannot start a second write.
 */
export function useRunningBookings() {
  const started = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback((bookingId: string, operation: () => Promise<void>) => {
    if (started.current.has(bookingId)) return;
    started.current.add(bookingId);
    setRunning(new Set(started.current));
    void operation().finally(() => {
      started.current.delete(bookingId);
      setRunning(new Set(started.current));
    });
  }, []);

  const isRunning = useCallback((bookingId: string) => running.has(bookingId), [running]);
  return { run, isRunning };
}
