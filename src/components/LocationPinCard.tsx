import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ACCENT, DANGER } from '../theme/colors';
import { useIsLightScheme } from '../theme/useIsLightScheme';
import { useGeocodedPoint, type LocationPinMapProps } from './useGeocodedPoint';

// The card without a map, for the web (the native map library cannot load in a browser) and for
// an Android build made without a maps key: it names the place instead, with the same three faces
// as the map card.
export function LocationPinCard({ coordinates, address, title }: LocationPinMapProps) {
  const isLight = useIsLightScheme();
  const { point, looking } = useGeocodedPoint(coordinates, address);
  const face = { backgroundColor: isLight ? '#2C2C2E' : '#3A3A3C' };

  if (looking) {
    return (
      <View style={[styles.card, face]} testID="location-pin-loading">
        <ActivityIndicator color={ACCENT} />
      </View>
    );
  }

  if (!point) {
    return (
      <View style={[styles.card, face]} testID="location-pin-unavailable">
        <Text style={styles.unavailable}>Location not available</Text>
      </View>
    );
  }

  return (
    <View style={[styles.card, face]} testID="location-pin-map">
      <Ionicons name="location" size={32} color={DANGER} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {address ? <Text style={styles.address}>{address}</Text> : null}
      <Text style={styles.coordinates} testID="location-pin-coordinates">
        {point.latitude.toFixed(5)}, {point.longitude.toFixed(5)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: 200, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', padding: 16 },
  unavailable: { color: '#8E8E93', fontSize: 14 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  address: { color: '#CCCCCC', fontSize: 14, marginTop: 4, textAlign: 'center' },
  coordinates: { color: '#8E8E93', fontSize: 12, marginTop: 6 },
});
