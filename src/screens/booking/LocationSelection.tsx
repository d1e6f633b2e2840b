import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { showAlert } from '../../components/alert';
import { shopLocation, type BookingLocation, type GeoCoordinates, type ShopLocation } from '../../records/bookings';
import { fetchSavedLocations, type SavedLocation } from '../../records/locations';
import { ACCENT, schemeColors, themeStyles, useIsLightScheme } from '../../theme';
import { lookUpAddress } from '../../utils/geocoding';
import type { ServiceType } from '../../utils/providers';

export const ADDRESS_PLACEHOLDER = 'Enter full address (e.g. 350 Fifth Avenue, New York, NY)';

type LocationProfessional = { name: string; shopAddress?: string | null; shopCoordinates?: GeoCoordinates | null };

interface Props {
  serviceType: ServiceType | '';
  professional: LocationProfessional;
  onLocationSelect: (location: BookingLocation) => void;
  selectedLocation: BookingLocation | null;
}

function shopFor(professional: LocationProfessional): ShopLocation {
  const shop = shopLocation(professional);
  return professional.shopCoordinates ? { ...shop, coordinates: professional.shopCoordinates } : shop;
}

export function LocationSelection({ serviceType, professional, onLocationSelect, selectedLocation }: Props) {
  const { user } = useApp();
  const colors = schemeColors(useIsLightScheme());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [enteringAddress, setEnteringAddress] = useState(false);
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<{ uid: string | null; list: SavedLocation[] }>({ uid: null, list: [] });
  // Each look-up belongs to one opening of the picker; an answer arriving after it closed is dropped.
  const lookUp = useRef(0);
  const uid = user?.uid;

  useEffect(() => {
    if (!uid) return;
    let current = true;
    fetchSavedLocations(uid)
      .then((list) => current && setSaved({ uid, list }))
      .catch((error) => {
        console.error('Error loading saved locations:', error);
        if (current) setSaved((held) => ({ ...held, uid }));
      });
    return () => {
      current = false;
    };
  }, [uid]);
  const loadingSaved = !!uid && saved.uid !== uid;

  useEffect(
    () => () => {
      lookUp.current += 1;
    },
    [],
  );

  const selectedId = selectedLocation?.id;
  useEffect(() => {
    if (serviceType !== 'shop_visit' || selectedId === 'shop') return;
    // Deferred so the sheet is not updated while it is still drawing this step.
    const timer = setTimeout(() => onLocationSelect(shopFor(professional)), 0);
    return () => clearTimeout(timer);
  }, [serviceType, selectedId, onLocationSelect, professional]);

  const closePicker = () => {
    lookUp.current += 1;
    setPickerOpen(false);
    setEnteringAddress(false);
    setBusy(false);
  };

  const handleLocationSelect = (location: BookingLocation) => {
    onLocationSelect(location);
    lookUp.current += 1;
    setPickerOpen(false);
    setEnteringAddress(false);
    setBusy(false);
    setAddress('');
  };

  const geocodeAddress = async (text: string): Promise<GeoCoordinates | null> => {
    if (!text.trim()) {
      showAlert('Error', 'Please enter an address');
      return null;
    }
    const ticket = ++lookUp.current;
    setBusy(true);
    const answer = await lookUpAddress(text);
    if (ticket !== lookUp.current) return null;
    setBusy(false);
    if (answer.status === 'found') return answer.point;
    if (answer.status === 'not_found') {
      showAlert('Error', 'Could not find coordinates for this address. Please try a different address.');
    } else {
      console.error('Geocoding error:', answer.reason);
      showAlert('Error', 'Failed to geocode address. Please check your connection and try again.');
    }
    return null;
  };

  const handleCustomLocation = async () => {
    const typed = address;
    const coordinates = await geocodeAddress(typed);
    if (!coordinates) return;
    handleLocationSelect({ id: 'custom', name: 'Custom Location', address: typed, coordinates, type: 'house_call' });
  };

  if (serviceType === 'shop_visit') {
    return (
      <View style={themeStyles.locationSection}>
        <Text style={[themeStyles.serviceTypeTitle, { color: colors.text }]}>Service Location</Text>
        <View style={themeStyles.selectedLocation} testID="shop-location">
          <Ionicons name="storefront" size={22} color={ACCENT} />
          <View style={themeStyles.locationText}>
            <Text style={[themeStyles.locationName, { color: colors.text }]}>{`${professional.name}'s Shop`}</Text>
            <Text style={[themeStyles.locationAddress, { color: colors.textSecondary }]}>{professional.shopAddress || ''}</Text>
          </View>
        </View>
      </View>
    );
  }

  const addressBlank = !address.trim();
  return (
    <View style={themeStyles.locationSection}>
      <Text style={[themeStyles.serviceTypeTitle, { color: colors.text }]}>Service Location</Text>
      {selectedLocation ? (
        <TouchableOpacity
          testID="chosen-location"
          accessibilityRole="button"
          style={themeStyles.selectedLocation}
          onPress={() => setPickerOpen(true)}
        >
          <Ionicons name={selectedLocation.id === 'custom' ? 'pin' : 'location'} size={22} color={ACCENT} />
          <View style={themeStyles.locationText}>
            <Text style={[themeStyles.locationName, { color: colors.text }]}>{selectedLocation.name}</Text>
            <Text style={[themeStyles.locationAddress, { color: colors.textSecondary }]}>{selectedLocation.address}</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
        </TouchableOpacity>
      ) : (
        <TouchableOpacity accessibilityRole="button" style={themeStyles.selectLocationButton} onPress={() => setPickerOpen(true)}>
          <View style={styles.row}>
            <Text style={themeStyles.selectLocationText}>Select Location</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} />
          </View>
        </TouchableOpacity>
      )}

      <Modal visible={pickerOpen} transparent animationType="slide" onRequestClose={closePicker}>
        <View style={themeStyles.modalOverlay}>
          <View style={[themeStyles.modalCard, { backgroundColor: colors.card }]}>
            <View style={themeStyles.modalHeader}>
              <Text style={[themeStyles.modalTitle, { color: colors.text }]}>Select Location</Text>
              <TouchableOpacity testID="location-picker-close" accessibilityLabel="Close" onPress={closePicker}>
                <Ionicons name="close" size={24} color={colors.text} />
              </TouchableOpacity>
            </View>
            {enteringAddress ? (
              <View>
                <Text style={themeStyles.inputLabel}>Enter Address</Text>
                <TextInput
                  testID="address-input"
                  style={[themeStyles.customLocationInput, { backgroundColor: colors.input, color: colors.text }]}
                  placeholder={ADDRESS_PLACEHOLDER}
                  placeholderTextColor={colors.placeholder}
                  value={address}
                  onChangeText={setAddress}
                  multiline
                  numberOfLines={3}
                  textAlignVertical="top"
                />
                <Text style={themeStyles.geocodingHint}>We&apos;ll find the exact coordinates for this address</Text>
                <View style={themeStyles.customLocationButtons}>
                  <TouchableOpacity
                    accessibilityRole="button"
                    disabled={busy}
                    style={[themeStyles.secondaryButton, busy && themeStyles.disabledButton]}
                    onPress={() => {
                      setEnteringAddress(false);
                      setBusy(false);
                    }}
                  >
                    <Text style={themeStyles.secondaryButtonText}>Back</Text>
                  </TouchableOpacity>
                  <TouchableOpacity
                    testID="use-address"
                    accessibilityRole="button"
                    accessibilityLabel="Use This Address"
                    accessibilityState={{ disabled: busy || addressBlank }}
                    disabled={busy || addressBlank}
                    style={[themeStyles.primaryButton, (busy || addressBlank) && themeStyles.disabledButton]}
                    onPress={handleCustomLocation}
                  >
                    {busy ? <ActivityIndicator size="small" color="#fff" /> : <Text style={themeStyles.primaryButtonText}>Use This Address</Text>}
                  </TouchableOpacity>
                </View>
              </View>
            ) : (
              <ScrollView style={themeStyles.locationsList}>
                {loadingSaved ? (
                  <ActivityIndicator color={ACCENT} />
                ) : saved.list.length > 0 ? (
                  <>
                    <Text style={themeStyles.locationsSubtitle}>Saved Locations</Text>
                    {saved.list.map((location) => (
                      <TouchableOpacity
                        key={location.id}
                        testID={`saved-location-${location.id}`}
                        accessibilityRole="button"
                        style={[themeStyles.locationOption, { backgroundColor: colors.surface }]}
                        onPress={() => handleLocationSelect(location)}
                      >
                        <Ionicons name="location" size={20} color={ACCENT} />
                        <View style={themeStyles.locationOptionText}>
                          <Text style={[themeStyles.locationOptionName, { color: colors.text }]}>{location.name}</Text>
                          <Text style={[themeStyles.locationOptionAddress, { color: colors.textSecondary }]}>{location.address}</Text>
                        </View>
                        {location.id === selectedId ? <Ionicons name="checkmark" size={20} color={ACCENT} /> : null}
                      </TouchableOpacity>
                    ))}
                  </>
                ) : (
                  <Text style={[themeStyles.locationsSubtitle, { color: colors.textSecondary }]}>
                    No saved locations. Add one below or enter a custom address.
                  </Text>
                )}
                <TouchableOpacity
                  accessibilityRole="button"
                  style={[themeStyles.locationOption, { backgroundColor: colors.surface }]}
                  onPress={() => setEnteringAddress(true)}
                >
                  <Ionicons name="add-circle-outline" size={20} color={ACCENT} />
                  <View style={themeStyles.locationOptionText}>
                    <Text style={[themeStyles.locationOptionName, { color: colors.text }]}>Use Different Address</Text>
                  </View>
                </TouchableOpacity>
              </ScrollView>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
