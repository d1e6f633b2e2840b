import { useEffect, useState } from 'react';

import { geocodeAddress, type GeoPoint } from '../utils/geocoding';

export interface Coordinates {
  latitude?: number | null;
  longitude?: number | null;
}

/** Properties of the pin card, the same on the phone and in the browser. */
export interface LocationPinMapProps {
  /** Used only when both numbers are present and neither is 0. */
  coordinates?: Coordinates | null;
  /** Looked up when the coordinates cannot be used; also the marker's description. */
  address?: string | null;
  title?: string | null;
}

/** The coordinates when both numbers are present and non-zero (0 counts as missing), else null. */
export function usableCoordinates(coordinates?: Coordinates | null): GeoPoint | null {
  const latitude = coordinates?.latitude;
  const longitude = coordinates?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === b || (!!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude);
}

/**
 * The point a pin card shows: the given coordinates, else the address looked up, else the
 * point shown before. Look-ups are not cancelled, but an answer only counts while its address
 * is still the one asked for, so a slower answer for an earlier address never replaces the
 * current one, and an answer after the card has gone is dropped.
 */
export function useGeocodedPoint(coordinates?: Coordinates | null, address?: string | null) {
  const direct = usableCoordinates(coordinates);
  const [answer, setAnswer] = useState<{ address: string; point: GeoPoint | null } | null>(null);
  const [held, setHeld] = useState<GeoPoint | null>(direct);

  // Remember given coordinates so they stay on show if both inputs later go away.
  if (direct && !samePoint(direct, held)) setHeld(direct);

  const lookUp = direct ? null : address || null;

  useEffect(() => {
    if (!lookUp) return;
    let current = true;
    geocodeAddress(lookUp).then((point) => {
      if (!current) return;
      setAnswer({ address: lookUp, point });
      setHeld(point);
    });
    return () => {
      current = false;
    };
  }, [lookUp]);

  if (direct) return { point: direct, looking: false };
  if (lookUp) {
    return answer?.address === lookUp ? { point: answer.point, looking: false } : { point: null, looking: true };
  }
  return { point: held, looking: false };
}
