import type { ReactNode } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useBusy } from '../../../app/useBusy';
import { showAlert } from '../../../components/alert';
import { ACCENT, schemeColors } from '../../../theme';

export interface EditSheetProps {
  visible: boolean;
  title: string;
  /** "Cancel" and the system back button: closes without saving. */
  onCancel: () => void;
  onSave: () => void;
  /** Shows a spinner in place of "Save" and ignores presses. */
  saving: boolean;
  /** "Save" greyed and ignoring presses for another reason. */
  saveDisabled?: boolean;
  /** True in the phone's light scheme. */
  isDarkMode: boolean;
  testID: string;
  /** Prefix of the two header buttons' ids (`{prefix}-cancel`, `{prefix}-save`); `testID` when unset. */
  actionsTestID?: string;
  children?: ReactNode;
}

// A page sheet of the provider's account screen that edits something and stores it on "Save":
// "Cancel" at the left, the title in the middle, "Save" at the right; the body makes room for
// the keyboard.
export function EditSheet({ visible, title, onCancel, onSave, saving, saveDisabled = false, isDarkMode, testID, actionsTestID = testID, children }: EditSheetProps) {
  const colors = schemeColors(isDarkMode);
  const disabled = saving || saveDisabled;
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onCancel}>
      {/* The modal draws outside the app's roots, so it brings its own inset root. */}
      <SafeAreaProvider>
        <SafeAreaView testID={testID} style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
            <View style={[styles.header, { borderBottomColor: colors.separator }]}>
              <Pressable testID={`${actionsTestID}-cancel`} accessibilityRole="button" onPress={onCancel} hitSlop={8} style={styles.side}>
                <Text style={styles.action}>Cancel</Text>
              </Pressable>
              <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
                {title}
              </Text>
              <Pressable
                testID={`${actionsTestID}-save`}
                accessibilityRole="button"
                accessibilityState={{ disabled, busy: saving }}
                disabled={disabled}
                onPress={onSave}
                hitSlop={8}
                style={[styles.side, styles.right]}
              >
                {saving ? (
                  <ActivityIndicator size="small" color={ACCENT} />
                ) : (
                  <Text style={[styles.action, styles.save, disabled && styles.disabled]}>Save</Text>
                )}
              </Pressable>
            </View>
            {children}
          </KeyboardAvoidingView>
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 72 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  action: { color: ACCENT, fontSize: 16 },
  save: { fontWeight: '700' },
  disabled: { opacity: 0.4 },
});

/**
 * The "Save" of an edit sheet: `run` does the work once at a time (a second tap while it runs does
 * nothing) and turns a failure into the alert "Error" with `failure.message`, logged under
 * `failure.label`.
 */
export function useSaveAction() {
  const [saving, runOnce] = useBusy();
  const run = (work: () => Promise<void>, failure: { label: string; message: string }) =>
    runOnce(async () => {
      try {
        await work();
      } catch (error) {
        console.error(failure.label, error);
        showAlert('Error', failure.message);
      }
    });
  return { saving, run };
}
