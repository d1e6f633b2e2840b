import { useCallback, useState } from 'react';

import type { User } from '../../../records/users';
import type { ViewedDocument } from './DocumentViewer';

/** Every sheet of the provider's account screen; each shows while its flag is set. */
export type AccountSheet =
  | 'deleteAccount'
  | 'notificationPrefs'
  | 'helpSupport'
  | 'legal'
  | 'editProfile'
  | 'documents'
  | 'manageServices'
  | 'serviceType'
  | 'services'
  | 'hours';

const CLOSED: Record<AccountSheet, boolean> = {
  deleteAccount: false,
  notificationPrefs: false,
  helpSupport: false,
  legal: false,
  editProfile: false,
  documents: false,
  manageServices: false,
  serviceType: false,
  services: false,
  hours: false,
};

/**
 * The account screen's sheet flags and the document its viewer shows. They live and die with the
 * screen, so a tab change closes every sheet.
 */
export function useAccountSheets() {
  const [open, setOpen] = useState(CLOSED);
  const [viewerDocument, setViewerDocument] = useState<ViewedDocument | null>(null);
  const show = useCallback((key: AccountSheet) => setOpen((flags) => ({ ...flags, [key]: true })), []);
  const hide = useCallback((key: AccountSheet) => setOpen((flags) => ({ ...flags, [key]: false })), []);
  /**
   * Closes one sheet and opens the next once the first has gone, so the two never stack. The
   * timer is not cancelled on unmount: a flag set on a gone screen shows nothing.
   */
  const handOver = useCallback(
    (from: AccountSheet, to: AccountSheet, delayMs: number) => {
      hide(from);
      setTimeout(() => show(to), delayMs);
    },
    [hide, show],
  );
  return { open, show, hide, handOver, viewerDocument, setViewerDocument };
}

export type AccountSheets = ReturnType<typeof useAccountSheets>;

/** Verified only when the server said so; an absent or any other status counts as pending. */
export const isVerified = (user: Pick<User, 'providerProfile'> | null | undefined) =>
  user?.providerProfile?.verificationStatus === 'verified';
