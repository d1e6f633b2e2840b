/*
 * Lets a provider choose a profession and upload two documents, then saves both and moves on to
 * the services step. A picked file is checked for kind and size, uploaded to storage at once, and
 * remembered in local state as a small descriptor. Continuing needs the profession and both
 * descriptors: it first updates the user's record, then files a verification record for each
 * document, then navigates. Two refs keep picking and saving from overlapping, while the matching
 * state flags drive what the user sees. A failure leaves the earlier choices in place for another
 * try.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as DocumentPicker from 'expo-document-picker';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OnboardingScreenProps } from '../../app/routes';
import { contentTypeFor, uploadFileAsync } from '../../backend/upload';
import { Button } from '../../components/Button';
import { showAlert, showMessage } from '../../components/alert';
import { CATEGORIES, type Category } from '../../constants/catalog';
import { ACCENT, SUCCESS, schemeColors, useIsLightScheme } from '../../theme';
import { createVerificationRecord, verificationRecord, type SubmittedDocument } from '../../records/documentVerifications';
import { requireOnboardingUid } from './onboardingAccount';
import { OnboardingSteps } from './OnboardingSteps';
import {
  DOCUMENT_KINDS,
  DOCUMENT_PICKER_TYPES,
  documentStoragePath,
  isDocumentFile,
  isTooLarge,
  type DocumentKindInfo,
  type PickedFile,
} from './providerDocuments';
import { saveProfessionAndDocuments, type DocumentKind } from '../../records/users';

/**
 * Partial because a kind is absent until its upload has succeeded. Presence of the key is what
 * "uploaded" means in the rest of the screen.
 */
type Documents = Partial<Record<DocumentKind, SubmittedDocument>>;

