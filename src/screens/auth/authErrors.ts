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

/** The error's own message, for the alerts that pass it on. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

// Firebase Authentication answers a wrong password with "auth/invalid-credential" (and, with
// e-mail enumeration protection on, an unknown address too), so both codes mean the same thing
// to the person typing.
const WRONG_PASSWORD_CODES = new Set(['auth/wrong-password', 'auth/invalid-credential']);

export function isWrongPassword(code: string | undefined): boolean {
  return code !== undefined && WRONG_PASSWORD_CODES.has(code);
}

/** The alert after a failed sign-in on the login screen. */
export function loginFailureAlert(error: unknown): AlertText {
  const code = errorCode(error);
  if (code === 'auth/user-not-found') return { title: 'No account found', message: 'Please sign up.' };
  if (isWrongPassword(code)) return { title: 'Incorrect password' };
  return { title: 'Login error', message: errorMessage(error) };
}

/** The message under "Could not delete account". */
export function deleteAccountMessage(error: unknown): string {
  const code = errorCode(error);
  if (isWrongPassword(code)) return 'Incorrect password. Please try again.';
  if (code === 'auth/too-many-requests') return 'Too many attempts. Please try again later.';
  if (code === 'auth/network-request-failed') return 'Network error. Check your connection and try again.';
  return 'Something went wrong. Please try again.';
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
