import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { SchemeColors } from '../../../theme';
import { BIO_MAX_LENGTH } from '../providerOnboardingForm';

type Props = {
  bio: string;
  onChangeBio: (text: string) => void;
  colors: Readonly<SchemeColors>;
};

const TIPS = [
  '• Include your years of experience',
  '• Mention your specialties',
  '• Share your approach to customer service',
  '• Keep it professional and friendly',
];

export function BioTab({ bio, onChangeBio, colors }: Props) {
  return (
    <View testID="bio-tab">
      <Text style={[styles.heading, { color: colors.text }]}>About You</Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>Tell clients about your experience and skills</Text>
      <TextInput
        testID="bio-input"
        value={bio}
        onChangeText={onChangeBio}
        placeholder="Write a short bio..."
        placeholderTextColor={colors.placeholder}
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        maxLength={BIO_MAX_LENGTH}
        style={[styles.input, { backgroundColor: colors.input, color: colors.text, borderColor: colors.border }]}
      />
      <Text style={[styles.counter, { color: colors.textSecondary }]}>
        {bio.length}/{BIO_MAX_LENGTH} characters
      </Text>
      <View style={[styles.tips, { backgroundColor: colors.surface }]}>
        <Text style={[styles.tipsTitle, { color: colors.text }]}>Tips for a great bio:</Text>
        {TIPS.map((tip) => (
          <Text key={tip} style={[styles.tip, { color: colors.textSecondary }]}>
            {tip}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700' },
  hint: { fontSize: 14, marginTop: 4, marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 10, padding: 12, fontSize: 15, minHeight: 132 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 6 },
  tips: { borderRadius: 10, padding: 14, marginTop: 16 },
  tipsTitle: { fontSize: 15, fontWeight: '600', marginBottom: 6 },
  tip: { fontSize: 14, marginTop: 2 },
});
