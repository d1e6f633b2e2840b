import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import {
  addLocation,
  deleteLocation as deleteLocationRecord,
  fetchSavedLocations,
  updateLocation,
  type LocationFields,
  type SavedLocation,
} from '../../../records/locations';
import { useBusy } from '../../../app/useBusy';

export const EMPTY_LOCATION_FORM: LocationFields = { name: '', address: '', type: 'home' };

/** Both texts hold more than blanks; what is stored is still the text as typed. */
export const locationFormFilled = (form: LocationFields) => form.name.trim() !== '' && form.address.trim() !== '';

/** The customer's saved addresses as the account screen keeps them, with the location sheet's state. */
export function useSavedLocations() {
  const [locations, setLocations] = useState<SavedLocation[]>([]);
  const [form, setForm] = useState<LocationFields>(EMPTY_LOCATION_FORM);
  const [editingLocation, setEditingLocation] = useState<SavedLocation | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();

  const loadSavedLocations = useCallback(async () => {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      setLocations(await fetchSavedLocations(uid));
    } catch (error) {
      console.error('Error loading locations:', error);
    }
  }, []);

  const openLocationsModal = useCallback((location?: SavedLocation) => {
    setEditingLocation(location ?? null);
    setForm(location ? { name: location.name, address: location.address, type: location.type } : EMPTY_LOCATION_FORM);
    setSheetOpen(true);
  }, []);

  const closeLocationsModal = useCallback(() => {
    Keyboard.dismiss();
    setSheetOpen(false);
  }, []);

  const saveLocation = useCallback(async () => {
    if (!locationFormFilled(form)) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runSave(async () => {
      const editing = editingLocation;
      try {
        const uid = auth.currentUser?.uid;
        if (!uid) throw new Error('No account is signed in.');
        if (editing) await updateLocation(editing.id, form);
        else await addLocation(uid, form);
      } catch (error) {
        console.error('Error saving location:', error);
        showAlert('Error', 'Failed to save location');
        return;
      }
      await loadSavedLocations();
      showAlert('Success', editing ? 'Location updated' : 'Location added');
      setSheetOpen(false);
    });
  }, [form, editingLocation, runSave, loadSavedLocations]);

  const deleteLocation = useCallback(
    (id: string) => {
      showAlert('Delete Location', 'Are you sure you want to delete this location?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void runDelete(async () => {
              try {
                await deleteLocationRecord(id);
              } catch (error) {
                console.error('Error deleting location:', error);
                showAlert('Error', 'Failed to delete location');
                return;
              }
              await loadSavedLocations();
              showAlert('Success', 'Location deleted');
            }),
        },
      ]);
    },
    [runDelete, loadSavedLocations],
  );

  return {
    locations,
    form,
    setForm,
    editingLocation,
    sheetOpen,
    saving,
    deleting,
    loadSavedLocations,
    openLocationsModal,
    closeLocationsModal,
    saveLocation,
    deleteLocation,
  };
}

export type SavedLocations = ReturnType<typeof useSavedLocations>;
