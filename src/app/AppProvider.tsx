import { Image } from 'expo-image';
import {
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type AuthAccount,
  type UserCredential,
} from '../backend/auth';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logEvent } from '../records/analyticsEvents';
import { auth } from '../backend/firebase';
import { callFunction } from '../backend/functions';
import { onSnapshot, serverTimestamp, setDoc } from '../backend/firestore';
import { legacyPrivateFields, movePrivateFields, readOwnUser, userRef, viewWithPublicRecord, type OwnUser, type User } from '../records/users';
import {
  addPushTapListener,
  configureForegroundPresentation,
  readLaunchPushTap,
  registerForPushNotifications,
} from './pushRegistration';
import { activeRoleFor, keepingSessionRoute, pushTapNavigation, storedRole, type PendingNavigation } from './sessionRules';

export type { PendingNavigation } from './sessionRules';

type Account = { uid: string; email?: string | null };

// One read of `users/{uid}` started by one side of a login and not yet taken by the other.
interface SharedRead {
  uid: string;
  by: 'session' | 'login';
  login: number;
  read: Promise<OwnUser | null>;
}

export interface AppContext {
  user: User | null;
  userType: string | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<UserCredential>;
  logout: () => Promise<void>;
  deleteAccount: (password: string) => Promise<void>;
  switchUserType: (role: string) => Promise<void>;
  setUserAndType: (user: User | null, role: string | null) => void;
  setPendingLoginRole: (role: string | null) => void;
  /** Resolves true once the record was read and laid into the session, false otherwise; never fails. */
  refreshUser: () => Promise<boolean>;
  /**
   * The record of an account that has just signed in. The login screen's role check and the
   * sign-in listener both need it; whichever asks second gets the read the first one started.
   */
  readSignedInRecord: (account: Account) => Promise<OwnUser | null>;
  pendingNavigation: PendingNavigation | null;
  navigateTo: (record: PendingNavigation) => void;
  clearNavigation: () => void;
}

// The context object shares its name with the value type it carries.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppContext = createContext<AppContext | null>(null);

// Set before any screen shows, so a notification arriving in the first moments is presented too.
configureForegroundPresentation();

// Side work of a signed-in answer; none of it is waited for and none of it can undo the sign-in.
function afterSignIn(uid: string, role: string, profilePicture: unknown) {
  registerForPushNotifications(uid).catch(() => {});
  try {
    logEvent('login', { role });
  } catch {
    // analytics never interferes with signing in
  }
  if (typeof profilePicture === 'string' && profilePicture) {
    try {
      Image.prefetch(profilePicture, 'memory-disk').catch(() => {});
    } catch {
      // a cache that cannot take the picture only means it loads later
    }
  }
}

// A record from before the private record existed still holds private fields publicly; they
// move on the owner's sign-in. Skipped when the private record could not be read, so newer
// private values are never overwritten by older public ones. A failure only means another try
// at the next sign-in.
async function moveLegacyPrivateFields(uid: string, { record, privateAccount }: OwnUser) {
  if (!privateAccount) return;
  const legacy = legacyPrivateFields(record, privateAccount);
  if (!legacy) return;
  try {
    await movePrivateFields(uid, legacy);
  } catch (error) {
    console.error('Moving private account fields failed:', error);
  }
}

