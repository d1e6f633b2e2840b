import { useEffect } from 'react';

import { useApp } from './AppProvider';
import type { PendingNavigation, PendingNavigationScreen } from './sessionRules';

// Hands a workspace shell the pending-navigation records it is responsible for, and clears each
// one it takes. Records for other screens stay pending for the shell that handles them.
// `take` should be stable (useCallback) so a redraw does not hand the same record over twice.
export function useTakePendingNavigation(
  screens: readonly PendingNavigationScreen[],
  take: (record: PendingNavigation) => void,
): void {
  const { pendingNavigation, clearNavigation } = useApp();
  useEffect(() => {
    if (!pendingNavigation || !screens.includes(pendingNavigation.screen)) return;
    take(pendingNavigation);
    clearNavigation();
  }, [pendingNavigation, screens, take, clearNavigation]);
}
