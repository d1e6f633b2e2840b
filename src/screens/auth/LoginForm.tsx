import { sendPasswordResetEmail } from '../../backend/auth';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { auth } from '../../backend/firebase';
import { Button } from '../../components/Button';
import { showAlert, showMessage } from '../../components/alert';
import { ACCENT, schemeColors } from '../../theme';
import { resetMaybeSentAlert, resetSentAlert } from './authErrors';
import { LabeledInput } from './LabeledInput';
import type { Role } from '../../records/users';

export interface LoginValues {
  /** Trimmed. */
  email: string;
  /** As typed: a password is never trimmed. */
  password: string;
  userType: Role;
}

type Props = {
  userType: Role;
  onLogin: (values: LoginValues) => void;
  onSwitchToSignup: () => void;
  /** True when the phone's scheme is light. */
  isDarkMode?: boolean;
};

export function LoginForm({ userType, onLogin, onSwitchToSignup, isDarkMode = false }: Props) {
  const colors = schemeColors(isDarkMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = () => {
    if (!email || !password) {
      showMessage('Please fill in all fields');
      return;
    }
    onLogin({ email: email.trim(), password, userType });
  };

  // The keyboard's submit key (Enter on the web) sends the form from any field, as the button does.
  const submitKey = { returnKeyType: 'go', onSubmitEditing: submit } as const;

  const handleForgotPassword = async () => {
    const address = email.trim();
    if (!address) {
      showAlert('Enter your email', 'Type your email address above first, then tap Forgot Password.');
      return;
    }
    let alert;
    try {
      await sendPasswordResetEmail(auth, address);
      alert = resetSentAlert(address);
    } catch {
      alert = resetMaybeSentAlert(address);
    }
    showAlert(alert.title, alert.message);
  };

  return (
    <View>
      <Text style={[styles.title, { color: colors.text }]}>Enter your details below</Text>
      <LabeledInput
        testID="login-email"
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
        testID="login-password"
        {...submitKey}
        label="Password"
        isDarkMode={isDarkMode}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        containerStyle={styles.passwordField}
      />
      <Pressable
        testID="login-forgot-password"
        accessibilityRole="link"
        onPress={handleForgotPassword}
        style={styles.forgot}
      >
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
      <Button testID="login-submit" title="Login" onPress={submit} />
      <View style={styles.switchRow}>
        <Text style={{ color: colors.textSecondary }}>Don&apos;t have an account? </Text>
        <Pressable testID="login-signup-link" accessibilityRole="link" onPress={onSwitchToSignup}>
          <Text style={styles.link}>Sign up</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 20 },
  passwordField: { marginBottom: 8 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 8, marginBottom: 16 },
  link: { color: ACCENT, fontWeight: '600' },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
});
