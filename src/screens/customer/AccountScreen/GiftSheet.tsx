import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { CATEGORIES } from '../../../constants/catalog';
import { ACCENT, ON_ACCENT, schemeColors } from '../../../theme';
import { getCategoryDetails } from '../../../utils/providers';
import { AccountSheet } from './AccountSheet';
import { GIFT_LIMITS, type GiftForm } from './giftLink';
import type { GiftFormState } from './useGiftForm';

export interface GiftSheetProps {
  visible: boolean;
  onClose: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode: boolean;
  gift: GiftFormState;
}

type TextField = Exclude<keyof GiftForm, 'serviceType'>;

/** Gift a Service: the form the customer's mail or messages app is then opened with. */
export function GiftSheet({ visible, onClose, isDarkMode, gift }: GiftSheetProps) {
  const colors = schemeColors(isDarkMode);
  const { form, sending, handleGiftFormUpdate, handleSendGift } = gift;
  const inputStyle = [styles.input, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }];

  const field = (name: TextField, label: string, placeholder: string, extra: TextInputProps = {}) => (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TextInput
        testID={`gift-${name}`}
        style={[inputStyle, extra.multiline && styles.message]}
        value={form[name]}
        onChangeText={(value) => handleGiftFormUpdate(name, value)}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        maxLength={GIFT_LIMITS[name]}
        {...extra}
      />
    </View>
  );

  return (
    <AccountSheet visible={visible} title="Gift a Service" onClose={onClose} isDarkMode={isDarkMode} testID="gift-service">
      <KeyboardAvoidingView behavior="height" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[styles.intro, { color: colors.textSecondary }]}>
            Share the gift of grooming and beauty services with your friends and family
          </Text>
          {field('recipientName', "Recipient's Name *", "Enter recipient's full name")}
          {field('recipientEmail', "Recipient's Email", 'Enter email address', {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoCorrect: false,
          })}
          {field('recipientPhone', "Recipient's Phone", 'Enter phone number', { keyboardType: 'phone-pad' })}

          <View style={styles.field}>
            <Text style={[styles.label, { color: colors.text }]}>Service Type *</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {CATEGORIES.map((category) => {
                const chosen = form.serviceType === category.id;
                return (
                  <Pressable
                    key={category.id}
                    testID={`gift-service-${category.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => handleGiftFormUpdate('serviceType', category.id)}
                    style={[
                      styles.chip,
                      { borderColor: chosen ? ACCENT : colors.border, backgroundColor: chosen ? 'rgba(0,122,255,0.1)' : colors.input },
                    ]}
                  >
                    {getCategoryDetails(category.id).icon(colors.text, 14)}
                    <Text style={[styles.chipText, { color: colors.text }]}>{category.name}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>

          {field('message', 'Personal Message (Optional)', 'Add a personal message for the recipient', {
            multiline: true,
            numberOfLines: 3,
            textAlignVertical: 'top',
          })}

          <Pressable
            testID="gift-send"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void handleSendGift()}
            style={[styles.send, { opacity: sending ? 0.6 : 1 }]}
          >
            {sending ? <ActivityIndicator color={ON_ACCENT} /> : <Text style={styles.sendText}>Send Gift</Text>}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </AccountSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  intro: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  field: { marginTop: 14 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  message: { minHeight: 84 },
  chips: { gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1.5, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '600' },
  send: { marginTop: 24, backgroundColor: ACCENT, borderRadius: 12, paddingVertical: 15, alignItems: 'center' },
  sendText: { color: ON_ACCENT, fontSize: 16, fontWeight: '700' },
});
