import { act } from '@testing-library/react-native';

import type { AlertButton, showAlert } from '../src/components/alert';

/** Presses the button `text` of the latest alert titled `title` that a mocked `showAlert` received. */
export function pressAlertButton(alerts: jest.MockedFunction<typeof showAlert>, title: string, text: string) {
  const call = [...alerts.mock.calls].reverse().find(([t]) => t === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  if (!button) throw new Error(`No "${text}" in an alert "${title}"`);
  act(() => button.onPress?.());
}
