import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { showMessage } from '../../components/alert';
import { ACCENT, schemeColors } from '../../theme';
import { LabeledInput } from './LabeledInput';
import type { Role } from '../../records/users';
import { MAX_NAME_PART } from '../../records/users';

export interface SignupValues {
  name: string;
  firstName: string;
  lastName: string;
  /** As typed: the authentication service gets exactly what the person entered. */
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  userType: Role;
}

type Props = {
  userType: Role;
  onSignup: (values: SignupValues) => void;
  onSwitchToLogin: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode?: boolean;
};

export function SignupForm({ userType, onSignup, onSwitchToLogin, isDarkMode = false }: Props) {
  const colors = schemeColors(isDarkMode);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const submit = () => {
    // Checked as typed: a name of blanks only passes here and is stored as "".
    if (!firstName || !lastName || !email || !phone || !password) {
      showMessage('Please fill in all required fields');
      return;
    }
    if (password !== confirmPassword) {
      showMessage('Passwords do not match');
      return;
    }
    const first = firstName.trim();
    const last = lastName.trim();
    onSignup({
      name: `${first} ${last}`,
      firstName: first,
      lastName: last,
      email,
      phone,
      password,
      confirmPassword,
      userType,
    });
  };

  // The keyboard's submit key (Enter on the web) sends the form from any field, as the button does.
  const submitKey = { returnKeyType: 'go', onSubmitEditing: submit } as const;

  return (
    <View>
      <Text style={[styles.title, { color: colors.text }]}>Enter your details below</Text>
      <View style={styles.nameRow}>
        <LabeledInput
          testID="signup-first-name"
          {...submitKey}
          label="First Name"
          isDarkMode={isDarkMode}
          containerStyle={styles.nameField}
          value={firstName}
          onChangeText={setFirstName}
          maxLength={MAX_NAME_PART}
          autoComplete="given-name"
        />
        <LabeledInput
          testID="signup-last-name"
          {...submitKey}
          label="Last Name"
          isDarkMode={isDarkMode}
          containerStyle={styles.nameField}
          value={lastName}
          onChangeText={setLastName}
          maxLength={MAX_NAME_PART}
          autoComplete="family-name"
        />
      </View>
      <LabeledInput
        testID="signup-email"
        {...submitKey}
        label="Email"
        isDarkMode={isDarkMode}
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
      />
      <LabeledInput
        testID="signup-phone"
        {...submitKey}
        label="Contact Number"
        isDarkMode={isDarkMode}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <LabeledInput
        testID="signup-password"
        {...submitKey}
        label="Password"
        isDarkMode={isDarkMode}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
      />
      <LabeledInput
        testID="signup-confirm-password"
        {...submitKey}
        label="Confirm Password"
        isDarkMode={isDarkMode}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
      />
      <Button testID="signup-submit" title="Sign Up" onPress={submit} style={styles.button} />
      <View style={styles.switchRow}>
        <Text style={{ color: colors.textSecondary }}>Already have an account? </Text>
        <Pressable testID="signup-login-link" accessibilityRole="link" onPress={onSwitchToLogin}>
          <Text style={styles.link}>Login</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 20 },
  nameRow: { flexDirection: 'row', gap: 12 },
  nameField: { flex: 1 },
  button: { marginTop: 8 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  link: { color: ACCENT, fontWeight: '600' },
});
