import { GEOCODING_API_KEY, GEOCODING_HOST } from '../backend/config';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

interface GeocodeReply {
  status?: unknown;
  results?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
}

/** The request for an address. Kept apart so nothing that builds it ever prints the key. */
function geocodeUrl(address: string): string {
  return (
    `${GEOCODING_HOST}/maps/api/geocode/json` +
    `?address=${encodeURIComponent(address)}&key=${encodeURIComponent(GEOCODING_API_KEY)}`
  );
}

/**
 * Resolves an address to the first point the geocoding service returns, or null.
 * Every failure (unknown address, network, a body that is not JSON, a result without numbers)
 * is null and silent: callers show "not available" rather than an error, and the request URL
 * carries the key, so nothing here is logged.
 */
export async function geocodeAddress(address?: string | null): Promise<GeoPoint | null> {
  if (!address) return null;
  try {
    const response = await fetch(geocodeUrl(address));
    const reply = (await response.json()) as GeocodeReply | null;
    if (!reply || reply.status !== 'OK' || !Array.isArray(reply.results)) return null;
    const location = reply.results[0]?.geometry?.location;
    const latitude = location?.lat;
    const longitude = location?.lng;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}
