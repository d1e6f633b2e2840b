import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { MAX_COMMENT_LENGTH } from '../../records/reviews';
import { ACCENT, STAR_GOLD, schemeColors, useIsLightScheme } from '../../theme';
import { roundToCents } from '../../utils/money';
import { formatPriceInput, readDecimal } from '../onboarding/formInput';

export const TIP_PRESETS = [2, 5, 10, 20] as const;
/** Long enough for any amount the records accept (10,000.00). */
export const MAX_OTHER_TIP_LENGTH = 8;

export interface RatingChoice {
  /** 1 to 5. */
  rating: number;
  /** As typed; the writer trims it. */
  comment: string;
  tipAmount: number;
}

interface Props {
  visible: boolean;
  booking: { professionalName?: string | null } | null;
  /**
   * Stores the choice and reports its own failures. It resolves `false` (or rejects) when nothing
   * was stored, and the sheet then keeps what the customer chose for a retry.
   */
  onSubmit: (choice: RatingChoice) => Promise<boolean | void>;
  onSkip: () => void;
}

/** The tip the buttons stand for: the typed amount with "Other" on (0 without a number), else the preset. */
export function resolveTip(preset: number, otherOn: boolean, otherText: string): number {
  if (!otherOn) return preset;
  const typed = readDecimal(otherText);
  return Number.isFinite(typed) ? roundToCents(typed) : 0;
}

export function RatingModal({ visible, booking, onSubmit, onSkip }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [preset, setPreset] = useState(0);
  const [otherOn, setOtherOn] = useState(false);
  const [otherText, setOtherText] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap arrives before the busy mark renders; the ref stops it.
  const submitting = useRef(false);

  const reset = () => {
    setRating(0);
    setComment('');
    setPreset(0);
    setOtherOn(false);
    setOtherText('');
  };

  const handleSubmit = async () => {
    Keyboard.dismiss();
    if (rating === 0 || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    let stored = false;
    try {
      stored = (await onSubmit({ rating, comment, tipAmount: resolveTip(preset, otherOn, otherText) })) !== false;
    } catch {
      // The caller has reported it; the choices stay for a retry.
    } finally {
      submitting.current = false;
      setBusy(false);
    }
    if (stored) reset();
  };

  const handleSkip = () => {
    Keyboard.dismiss();
    reset();
    onSkip();
  };

  const choosePreset = (amount: number) => {
    setPreset(amount);
    setOtherOn(false);
  };

  const chooseOther = () => {
    setPreset(0);
    setOtherOn(true);
  };

  const tipButton = (label: string, selected: boolean, onPress: () => void, testID: string) => (
    <TouchableOpacity
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.tip, { borderColor: colors.border, backgroundColor: colors.input }, selected && styles.tipSelected]}
      onPress={onPress}
    >
      <Text style={[styles.tipText, { color: colors.text }, selected && styles.tipTextSelected]}>{label}</Text>
    </TouchableOpacity>
  );

  const name = booking?.professionalName || 'your provider';
  const submitDisabled = rating === 0 || busy;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => {}}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.backdrop}>
            <View testID="rating-sheet" style={[styles.card, { backgroundColor: colors.card }]}>
              <ScrollView keyboardShouldPersistTaps="handled">
                <Text style={[styles.title, { color: colors.text }]}>Rate Your Experience</Text>
                <Text style={[styles.question, { color: colors.textSecondary }]}>
                  How was your appointment with <Text style={[styles.bold, { color: colors.text }]}>{name}</Text>?
                </Text>

                <View style={styles.stars}>
                  {[1, 2, 3, 4, 5].map((n) => (
                    <TouchableOpacity
                      key={n}
                      testID={`rating-star-${n}`}
                      accessibilityRole="button"
                      accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
                      accessibilityState={{ selected: n <= rating }}
                      onPress={() => setRating(n)}
                    >
                      <Ionicons
                        name={n <= rating ? 'star' : 'star-outline'}
                        size={36}
                        color={n <= rating ? STAR_GOLD : colors.textSecondary}
                      />
                    </TouchableOpacity>
                  ))}
                </View>

                <TextInput
                  testID="rating-comment"
                  style={[styles.comment, { color: colors.text, backgroundColor: colors.input, borderColor: colors.border }]}
                  placeholder="Leave a written review (optional)"
                  placeholderTextColor={colors.placeholder}
                  multiline
                  numberOfLines={4}
                  maxLength={MAX_COMMENT_LENGTH}
                  value={comment}
                  onChangeText={setComment}
                />

                <Text style={[styles.label, { color: colors.text }]}>Add a tip (optional)</Text>
                <View style={styles.tips}>
                  {tipButton('None', preset === 0 && !otherOn, () => choosePreset(0), 'tip-none')}
                  {TIP_PRESETS.map((amount) =>
                    tipButton(`$${amount}`, preset === amount && !otherOn, () => choosePreset(amount), `tip-${amount}`),
                  )}
                  {tipButton('Other', otherOn, chooseOther, 'tip-other')}
                </View>
                {otherOn ? (
                  <TextInput
                    testID="tip-other-amount"
                    style={[styles.other, { color: colors.text, backgroundColor: colors.input, borderColor: colors.border }]}
                    placeholder="Enter amount"
                    placeholderTextColor={colors.placeholder}
                    keyboardType="decimal-pad"
                    maxLength={MAX_OTHER_TIP_LENGTH}
                    value={otherText}
                    onChangeText={(text) => setOtherText(formatPriceInput(text).slice(0, MAX_OTHER_TIP_LENGTH))}
                  />
                ) : null}

                <View style={styles.buttons}>
                  <TouchableOpacity
                    testID="rating-skip"
                    accessibilityRole="button"
                    accessibilityState={{ disabled: busy }}
                    disabled={busy}
                    style={[styles.skip, { borderColor: colors.border }]}
                    onPress={handleSkip}
                  >
                    <Text style={[styles.skipText, { color: colors.text }]}>Skip</Text>
                  </TouchableOpacity>
                  <TouchableOpacity
                    testID="rating-submit"
                    accessibilityRole="button"
                    accessibilityState={{ disabled: submitDisabled, busy }}
                    disabled={submitDisabled}
                    style={[styles.submit, rating === 0 && styles.submitOff]}
                    onPress={handleSubmit}
                  >
                    {busy ? (
                      <ActivityIndicator size="small" color="#fff" />
                    ) : (
                      <Text style={styles.submitText}>Submit Review</Text>
                    )}
                  </TouchableOpacity>
                </View>
              </ScrollView>
            </View>
          </View>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, maxHeight: '90%' },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  question: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  bold: { fontWeight: 'bold' },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 20 },
  comment: { borderWidth: 1, borderRadius: 10, padding: 12, minHeight: 96, textAlignVertical: 'top', fontSize: 15 },
  label: { fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  tips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tip: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  tipSelected: { backgroundColor: ACCENT, borderColor: ACCENT },
  tipText: { fontSize: 15 },
  tipTextSelected: { color: '#fff', fontWeight: '600' },
  other: { borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 12, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  skip: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  skipText: { fontSize: 16, fontWeight: '600' },
  submit: { flex: 2, backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  submitOff: { backgroundColor: '#8E8E93' },
  submitText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
