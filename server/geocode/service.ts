import type { IncomingMessage, ServerResponse } from 'http';
import { sendJson } from '../http';
import { geocode } from './gazetteer';

/** Answers GET /maps/api/geocode/json in the hosted Geocoding API's reply shape. */
export function handleGeocode(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname !== '/maps/api/geocode/json') return false;
  const address = url.searchParams.get('address') ?? '';
  if (!url.searchParams.get('key')) {
    sendJson(res, 200, { results: [], status: 'REQUEST_DENIED', error_message: 'You must use an API key to authenticate each request.' });
    return true;
  }
  if (!address.trim()) {
    sendJson(res, 200, { results: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'address' parameter." });
    return true;
  }
  const place = geocode(address);
  if (!place) {
    sendJson(res, 200, { results: [], status: 'ZERO_RESULTS' });
    return true;
  }
  sendJson(res, 200, {
    status: 'OK',
    results: [
      {
        formatted_address: place.formattedAddress,
        geometry: {
          location: { lat: place.lat, lng: place.lng },
          location_type: place.types[0] === 'street_address' ? 'ROOFTOP' : 'APPROXIMATE',
        },
        place_id: `local-${Buffer.from(place.formattedAddress).toString('base64url').slice(0, 24)}`,
        types: place.types,
      },
    ],
  });
  return true;
}