// Step 2 of provider onboarding: the profession and the two documents. Nothing is stored on the
// record until "Continue to Services"; uploaded files stay in storage either way.
export function ProviderSignupScreen({ navigation, route }: OnboardingScreenProps<'ProviderSignup'>) {
  // May be undefined. It is not trusted as it stands: both the upload and the save pass it through
  // `requireOnboardingUid` first.
  const routeUid = route.params?.uid;
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);

  const [profession, setProfession] = useState<Category | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [documents, setDocuments] = useState<Documents>({});
  // One flag for both cards: while either document uploads, both show the spinner and are
  // disabled.
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // The flags redraw the screen a moment after a tap; these refuse a second tap in between.
  const uploadRunning = useRef(false);
  // Read by the picker handler too, so the documents can't change while they are being saved.
  const saveRunning = useRef(false);

  const handleProfessionSelect = (option: Category) => {
    setProfession(option);
    setListOpen(false);
  };

  // Uploads one file and returns its descriptor without touching `documents`. Storing the result
  // is left to the caller, so a failed upload can't overwrite an earlier document.
  const uploadDocument = async (file: PickedFile, info: DocumentKindInfo): Promise<SubmittedDocument> => {
    setUploading(true);
    try {
      // Inside the try, so a refused account is logged like a failed upload and the spinner is
      // taken down again.
      const uid = requireOnboardingUid(routeUid);
      const { path, fileName } = documentStoragePath(uid, info, file);
      // The type follows the stored name's extension; a web pick's blob address has none.
      const url = await uploadFileAsync(file.uri, path, contentTypeFor(path));
      // An unreported size becomes null, so the field is present either way; it ends up as
      // `fileSize` in the verification record.
      return { url, path, fileName, size: typeof file.size === 'number' ? file.size : null };
    } catch (error) {
      console.error('Upload failed:', error);
      // Rethrown so that the caller skips storing and shows the alert. One failure is therefore
      // logged twice, here and as "Document pick error:".
      throw error;
    } finally {
      setUploading(false);
    }
  };

  // Order matters: pick, check kind, check size, upload, store, then announce. A file that fails a
  // check never reaches storage, and success is reported after the descriptor has been handed to
  // state.
  const handleDocumentPick = async (info: DocumentKindInfo) => {
    if (uploadRunning.current || saveRunning.current) return;
    // Held from before the picker opens, whereas `uploading` turns true once a file has passed the
    // checks. The ref thus also covers the time the picker is open.
    uploadRunning.current = true;
    try {
      // One file at a time, copied to the app's cache so that the upload can read it by its `uri`.
      const result = await DocumentPicker.getDocumentAsync({
        type: DOCUMENT_PICKER_TYPES,
        copyToCacheDirectory: true,
        multiple: false,
        base64: false,
      });
      // A cancelled pick and an empty result are treated alike: return without a message, with the
      // lock still released below.
      const file = result.canceled ? null : result.assets?.[0];
      if (!file) return;
      // Kind comes before size, so an oversized text file is told about its type and not its size.
      if (!isDocumentFile(file)) {
        showMessage('Please choose a PDF or an image.');
        return;
      }
      // Exactly 10 MB (10485760 bytes) passes, one byte more doesn't, and an unreported size is
      // let through.
      if (isTooLarge(file.size)) {
        showAlert('File Too Large', 'Please upload a file smaller than 10MB');
        return;
      }
      const uploaded = await uploadDocument(file, info);
      // Merges into the current state: a new certification replaces the old one and leaves the
      // government ID alone.
      setDocuments((current) => ({ ...current, [info.kind]: uploaded }));
      showAlert('Success', 'Document uploaded successfully');
    } catch (error) {
      console.error('Document pick error:', error);
      showAlert('Error', 'Failed to upload document. Please try again.');
    } finally {
      // Runs after the early returns as well; otherwise a single cancelled pick would block both
      // cards from then on.
      uploadRunning.current = false;
    }
  };

  const { certification, governmentId } = documents;
  // Drives the button alone. With a profession and a certification but no government ID it is
  // false, and it turns false again while a replacement document uploads.
  const canContinue = !!profession && !!certification && !!governmentId && !uploading && !saving;

  const handleContinue = async () => {
    // Repeats the completeness check with the refs in place of the flags, which may lag behind a
    // fast tap. It also narrows the three values to non-null for the code below.
    if (!profession || !certification || !governmentId || uploadRunning.current || saveRunning.current) return;
    saveRunning.current = true;
    setSaving(true);
    try {
      const uid = requireOnboardingUid(routeUid);
      // Awaited by itself: if it throws, control goes to the catch, so no verification record is
      // filed and the screen stays here.
      await saveProfessionAndDocuments(uid, profession.id, { certification, governmentId });
      // Only after the record stands; each failure is logged inside and the step goes on.
      const named = { id: profession.id, name: profession.name };
      // The two writes don't depend on each other, so they run together. Note the two spellings:
      // the record's document type is `government_id`, while the key in state is `governmentId`.
      await Promise.all([
        createVerificationRecord(verificationRecord(uid, 'certification', certification, named)),
        createVerificationRecord(verificationRecord(uid, 'government_id', governmentId, named)),
      ]);
      // The services step reads these params: the id selects the services on offer, and the name
      // appears in its subtitle and goes into the menu.
      navigation.navigate('ProviderServices', { uid, professionId: profession.id, professionName: profession.name });
    } catch (error) {
      console.error('Provider onboarding update failed:', error);
      // Profession and documents remain in state, so pressing again repeats the save without new
      // uploads.
      showAlert('Error', 'Something went wrong. Please try again.');
    } finally {
      // Released after success too, so returning to this screen while it is still mounted leaves
      // it usable.
      saveRunning.current = false;
      setSaving(false);
    }
  };

  // The back arrow appears just when there is somewhere to go back to. The profession list opens
  // in the page flow, pushing the documents down instead of covering them.
  return (
    <SafeAreaView style={[styles.container, { backgroundColor: colors.background }]} testID="provider-signup-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {navigation.canGoBack() ? (
          <TouchableOpacity
            testID="provider-signup-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </TouchableOpacity>
        ) : null}

        <OnboardingSteps current={2} colors={colors} />

        <Text style={[styles.title, { color: colors.text }]}>Professional Setup</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          Step 2 of 3: Select your profession and upload documents
        </Text>

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Your Profession</Text>
        <Text style={[styles.sectionHint, { color: colors.textSecondary }]}>
          Choose the profession that best describes your services
        </Text>
        <TouchableOpacity
          testID="profession-picker"
          accessibilityRole="button"
          onPress={() => setListOpen((open) => !open)}
          style={[styles.dropdown, { backgroundColor: colors.input, borderColor: colors.border }]}
        >
          <Text style={[styles.dropdownText, { color: profession ? colors.text : colors.placeholder }]}>
            {profession ? profession.name : 'Select your profession...'}
          </Text>
          <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
        </TouchableOpacity>
        {listOpen ? (
          <View style={[styles.list, { backgroundColor: colors.card, borderColor: colors.border }]}>
            {CATEGORIES.map((option) => (
              <TouchableOpacity
                key={option.id}
                testID={`profession-option-${option.id}`}
                accessibilityRole="button"
                onPress={() => handleProfessionSelect(option)}
                style={[styles.option, { borderBottomColor: colors.separator }]}
              >
                <Text style={[styles.optionText, { color: colors.text }]}>{option.name}</Text>
                {profession?.id === option.id ? <Ionicons name="checkmark" size={20} color={ACCENT} /> : null}
              </TouchableOpacity>
            ))}
          </View>
        ) : null}

        <Text style={[styles.sectionTitle, { color: colors.text }]}>Required Documents</Text>
        <Text style={[styles.sectionHint, { color: colors.textSecondary }]}>Upload PDF or images of your documents</Text>
        {DOCUMENT_KINDS.map((info) => {
          // Decides the icon, the green border, the badge and the accessibility state. The card
          // stays pressable when done, so a document can be replaced.
          const uploaded = !!documents[info.kind];
          return (
            <TouchableOpacity
              key={info.kind}
              testID={`document-card-${info.kind}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: uploading || saving, selected: uploaded }}
              disabled={uploading || saving}
              onPress={() => handleDocumentPick(info)}
              style={[
                styles.documentCard,
                { backgroundColor: colors.card, borderColor: colors.border },
                uploaded && styles.documentCardDone,
              ]}
            >
              <View style={styles.documentIcon}>
                {uploading ? (
                  <ActivityIndicator color={ACCENT} />
                ) : (
                  <Ionicons
                    name={uploaded ? (info.kind === 'certification' ? 'document-text' : 'card') : 'cloud-upload-outline'}
                    size={28}
                    color={uploaded ? SUCCESS : ACCENT}
                  />
                )}
              </View>
              <View style={styles.documentText}>
                <Text style={[styles.documentTitle, { color: colors.text }]}>{info.title}</Text>
                <Text style={[styles.documentHint, { color: colors.textSecondary }]}>{info.hint}</Text>
              </View>
              {uploaded ? (
                <View style={styles.uploaded}>
                  <Ionicons name="checkmark-circle" size={18} color={SUCCESS} />
                  <Text style={styles.uploadedText}>Uploaded</Text>
                </View>
              ) : null}
            </TouchableOpacity>
          );
        })}

        <Button
          testID="provider-signup-continue"
          title={saving ? 'Saving...' : 'Continue to Services'}
          onPress={handleContinue}
          disabled={!canContinue}
          style={[styles.continue, { backgroundColor: ACCENT }]}
          textStyle={styles.continueText}
        />
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          Your documents will be verified within 24-48 hours. You&apos;ll be notified once approved.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `documentCardDone` must come last in the card's style array, because its green border overrides
 * the theme colour set just before it. In `list`, hidden overflow clips the rows to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', padding: 4 },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  sectionTitle: { fontSize: 18, fontWeight: '600', marginTop: 8 },
  sectionHint: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  dropdownText: { fontSize: 16 },
  list: { borderWidth: 1, borderRadius: 10, marginTop: 6, overflow: 'hidden' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionText: { fontSize: 16 },
  documentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
  },
  documentCardDone: { borderColor: SUCCESS, borderWidth: 2 },
  documentIcon: { width: 40, alignItems: 'center', marginRight: 12 },
  documentText: { flex: 1 },
  documentTitle: { fontSize: 16, fontWeight: '600' },
  documentHint: { fontSize: 13, marginTop: 2 },
  uploaded: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  uploadedText: { color: SUCCESS, fontSize: 14, fontWeight: '600', marginLeft: 4 },
  continue: { marginTop: 20 },
  continueText: { color: '#FFFFFF' },
  note: { fontSize: 13, textAlign: 'center', marginTop: 16 },
});
