import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable } from 'react-native';

import { renderWithProviders } from './render';

export type Sheet = ComponentType<{ visible: boolean; onClose: () => void; isDarkMode: boolean }>;

/** The sheet as the account screen holds it: opened by a press, closed through `onClose`. */
function Host({ Sheet, onClose }: { Sheet: Sheet; onClose: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open-sheet" onPress={() => setVisible(true)} />
      <Sheet
        visible={visible}
        onClose={() => {
          setVisible(false);
          onClose();
        }}
        isDarkMode
      />
    </>
  );
}

/** Renders the sheet closed inside the app's providers, waits for the signed-in provider, then opens it. */
export async function openSheet(Sheet: Sheet) {
  const onClose = jest.fn();
  const view = renderWithProviders(<Host Sheet={Sheet} onClose={onClose} />);
  await view.sessionReady();
  await waitFor(() => expect(view.session().user?.providerProfile).toBeTruthy());
  fireEvent.press(screen.getByTestId('open-sheet'));
  return { view, onClose };
}

