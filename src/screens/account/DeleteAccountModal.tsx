import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { showAlert } from '../../components/alert';
import { DANGER, schemeColors, useIsLightScheme } from '../../theme';
import { deleteAccountMessage } from '../auth/authErrors';

type Props = {
  visible: boolean;
  onClose: () => void;
};

export function DeleteAccountModal({ visible, onClose }: Props) {
  const colors = schemeColors(useIsLightScheme());
  const { deleteAccount } = useApp();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Set in the same tick as the press, before the disabled button has been redrawn.
  const deleting = useRef(false);

  const close = () => {
    // A deletion under way cannot be walked away from: its outcome must be seen. The ref, not
    // the state: a back action in the same frame as the press must already find it running.
    if (deleting.current) return;
    setPassword('');
    onClose();
  };

  const handleDelete = async () => {
    if (!password) {
      showAlert('Password required', 'Please enter your password to confirm.');
      return;
    }
    if (deleting.current) return;
    deleting.current = true;
    setBusy(true);
    try {
      await deleteAccount(password);
      // Signed out now: the workspace that showed this sheet goes away with the session.
    } catch (error) {
      // Nothing is logged: the failure may carry the credential that was tried.
      deleting.current = false;
      setBusy(false);
      showAlert('Could not delete account', deleteAccountMessage(error));
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      {/* The card stays centred in what the keyboard leaves of the screen. */}
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View testID="delete-account-sheet" style={[styles.card, { backgroundColor: colors.card }]}>
          <Ionicons name="warning" size={40} color={DANGER} style={styles.icon} />
          <Text style={[styles.title, { color: colors.text }]}>Delete Account</Text>
          <Text style={[styles.body, { color: colors.textSecondary }]}>
            This permanently deletes your account and all associated data, including bookings, messages, reviews, and
            saved locations. This action cannot be undone.
          </Text>
          <Text style={[styles.label, { color: colors.text }]}>Enter your password to confirm</Text>
          <TextInput
            testID="delete-account-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            placeholderTextColor={colors.placeholder}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
            style={[styles.input, { backgroundColor: colors.input, borderColor: colors.border, color: colors.text }]}
          />
          <Pressable
            testID="delete-account-confirm"
            accessibilityRole="button"
            accessibilityLabel="Delete My Account"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={handleDelete}
            style={({ pressed }) => [styles.deleteButton, (pressed || busy) && styles.dimmed]}
          >
            {busy ? (
              <ActivityIndicator testID="delete-account-spinner" color="#FFFFFF" />
            ) : (
              <Text style={styles.deleteText}>Delete My Account</Text>
            )}
          </Pressable>
          <Pressable
            testID="delete-account-cancel"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={close}
            style={[styles.cancelButton, busy && styles.dimmed]}
          >
            <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancel</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 20 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: { borderWidth: 1, borderRadius: 8, fontSize: 16, paddingHorizontal: 12, paddingVertical: 12, marginBottom: 20 },
  deleteButton: {
    backgroundColor: DANGER,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  deleteText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  cancelButton: { paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  cancelText: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.7 },
});
