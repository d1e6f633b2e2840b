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

export type AddressLookup =
  | { status: 'found'; point: GeoPoint }
  /** The service answered but could not place the address. */
  | { status: 'not_found' }
  /** No usable answer: network, a body that is not JSON. `reason` never holds the request. */
  | { status: 'failed'; reason: string };

function pointOf(reply: GeocodeReply | null): GeoPoint | null {
  if (!reply || reply.status !== 'OK' || !Array.isArray(reply.results)) return null;
  const location = reply.results[0]?.geometry?.location;
  const latitude = location?.lat;
  const longitude = location?.lng;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** An error's text with the key cut out, should a network layer have quoted the request. */
function safeReason(error: unknown): string {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return GEOCODING_API_KEY ? reason.split(GEOCODING_API_KEY).join('[key]') : reason;
}

/**
 * Looks an address up and tells a place the service does not know from a request that failed,
 * for callers that word the two differently.
 */
export async function lookUpAddress(address: string): Promise<AddressLookup> {
  let reply: GeocodeReply | null;
  try {
    const response = await fetch(geocodeUrl(address));
    reply = (await response.json()) as GeocodeReply | null;
  } catch (error) {
    return { status: 'failed', reason: safeReason(error) };
  }
  const point = pointOf(reply);
  return point ? { status: 'found', point } : { status: 'not_found' };
}

/**
 * Resolves an address to the first point the geocoding service returns, or null.
 * Every failure (unknown address, network, a body that is not JSON, a result without numbers)
 * is null and silent: callers show "not available" rather than an error, and the request URL
 * carries the key, so nothing here is logged.
 */
export async function geocodeAddress(address?: string | null): Promise<GeoPoint | null> {
  if (!address) return null;
  const answer = await lookUpAddress(address);
  return answer.status === 'found' ? answer.point : null;
}
