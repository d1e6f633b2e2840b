import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useApp } from '../../../app/AppProvider';
import { portfolioPhotoPath, profilePhotoPath, uploadFileAsync } from '../../../backend/upload';
import { ProfileAvatar } from '../../../components/ProfileAvatar';
import { showAlert } from '../../../components/alert';
import { MAX_PORTFOLIO_IMAGES } from '../../../constants/catalog';
import { portfolioOf, savePortfolio, saveProviderProfile, saveProviderProfilePicture } from '../../../records/users';
import { ACCENT, DANGER, ON_ACCENT, schemeColors, useIsLightScheme } from '../../../theme';
import { useBusy } from '../../../app/useBusy';
import { EditSheet } from './EditSheet';
import { PROFILE_FIELD_CAPS, profileFormOf, profileSaveOf, withoutPosition, type ProviderProfileForm } from './profileEdits';

interface Props {
  onClose: () => void;
}

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };

/** The picked image's local address; null when access is refused (after saying so) or nothing was picked. */
async function pickFromLibrary(permissionText: string): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert('Permission needed', permissionText);
    return null;
  }
  const picked = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  return picked.canceled ? null : (picked.assets?.[0]?.uri ?? null);
}

const FIELDS: {
  key: keyof ProviderProfileForm;
  label: string;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  hint?: string;
}[] = [
  { key: 'firstName', label: 'First Name', placeholder: 'Your first name' },
  { key: 'lastName', label: 'Last Name', placeholder: 'Your last name' },
  { key: 'phone', label: 'Phone Number', placeholder: 'Your phone number', keyboard: 'phone-pad' },
  { key: 'bio', label: 'Bio', placeholder: 'Tell clients about your experience and skills...' },
  {
    key: 'shopAddress',
    label: 'Shop Location',
    placeholder: 'e.g. 123 Main St, City, State',
    hint: 'Shown as the location for shop visit bookings',
  },
];

/**
 * The provider's profile editor. Names, phone, bio and shop are stored by "Save"; the photo and
 * each sample-work change are stored at once, whatever "Save" or "Cancel" does afterwards. It is
 * mounted each time it opens, so the form and the list start from the record every time.
 */
