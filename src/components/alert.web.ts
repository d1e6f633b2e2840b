import { enqueueAlert, type AlertButton, type AlertOptions } from './alertQueue';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertQueue';

// React Native Web's Alert does nothing, so alerts become an in-app dialog drawn by <AlertHost />.
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  enqueueAlert(title, message, buttons, options);
}

export function showMessage(message: string): void {
  enqueueAlert('', message);
}
