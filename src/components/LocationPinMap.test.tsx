import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Marker } from 'react-native-maps';

import { useIsLightScheme } from '../theme/useIsLightScheme';
import { geocodeAddress, type GeoPoint } from '../utils/geocoding';
// The lint resolver maps both paths to the web sibling; Jest (the phone build) does not.
// eslint-disable-next-line import/no-duplicates
import { LocationPinMap } from './LocationPinMap';
// eslint-disable-next-line import/no-duplicates
import { LocationPinMap as WebLocationPinMap } from './LocationPinMap.web';

jest.mock('../utils/geocoding', () => ({ geocodeAddress: jest.fn() }));
// What the build's config says; tests without a config see none, as Jest does.
const mockBuild: { extra?: object } = {};
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = { get: () => (mockBuild?.extra ? { extra: mockBuild.extra } : undefined) };
  return { __esModule: true, ...actual, default: Object.create(actual.default, { expoConfig }) };
});
jest.mock('../theme/useIsLightScheme', () => ({ useIsLightScheme: jest.fn(() => false) }));
const lookUp = geocodeAddress as jest.MockedFunction<typeof geocodeAddress>;
const isLight = useIsLightScheme as jest.MockedFunction<typeof useIsLightScheme>;

/** Look-ups that answer only when the test says so, one per address. */
function heldAnswers() {
  const waiting = new Map<string, (point: GeoPoint | null) => void>();
  lookUp.mockImplementation((address) => new Promise((resolve) => waiting.set(String(address), resolve)));
  return async (address: string, point: GeoPoint | null) => {
    await act(async () => waiting.get(address)?.(point));
  };
}

const NYC = { latitude: 40.7128, longitude: -74.006 };
const LA = { latitude: 34.0522, longitude: -118.2437 };

describe.each([
  ['phone', LocationPinMap],
  ['web', WebLocationPinMap],
])('LocationPinMap (%s)', (_, PinMap) => {
  beforeEach(() => lookUp.mockReset());

  it('shows given coordinates at once without a look-up, even with an address', () => {
    render(<PinMap coordinates={NYC} address="1 Main St" title="Service Location" />);
    expect(screen.getByTestId('location-pin-map')).toBeTruthy();
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('looks up the address when a coordinate is 0: spinner, then the found place', async () => {
    const answer = heldAnswers();
    render(<PinMap coordinates={{ latitude: 0, longitude: -74 }} address="1 Main St" />);
    expect(screen.getByTestId('location-pin-loading')).toBeTruthy();
    expect(lookUp).toHaveBeenCalledWith('1 Main St');
    await answer('1 Main St', NYC);
    expect(screen.getByTestId('location-pin-map')).toBeTruthy();
  });

  it('ends on "Location not available" when the look-up finds nothing', async () => {
    const answer = heldAnswers();
    render(<PinMap address="Nowhere Street" />);
    await answer('Nowhere Street', null);
    expect(screen.getByText('Location not available')).toBeTruthy();
  });

  it('shows "Location not available" at once with neither coordinates nor address', () => {
    render(<PinMap />);
    expect(screen.getByText('Location not available')).toBeTruthy();
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('keeps only the answer for the current address when an older look-up finishes last', async () => {
    const answer = heldAnswers();
    const view = render(<PinMap address="Old Street" />);
    view.rerender(<PinMap address="New Street" />);
    await answer('New Street', LA);
    await answer('Old Street', NYC);
    expect(screen.getByTestId('location-pin-map')).toBeTruthy();
    if (PinMap === WebLocationPinMap) {
      expect(screen.getByTestId('location-pin-coordinates')).toHaveTextContent('34.05220, -118.24370');
    } else {
      expect(screen.getByTestId('map').props.initialRegion).toMatchObject(LA);
    }
  });

  it('keeps the point shown before when both coordinates and address go away', async () => {
    const answer = heldAnswers();
    const view = render(<PinMap address="1 Main St" />);
    await answer('1 Main St', NYC);
    view.rerender(<PinMap />);
    expect(screen.getByTestId('location-pin-map')).toBeTruthy();
    view.rerender(<PinMap coordinates={LA} />);
    view.rerender(<PinMap coordinates={null} />);
    expect(screen.getByTestId('location-pin-map')).toBeTruthy();
  });

  it('drops an answer that arrives after the card has gone', async () => {
    const answer = heldAnswers();
    const errors = jest.spyOn(console, 'error');
    const view = render(<PinMap address="Late Street" />);
    view.unmount();
    await answer('Late Street', NYC);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('LocationPinMap on the phone', () => {
  afterEach(() => delete mockBuild.extra);

  it.each([
    ['without a maps key names the place as the web card does', { androidMapsKey: false }, false],
    ['with one draws the map', { androidMapsKey: true }, true],
  ])('a build made %s', (_, extra, map) => {
    mockBuild.extra = extra;
    render(<LocationPinMap coordinates={NYC} address="1 Main St" title="Service Location" />);
    expect(screen.queryByTestId('map') !== null).toBe(map);
    if (!map) {
      expect(screen.getByTestId('location-pin-coordinates')).toHaveTextContent('40.71280, -74.00600');
      expect(screen.getByText('1 Main St')).toBeTruthy();
    }
  });

  it('opens on the point with a 0.02 span, no panning, and the marker named by title and address', () => {
    render(<LocationPinMap coordinates={NYC} address="1 Main St" title="Service Location" />);
    const map = screen.getByTestId('map');
    expect(map.props.initialRegion).toEqual({ ...NYC, latitudeDelta: 0.02, longitudeDelta: 0.02 });
    expect(map.props).toMatchObject({ scrollEnabled: false, zoomEnabled: true, zoomTapEnabled: true });
    expect(screen.UNSAFE_getByType(Marker).props).toMatchObject({ coordinate: NYC, title: 'Service Location', description: '1 Main St' });
  });

  it.each([
    ['light', '#2C2C2E', true],
    ['dark', '#3A3A3C', false],
  ])('in the %s scheme: face %s, custom dark map style %s', (scheme, face, styled) => {
    isLight.mockReturnValue(scheme === 'light');
    const { rerender } = render(<LocationPinMap />);
    expect(StyleSheet.flatten(screen.getByTestId('location-pin-unavailable').props.style).backgroundColor).toBe(face);
    rerender(<LocationPinMap coordinates={NYC} />);
    const style = screen.getByTestId('map').props.customMapStyle;
    if (styled) expect(style).toEqual(expect.arrayContaining([{ elementType: 'geometry', stylers: [{ color: '#242f3e' }] }]));
    else expect(style).toBeUndefined();
  });
});
