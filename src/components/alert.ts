import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertQueue';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertQueue';

/** The phone's own alert dialog: a title, an optional message and its buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** The plain one-message alert the sign-in forms use for their field checks. */
export function showMessage(message: string): void {
  Alert.alert(message);
}
