import { showAlert } from './alert';

/** A confirmation dialog; resolves true on the confirming button, false on cancel or dismissal. */
export function confirmAction(
  title: string,
  message: string,
  cancelText: string,
  confirmText: string,
  style: 'default' | 'destructive',
): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
