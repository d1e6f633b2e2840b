import { signInWithEmailAndPassword } from '../../backend/auth';
import { useState } from 'react';

import { useApp } from '../../app/AppProvider';
import type { AuthScreenProps } from '../../app/routes';
import { auth } from '../../backend/firebase';
import { serverTimestamp, updateDoc } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import { useIsLightScheme } from '../../theme';
import { AuthFormFrame } from './AuthFormFrame';
import { holdsRole } from './accountRoles';
import { loginFailureAlert } from './authErrors';
import { LoginForm, type LoginValues } from './LoginForm';
import { userRef, type Role } from '../../records/users';

const MISSING_ROLE_ALERT: Record<Role, { title: string; message: string }> = {
  provider: {
    title: 'No provider account',
    message: 'This account is not registered as a service provider. Please complete provider registration.',
  },
  customer: { title: 'No customer account', message: 'No customer account found for this email.' },
};

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const isLight = useIsLightScheme();
  const { setPendingLoginRole, setUserAndType, readSignedInRecord } = useApp();
  const [userType, setUserType] = useState<Role>('customer');

  const handleLogin = async ({ email, password, userType: role }: LoginValues) => {
    // Told before signing in, so the session's own sign-in answer lands on the same role.
    setPendingLoginRole(role);
    try {
      const { user: account } = await signInWithEmailAndPassword(auth, email, password);
      const own = await readSignedInRecord(account);
      if (!own) {
        setPendingLoginRole(null);
        showAlert('Error', 'User profile not found.');
        return;
      }
      const { record, user: view } = own;
      if (!holdsRole(record, role)) {
        // The sign-in stands; the session falls back to the record's own role.
        setPendingLoginRole(null);
        showAlert(MISSING_ROLE_ALERT[role].title, MISSING_ROLE_ALERT[role].message);
        return;
      }
      if (record.activeRole !== role) {
        await updateDoc(userRef(account.uid), { activeRole: role, updatedAt: serverTimestamp() });
      }
      setUserAndType({ ...view, activeRole: role }, role);
      console.log('Login successful:', account.uid, 'as', role);
    } catch (error) {
      setPendingLoginRole(null);
      console.error('Login failed:', error);
      const alert = loginFailureAlert(error);
      showAlert(alert.title, alert.message);
    }
  };

  return (
    <AuthFormFrame testID="login-screen" role={userType} onRoleChange={setUserType}>
      <LoginForm
        userType={userType}
        onLogin={handleLogin}
        onSwitchToSignup={() => navigation.navigate('Signup')}
        isDarkMode={isLight}
      />
    </AuthFormFrame>
  );
}