export function EditProfileSheet({ onClose }: Props) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  const { user, refreshUser } = useApp();
  const uid = user?.uid ?? '';
  const [form, setForm] = useState(() => profileFormOf(user));
  const [samples, setSamples] = useState(() => portfolioOf(user?.providerProfile?.portfolio));
  // The list as it stands when an upload ends: a removal made meanwhile must not come back.
  const latestSamples = useRef(samples);
  useEffect(() => {
    latestSamples.current = samples;
  }, [samples]);
  const [saving, runSave] = useBusy();
  const [photoUploading, runPhoto] = useBusy();
  const [sampleUploading, runSample] = useBusy();

  const handleSaveProfile = () => {
    const save = profileSaveOf(form);
    if (!save) {
      showAlert('Required', 'First and last name cannot be empty.');
      return;
    }
    void runSave(async () => {
      try {
        await saveProviderProfile(uid, save);
        await refreshUser();
        onClose();
        showAlert('Saved', 'Profile updated successfully.');
      } catch (error) {
        console.error('Save profile error:', error);
        showAlert('Error', 'Failed to save profile.');
      }
    });
  };

  // Each busy mark covers the upload and its write, not the picker, as the upload is what may be slow.
  const pickProfilePhoto = async () => {
    try {
      const uri = await pickFromLibrary('Camera roll permission is required to upload a photo.');
      if (!uri) return;
      await runPhoto(async () => {
        const url = await uploadFileAsync(uri, profilePhotoPath(uid), 'image/jpeg');
        await saveProviderProfilePicture(uid, url);
        await refreshUser();
      });
    } catch (error) {
      console.error('Photo upload error:', error);
      showAlert('Error', 'Failed to upload photo.');
    }
  };

  const pickSampleWork = async () => {
    if (samples.length >= MAX_PORTFOLIO_IMAGES) {
      showAlert('Limit Reached', `You can upload up to ${MAX_PORTFOLIO_IMAGES} sample work images.`);
      return;
    }
    try {
      const uri = await pickFromLibrary('Camera roll permission is required.');
      if (!uri) return;
      await runSample(async () => {
        const url = await uploadFileAsync(uri, portfolioPhotoPath(uid), 'image/jpeg');
        // Kept in the list even when the record update fails: the next change stores it too.
        const next = [...latestSamples.current, url];
        setSamples(next);
        await savePortfolio(uid, next);
        await refreshUser();
      });
    } catch (error) {
      console.error('Portfolio upload error:', error);
      showAlert('Error', 'Failed to upload image.');
    }
  };

  const removeSampleWork = (position: number) => {
    showAlert('Remove Image', 'Remove this sample work image?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          const removed = samples[position];
          const next = withoutPosition(samples, position);
          setSamples(next);
          savePortfolio(uid, next)
            .then(() => refreshUser())
            .catch((error: unknown) => {
              console.error('Portfolio remove error:', error);
              showAlert('Error', 'Failed to remove image.');
              // The sheet shows only what is stored: the image goes back to its place.
              setSamples((list) => [...list.slice(0, position), removed, ...list.slice(position)]);
            });
        },
      },
    ]);
  };

  const inputStyle = [styles.input, { backgroundColor: colors.input, color: colors.text }];
  const renderField = (field: (typeof FIELDS)[number]) => {
    const isBio = field.key === 'bio';
    return (
      <Field key={field.key} label={field.label} hint={field.hint} colors={colors}>
        <TextInput
          testID={`edit-profile-${field.key}`}
          style={isBio ? [inputStyle, styles.bio] : inputStyle}
          value={form[field.key]}
          onChangeText={(typed) => setForm((f) => ({ ...f, [field.key]: typed }))}
          placeholder={field.placeholder}
          placeholderTextColor={colors.placeholder}
          maxLength={PROFILE_FIELD_CAPS[field.key]}
          keyboardType={field.keyboard ?? 'default'}
          multiline={isBio}
          numberOfLines={isBio ? 5 : 1}
          textAlignVertical={isBio ? 'top' : 'center'}
        />
        {isBio ? (
          <Text testID="edit-profile-bio-count" style={[styles.counter, { color: colors.textSecondary }]}>
            {`${form.bio.length}/${PROFILE_FIELD_CAPS.bio}`}
          </Text>
        ) : null}
      </Field>
    );
  };
  return (
    <EditSheet
      visible
      title="Edit Profile"
      onCancel={onClose}
      onSave={handleSaveProfile}
      saving={saving}
      isDarkMode={isLight}
      testID="edit-profile-sheet"
      actionsTestID="edit-profile"
    >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.photoBlock}>
            <Pressable
              testID="edit-profile-photo"
              accessibilityRole="button"
              accessibilityLabel="Change profile photo"
              accessibilityState={{ disabled: photoUploading }}
              disabled={photoUploading}
              onPress={() => void pickProfilePhoto()}
            >
              <ProfileAvatar uri={user?.profilePicture} size={90} testID="edit-profile-photo-image" />
              <View style={styles.badge}>
                {photoUploading ? (
                  <ActivityIndicator testID="edit-profile-photo-uploading" size="small" color={ON_ACCENT} />
                ) : (
                  <Ionicons name="camera" size={14} color={ON_ACCENT} />
                )}
              </View>
            </Pressable>
            <Text style={[styles.hint, { color: colors.textSecondary }]}>Tap to change photo</Text>
          </View>

          {FIELDS.slice(0, 2).map(renderField)}
          <Field label="Email" hint="Email cannot be changed here" colors={colors}>
            <TextInput
              testID="edit-profile-email"
              style={[inputStyle, { color: colors.textSecondary }]}
              value={user?.email ?? ''}
              editable={false}
            />
          </Field>
          {FIELDS.slice(2).map(renderField)}

          <Text testID="sample-work-label" style={[styles.section, { color: colors.text }]}>
            {`Sample Work (${samples.length}/${MAX_PORTFOLIO_IMAGES})`}
          </Text>
          <View style={styles.grid}>
            {samples.map((url, position) => (
              <Pressable
                // Positions, not addresses, tell the images apart: the same address may be there twice.
                key={`${position}-${url}`}
                testID={`sample-work-${position}`}
                accessibilityRole="button"
                accessibilityLabel="Remove image"
                onPress={() => removeSampleWork(position)}
              >
                <Image testID={`sample-work-image-${position}`} source={{ uri: url }} style={styles.sample} contentFit="cover" cachePolicy="memory-disk" transition={0} />
                <View style={styles.removeBadge}>
                  <Ionicons name="close" size={12} color={ON_ACCENT} />
                </View>
              </Pressable>
            ))}
            {samples.length < MAX_PORTFOLIO_IMAGES ? (
              <Pressable
                testID="sample-work-add"
                accessibilityRole="button"
                accessibilityLabel="Add sample work"
                accessibilityState={{ disabled: sampleUploading }}
                disabled={sampleUploading}
                onPress={() => void pickSampleWork()}
                style={[styles.sample, styles.addTile, { borderColor: colors.border }]}
              >
                {sampleUploading ? <ActivityIndicator color={ACCENT} /> : <Ionicons name="add" size={32} color={colors.textSecondary} />}
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>
            {`Tap an image to remove it. Max ${MAX_PORTFOLIO_IMAGES} images.`}
          </Text>
        </ScrollView>
    </EditSheet>
  );
}

function Field({
  label,
  hint,
  colors,
  children,
}: {
  label: string;
  hint?: string;
  colors: ReturnType<typeof schemeColors>;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      {children}
      {hint ? <Text style={[styles.hint, { color: colors.textSecondary }]}>{hint}</Text> : null}
    </View>
  );
}

const SAMPLE = 90;

const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 48 },
  photoBlock: { alignItems: 'center', marginBottom: 20 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { marginBottom: 16 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, marginBottom: 6, textTransform: 'uppercase' },
  section: { fontSize: 16, fontWeight: '700', marginTop: 8, marginBottom: 12 },
  input: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  bio: { minHeight: 110 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4 },
  hint: { fontSize: 12, marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  sample: { width: SAMPLE, height: SAMPLE, borderRadius: 12 },
  addTile: { borderWidth: 1.5, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  removeBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: DANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
