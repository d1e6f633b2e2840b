export { LocationPinCard as LocationPinMap } from './LocationPinCard';
export type { LocationPinMapProps } from './useGeocodedPoint';
