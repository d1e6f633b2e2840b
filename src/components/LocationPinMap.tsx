import Constants from 'expo-constants';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, type MapStyleElement } from 'react-native-maps';

import { ACCENT, DANGER } from '../theme/colors';
import { useIsLightScheme } from '../theme/useIsLightScheme';
import { LocationPinCard } from './LocationPinCard';
import { useGeocodedPoint, type LocationPinMapProps } from './useGeocodedPoint';

export type { LocationPinMapProps };

const SPAN = 0.02;

// Drawn in the light scheme only; the dark scheme keeps the map's standard look.
const CARD_MAP_STYLE: MapStyleElement[] = [
  { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#746855' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#242f3e' }] },
];

// The Android map view fails the first time it draws without a maps key in the manifest; a build
// made without one (its config says so) shows the card without a map instead.
function buildHasMapsKey(): boolean {
  const extra = Constants.expoConfig?.extra as { androidMapsKey?: boolean } | undefined;
  return Platform.OS !== 'android' || extra?.androidMapsKey !== false;
}

export function LocationPinMap(props: LocationPinMapProps) {
  return buildHasMapsKey() ? <PinMap {...props} /> : <LocationPinCard {...props} />;
}

function PinMap({ coordinates, address, title }: LocationPinMapProps) {
  const isLight = useIsLightScheme();
  const { point, looking } = useGeocodedPoint(coordinates, address);
  const face = { backgroundColor: isLight ? '#2C2C2E' : '#3A3A3C' };

  if (looking) {
    return (
      <View style={[styles.card, styles.centred, face]} testID="location-pin-loading">
        <ActivityIndicator color={ACCENT} />
      </View>
    );
  }

  if (!point) {
    return (
      <View style={[styles.card, styles.centred, face]} testID="location-pin-unavailable">
        <Text style={styles.unavailable}>Location not available</Text>
      </View>
    );
  }

  return (
    <View style={styles.card} testID="location-pin-map">
      <MapView
        // A new point opens a new map: the region is only the opening view, so the map can zoom.
        key={`${point.latitude},${point.longitude}`}
        style={StyleSheet.absoluteFill}
        initialRegion={{ ...point, latitudeDelta: SPAN, longitudeDelta: SPAN }}
        scrollEnabled={false}
        zoomEnabled
        zoomTapEnabled
        customMapStyle={isLight ? CARD_MAP_STYLE : undefined}
      >
        <Marker coordinate={point} title={title ?? undefined} description={address ?? undefined}>
          <View style={styles.pin} />
        </Marker>
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: 200, borderRadius: 12, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { color: '#8E8E93', fontSize: 14 },
  pin: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: DANGER,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 4,
  },
});
