import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/** Presses the phone's back button as Android reports it; true when nothing took it and the app would close. */
export function pressSystemBack(): boolean {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return leave.mock.calls.length > 0;
  } finally {
    leave.mockRestore();
  }
}
