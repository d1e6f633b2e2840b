import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';

import { useApp } from '../../../app/AppProvider';
import { auth } from '../../../backend/firebase';
import { profilePhotoPath, uploadFileAsync } from '../../../backend/upload';
import { showAlert } from '../../../components/alert';
import { readOwnUser, saveOwnProfile, saveOwnProfilePicture } from '../../../records/users';
import {
  EMPTY_PROFILE_FORM,
  profileCopyOf,
  profileEditOf,
  profileFormOf,
  type ProfileCopy,
  type ProfileForm,
} from './profileForm';
import { useBusy } from '../../../app/useBusy';

function signedInUid(): string {
  const uid = auth.currentUser?.uid;
  if (!uid) throw new Error('No account is signed in.');
  return uid;
}

/** The customer's profile as the account screen keeps it, with the photo change and the profile edit. */
export function useCustomerProfile() {
  const { user, refreshUser } = useApp();
  const [profile, setProfile] = useState<ProfileCopy | null>(() => (user ? profileCopyOf(user) : null));
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [editing, setEditing] = useState(false);
  const [saving, runSave] = useBusy();
  const [uploading, runUpload] = useBusy();
  // Set once a write of this visit has changed the copy: a slower first load then holds older data.
  const written = useRef(false);

  const loadUserData = useCallback(async () => {
    const account = auth.currentUser;
    if (!account) return;
    try {
      const own = await readOwnUser({ uid: account.uid, email: account.email });
      if (own && !written.current) setProfile(profileCopyOf(own.user));
    } catch (error) {
      console.error('Error loading user data:', error);
    }
  }, []);

  // Other screens read the session's copy (a new booking carries the customer's name and photo),
  // so it is read again after each change; a failed read only leaves it as it was.
  const refreshSession = useCallback(() => {
    void refreshUser();
  }, [refreshUser]);

  const pickAndUploadPhoto = useCallback(async () => {
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('Permission needed', 'Sorry, we need camera roll permissions to upload photos.');
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.8,
      });
      const uri = picked.canceled ? null : picked.assets?.[0]?.uri;
      if (!uri) return;
      await runUpload(async () => {
        const uid = signedInUid();
        // Always a JPEG name and type: the crop is re-encoded, whatever the picked file was called.
        const url = await uploadFileAsync(uri, profilePhotoPath(uid), 'image/jpeg');
        await saveOwnProfilePicture(uid, url);
        written.current = true;
        setProfile((copy) => ({ ...(copy ?? profileCopyOf({})), profilePicture: url }));
        showAlert('Success', 'Profile photo updated');
        refreshSession();
      });
    } catch (error) {
      console.error('Error uploading photo:', error);
      showAlert('Error', 'Failed to upload photo');
    }
  }, [runUpload, refreshSession]);

  const startEditingProfile = useCallback(() => {
    setForm(profileFormOf(profile));
    setEditing(true);
  }, [profile]);

  const cancelEditingProfile = useCallback(() => {
    setEditing(false);
    setForm(EMPTY_PROFILE_FORM);
  }, []);

  const saveProfile = useCallback(async () => {
    const edit = profileEditOf(form);
    if (!edit) {
      showAlert('Error', 'First and last name are required');
      return;
    }
    await runSave(async () => {
      try {
        await saveOwnProfile(signedInUid(), edit);
        const { firstName, lastName } = edit;
        written.current = true;
        setProfile((copy) => ({
          ...(copy ?? profileCopyOf({})),
          name: `${firstName} ${lastName}`,
          firstName,
          lastName,
          phone: edit.phone ?? '',
        }));
        showAlert('Success', 'Profile updated successfully');
        setEditing(false);
        refreshSession();
      } catch (error) {
        console.error('Error saving profile:', error);
        showAlert('Error', 'Failed to update profile');
      }
    });
  }, [form, runSave, refreshSession]);

  return {
    profile,
    form,
    setForm,
    editing,
    saving,
    uploading,
    loadUserData,
    pickAndUploadPhoto,
    startEditingProfile,
    cancelEditingProfile,
    saveProfile,
    /** Closing Manage Account leaves edit mode and keeps the form. */
    leaveEditing: () => setEditing(false),
  };
}

export type CustomerProfile = ReturnType<typeof useCustomerProfile>;