export function AppProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [userType, setUserType] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [pendingNavigation, setPendingNavigation] = useState<PendingNavigation | null>(null);

  // Held apart from the shown state: setting it must not redraw anything.
  const pendingLoginRole = useRef<string | null>(null);
  // Counts direct hand-overs (sign-up, login). A sign-in answer whose record read began before
  // the latest hand-over has older data than the screen that made it, so it must not win.
  const handOvers = useRef(0);
  // Counts sign-in answers; only the latest one may change the state (a slow read for an account
  // that has since signed out must not bring it back).
  const authAnswers = useRef(0);
  // Counts logins begun on the login screen, so its check never takes a read from before it.
  const logins = useRef(0);
  const sharedRead = useRef<SharedRead | null>(null);
  // Stops the wait for the record of an account that signed in before its record existed.
  const stopRecordWait = useRef<(() => void) | null>(null);

  const readRecord = useCallback((account: Account, by: SharedRead['by']): Promise<OwnUser | null> => {
    const { uid } = account;
    const held = sharedRead.current;
    if (held && held.uid === uid && held.by !== by && (by === 'session' || held.login === logins.current)) {
      sharedRead.current = null;
      return held.read;
    }
    const read = readOwnUser(account);
    // Kept for the other side only while a login is under way; any other read is used once.
    const loginUnderWay = by === 'login' || pendingLoginRole.current !== null;
    sharedRead.current = loginUnderWay ? { uid, by, login: logins.current, read } : null;
    return read;
  }, []);

  // A sign-up creates the account before it writes the record, so the sign-in answer finds none.
  // The side work of a signed-in answer then waits for the record instead of never happening.
  const awaitFirstRecord = useCallback((uid: string) => {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    const stop = () => {
      stopped = true;
      unsubscribe?.();
      if (stopRecordWait.current === stop) stopRecordWait.current = null;
    };
    stopRecordWait.current = stop;
    unsubscribe = onSnapshot(
      userRef(uid),
      (snapshot) => {
        if (stopped || !snapshot.exists()) return;
        stop();
        const record = snapshot.data() as Record<string, unknown>;
        afterSignIn(uid, storedRole(record), record.profilePicture);
      },
      (error) => {
        console.warn('Waiting for the user record failed:', error);
        stop();
      },
    );
    if (stopped) unsubscribe();
  }, []);

  useEffect(() => {
    let closed = false;
    const unsubscribe = onAuthStateChanged(auth, async (account: AuthAccount | null) => {
      const answer = ++authAnswers.current;
      const isLatest = () => !closed && answer === authAnswers.current;
      stopRecordWait.current?.();

      if (!account) {
        pendingLoginRole.current = null;
        sharedRead.current = null;
        setUser(null);
        setUserType(null);
        setLoading(false);
        return;
      }

      const handOversAtStart = handOvers.current;
      const mayApply = () => isLatest() && handOvers.current === handOversAtStart;
      try {
        const own = await readRecord(account, 'session');
        if (!isLatest()) return;
        if (!own) {
          console.log('No user document found for uid:', account.uid);
          if (mayApply()) {
            setUser(null);
            setUserType(null);
          }
          awaitFirstRecord(account.uid);
          return;
        }
        const { record, user: view } = own;
        await moveLegacyPrivateFields(account.uid, own);
        if (!isLatest()) return;
        const role = activeRoleFor(record, pendingLoginRole.current);
        pendingLoginRole.current = null;
        if (mayApply()) {
          setUser(view);
          setUserType(role);
        }
        console.log('User type set to:', role);
        afterSignIn(account.uid, role, record.profilePicture);
      } catch (error) {
        console.error('Failed to load user profile:', error);
        if (mayApply()) {
          setUser(null);
          setUserType(null);
        }
      } finally {
        if (!closed) setLoading(false);
      }
    });
    return () => {
      closed = true;
      unsubscribe();
      stopRecordWait.current?.();
    };
  }, [readRecord, awaitFirstRecord]);

  // The session follows its own record while signed in, so what changes it elsewhere (a
  // verification decided by the backend, an edit on another phone) shows at once. One listener
  // per signed-in account, closed when the account signs out. Its first answer is the record the
  // sign-in has just read (or a hand-over was built from), so only the changes after it count;
  // the fields that choose the workspace stay the session's own.
  const signedInUid = user?.uid ?? null;
  useEffect(() => {
    if (!signedInUid) return undefined;
    let first = true;
    return onSnapshot(
      userRef(signedInUid),
      (snapshot) => {
        const account = auth.currentUser;
        if (first || !snapshot.exists() || account?.uid !== signedInUid) {
          first = false;
          return;
        }
        const record = snapshot.data() as Record<string, unknown>;
        setUser((current) =>
          current?.uid === signedInUid ? keepingSessionRoute(viewWithPublicRecord(current, account, record), current) : current,
        );
      },
      (error) => console.warn('Following the user record failed:', error),
    );
  }, [signedInUid]);

  const navigateTo = useCallback((record: PendingNavigation) => setPendingNavigation(record), []);
  const clearNavigation = useCallback(() => setPendingNavigation(null), []);

  // Registered anew whenever the role changes, so a tap is routed by the role active at that moment.
  useEffect(() => {
    return addPushTapListener((data) => {
      const record = pushTapNavigation(data, userType);
      if (record) navigateTo(record);
    });
  }, [userType, navigateTo]);

  // A tap that launched the app came before any listener: it is read once a role can route it.
  const launchTapRead = useRef(false);
  useEffect(() => {
    if (!userType || launchTapRead.current) return;
    launchTapRead.current = true;
    const data = readLaunchPushTap();
    const record = data && pushTapNavigation(data, userType);
    // Handed on as a tap's answer is, after this commit rather than inside it.
    if (record) void Promise.resolve(record).then(navigateTo);
  }, [userType, navigateTo]);

  const login = useCallback(async (email: string, password: string) => {
    try {
      return await signInWithEmailAndPassword(auth, email, password);
    } catch (error) {
      console.error('Login error:', error);
      throw error;
    }
  }, []);

  const logout = useCallback(async () => {
    try {
      await signOut(auth);
      setUser(null);
      setUserType(null);
    } catch (error) {
      console.error('Logout error:', error);
      throw error;
    }
  }, []);

  const deleteAccount = useCallback(async (password: string) => {
    const account = auth.currentUser;
    if (!account) throw new Error('No user is currently signed in.');
    const credential = EmailAuthProvider.credential(account.email ?? '', password);
    await reauthenticateWithCredential(account, credential);
    await callFunction('deleteMyAccount');
    try {
      await signOut(auth);
    } catch {
      // the account is gone already; a failed sign-out changes nothing for the user
    }
    setUser(null);
    setUserType(null);
  }, []);

  const switchUserType = useCallback(
    async (role: string) => {
      const uid = user?.uid;
      if (!uid) return;
      try {
        await setDoc(userRef(uid), { activeRole: role, updatedAt: serverTimestamp() }, { merge: true });
        setUserType(role);
        setUser((current) => (current ? { ...current, activeRole: role } : current));
      } catch (error) {
        console.error('Error switching user type:', error);
      }
    },
    [user?.uid],
  );

  const setUserAndType = useCallback((nextUser: User | null, role: string | null) => {
    handOvers.current += 1;
    setUser(nextUser);
    setUserType(role);
  }, []);

  const setPendingLoginRole = useCallback((role: string | null) => {
    if (role !== null) logins.current += 1;
    pendingLoginRole.current = role;
  }, []);

  const readSignedInRecord = useCallback((account: Account) => readRecord(account, 'login'), [readRecord]);

  const refreshUser = useCallback(async () => {
    const account = auth.currentUser;
    if (!account) return false;
    try {
      const own = await readOwnUser(account);
      // A read that lands after a logout (or a switch of account) must not bring the old user back.
      if (!own || auth.currentUser?.uid !== account.uid) return false;
      setUser(own.user);
      setUserType(storedRole(own.record));
      return true;
    } catch (error) {
      console.error('Failed to refresh user:', error);
      return false;
    }
  }, []);

  const value = useMemo<AppContext>(
    () => ({
      user,
      userType,
      loading,
      login,
      logout,
      deleteAccount,
      switchUserType,
      setUserAndType,
      setPendingLoginRole,
      refreshUser,
      readSignedInRecord,
      pendingNavigation,
      navigateTo,
      clearNavigation,
    }),
    [
      user,
      userType,
      loading,
      login,
      logout,
      deleteAccount,
      switchUserType,
      setUserAndType,
      setPendingLoginRole,
      refreshUser,
      readSignedInRecord,
      pendingNavigation,
      navigateTo,
      clearNavigation,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContext {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used inside AppProvider');
  return value;
}
