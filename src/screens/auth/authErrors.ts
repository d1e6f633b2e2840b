// What the account screens tell a person when Firebase Authentication (or the session) refuses.
// Kept as plain tables so each screen shows exactly the same words for the same code.

export interface AlertText {
  title: string;
  message?: string;
}

/** The code of a Firebase error, or undefined for anything else. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// The account service's own messages read like "Firebase: Error (auth/invalid-email).", which
// means nothing to the person typing, so every code the account screens can meet has a sentence.
const ACCOUNT_ERROR_SENTENCES: Record<string, string> = {
  'auth/invalid-email': 'Please enter a valid email address.',
  'auth/weak-password': 'Please choose a stronger password of at least 6 characters.',
  'auth/email-already-in-use': 'An account already exists for this email.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/network-request-failed': 'Network error. Check your connection and try again.',
  'auth/user-disabled': 'This account has been disabled.',
};

export const UNKNOWN_ERROR_SENTENCE = 'Something went wrong. Please try again.';

/** One plain sentence for a failure; a code without one is logged so it can be given one. */
export function accountErrorMessage(error: unknown): string {
  const code = errorCode(error);
  const sentence = code === undefined ? undefined : ACCOUNT_ERROR_SENTENCES[code];
  if (sentence) return sentence;
  console.warn('Account error without a message of its own:', code ?? 'no code');
  return UNKNOWN_ERROR_SENTENCE;
}

function isWrongPassword(code: string | undefined): boolean {
  return code === 'auth/wrong-password' || code === 'auth/invalid-credential';
}

/** The alert after a failed sign-in on the login screen. */
export function loginFailureAlert(error: unknown): AlertText {
  const code = errorCode(error);
  if (code === 'auth/user-not-found') return { title: 'No account found', message: 'Please sign up.' };
  if (code === 'auth/wrong-password') return { title: 'Incorrect password' };
  // Said for a wrong password and an unknown address alike, so it must not name either.
  if (code === 'auth/invalid-credential') return { title: 'Login error', message: 'Incorrect email or password.' };
  return { title: 'Login error', message: accountErrorMessage(error) };
}

/** The message under "Could not delete account". */
export function deleteAccountMessage(error: unknown): string {
  // Re-authenticating the signed-in account: its address is known, so a refusal is the password.
  if (isWrongPassword(errorCode(error))) return 'Incorrect password. Please try again.';
  return accountErrorMessage(error);
}

// The reset reply must never tell whether the address has an account: a success and a refusal
// both say a mail is on its way, the refusal only more guardedly.
export function resetSentAlert(email: string): AlertText {
  return {
    title: 'Email sent',
    message: `A password reset link has been sent to ${email}. Check your inbox (and spam folder).`,
  };
}

export function resetMaybeSentAlert(email: string): AlertText {
  return { title: 'Email sent', message: `If an account exists for ${email}, a reset link has been sent.` };
}
