import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { schemeColors, useIsLightScheme } from '../../theme';
import { RoleSelector } from './RoleSelector';
import type { Role } from '../../records/users';

type Props = {
  /** testID of the scrolling page. */
  testID: string;
  role: Role;
  onRoleChange: (role: Role) => void;
  /** The form under the role selector. */
  children: ReactNode;
};

/**
 * The page the login and sign-up forms sit on: the role selector above the form, scrolling, and
 * taking taps while the keyboard is open.
 */
export function AuthFormFrame({ testID, role, onRoleChange, children }: Props) {
  const isLight = useIsLightScheme();
  const colors = schemeColors(isLight);
  return (
    <KeyboardAvoidingView
      style={[styles.container, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView testID={testID} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <RoleSelector value={role} onChange={onRoleChange} isDarkMode={isLight} />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingTop: 48 },
});
