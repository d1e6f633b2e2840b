import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../../components/alert';
import type { Professional } from '../../utils/providers';
import { ProviderProfileSheet } from './ProviderProfileSheet';
import { TimeSelectionModal, type ConfirmedBooking } from './TimeSelectionModal';

// The sheet slides out before the request sheet slides in; two modals cannot animate at once.
const HAND_OVER_MS = 350;

export interface ProviderProfileFlowProps {
  /** The provider whose sheet shows; none closes both layers. */
  provider: Professional | null;
  onClose: () => void;
}

/** A provider's profile sheet and, from its "Schedule Appointment", the booking request sheet. */
export function ProviderProfileFlow({ provider, onClose }: ProviderProfileFlowProps) {
  const [booking, setBooking] = useState<Professional | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const schedule = () => {
    const chosen = provider;
    onClose();
    timer.current = setTimeout(() => setBooking(chosen), HAND_OVER_MS);
  };

  const confirmed = (created: ConfirmedBooking) => {
    setBooking(null);
    showAlert(
      'Booking Request Sent!',
      `Your request for ${created.professional.name} has been sent. You'll be notified when it's confirmed.`,
    );
  };

  return (
    <>
      <ProviderProfileSheet visible={!!provider} provider={provider} onClose={onClose} onSchedule={schedule} />
      {booking ? (
        <TimeSelectionModal visible professional={booking} onClose={() => setBooking(null)} onConfirm={confirmed} />
      ) : null}
    </>
  );
}
