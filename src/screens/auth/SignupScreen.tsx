import { createUserWithEmailAndPassword, sendEmailVerification, signInWithEmailAndPassword } from '../../backend/auth';
import { useRef, useState } from 'react';

import { useApp } from '../../app/AppProvider';
import type { AuthScreenProps } from '../../app/routes';
import { auth } from '../../backend/firebase';
import { serverTimestamp, setDoc, updateDoc } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import { useIsLightScheme } from '../../theme';
import { AuthFormFrame } from './AuthFormFrame';
import { addCustomerRoleUpdate, addProviderRoleUpdate, holdsRole, storedRole } from './accountRoles';
import { accountErrorMessage, errorCode } from './authErrors';
import { SignupForm, type SignupValues } from './SignupForm';
import { readOwnUser, userRef, userView, writeSignupRecords, type Role } from '../../records/users';
import type { AuthAccount } from '../../backend/auth';

async function readUser(account: AuthAccount) {
  const own = await readOwnUser(account);
  if (!own) throw new Error(`No user record for ${account.uid}`);
  return own;
}

export function SignupScreen({ navigation, route }: AuthScreenProps<'Signup'>) {
  const isLight = useIsLightScheme();
  const { setUserAndType } = useApp();
  const [userType, setUserType] = useState<Role>(route.params?.userType ?? 'customer');
  // A ref, not state: a second press in the same frame must already find the sign-up running.
  const busy = useRef(false);

  // Writes the record of a brand-new account and hands it to the session. Also the way back for
  // an account whose record write failed after the account itself was created.
  const finishNewAccount = async (uid: string, details: SignupValues) => {
    const role = details.userType;
    const { record, privateAccount } = await writeSignupRecords({
      uid,
      firstName: details.firstName,
      lastName: details.lastName,
      email: details.email,
      phone: details.phone,
      role,
    });
    setUserAndType(userView({ uid, email: details.email }, record, privateAccount), role);
    if (role === 'provider') {
      console.log('Navigating to ProviderSignup with uid:', uid);
      navigation.replace('ProviderSignup', { uid });
    } else {
      // The root navigator swaps in the customer workspace on its own.
      console.log('Customer signup complete');
    }
  };

  // The e-mail already has an account: sign in with the typed password and add the requested
  // role to it. Every failure here reads as a wrong password and sends the person to log in.
  const signInExisting = async (details: SignupValues) => {
    const { email, password, userType: role } = details;
    try {
      const { user: account } = await signInWithEmailAndPassword(auth, email, password);
      const uid = account.uid;
      const own = await readOwnUser(account);
      if (!own) {
        // The password is right, so this is the owner of an account whose first record write
        // never landed: finish that sign-up now instead of locking them out for good.
        await finishNewAccount(uid, details);
        return;
      }
      const { record } = own;

      if (role === 'provider') {
        if (holdsRole(record, 'provider')) {
          // Stored, so a reload opens the provider workspace too and not the record's old role.
          if (record.activeRole !== 'provider') {
            await setDoc(userRef(uid), { activeRole: 'provider', updatedAt: serverTimestamp() }, { merge: true });
          }
          setUserAndType({ ...own.user, activeRole: 'provider' }, 'provider');
          return;
        }
        await updateDoc(userRef(uid), addProviderRoleUpdate());
        setUserAndType((await readUser(account)).user, 'provider');
        console.log('Navigating existing user to ProviderSignup');
        navigation.replace('ProviderSignup', { uid });
        return;
      }

      await updateDoc(userRef(uid), addCustomerRoleUpdate(record));
      const updated = await readUser(account);
      setUserAndType(updated.user, storedRole(updated.record));
      console.log('Customer login complete');
    } catch (error) {
      console.error('Existing user login failed:', error);
      showAlert('Error', 'Incorrect password. Please try again.');
      navigation.navigate('Login');
    }
  };

  const handleSignup = async (details: SignupValues) => {
    if (busy.current) return;
    // Held until the whole sign-up has ended, the existing-e-mail path included, so a second
    // press can never start a second sign-in or a second write.
    busy.current = true;
    try {
      let account;
      try {
        ({ user: account } = await createUserWithEmailAndPassword(auth, details.email, details.password));
      } catch (error) {
        if (errorCode(error) === 'auth/email-already-in-use') {
          await signInExisting(details);
          return;
        }
        throw error;
      }
      // Only asked for: nothing in the app waits for or checks the verified state.
      const created = account;
      Promise.resolve()
        .then(() => sendEmailVerification(created))
        .catch(() => {});
      await finishNewAccount(account.uid, details);
    } catch (error) {
      console.error('Signup failed:', error);
      showAlert('Error', accountErrorMessage(error));
    } finally {
      busy.current = false;
    }
  };

  return (
    <AuthFormFrame testID="signup-screen" role={userType} onRoleChange={setUserType}>
      <SignupForm
        userType={userType}
        onSignup={handleSignup}
        onSwitchToLogin={() => navigation.navigate('Login')}
        isDarkMode={isLight}
      />
    </AuthFormFrame>
  );
}
