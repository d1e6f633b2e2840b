import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

// The lint resolver maps both paths to the web sibling; Jest (the phone build) does not.
// eslint-disable-next-line import/no-duplicates
import * as nativeAlert from './alert';
// eslint-disable-next-line import/no-duplicates
import * as webAlert from './alert.web';
import { AlertHost } from './AlertHost';

describe('alerts on the phone', () => {
  it('go to the system dialog unchanged, the one-message form included', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'No', style: 'cancel' as const }, { text: 'Remove', style: 'destructive' as const }];
    nativeAlert.showAlert('Remove Provider', 'Remove Ann from this booking?', buttons, { cancelable: true });
    nativeAlert.showMessage('Please fill in all fields');
    expect(system.mock.calls).toEqual([
      ['Remove Provider', 'Remove Ann from this booking?', buttons, { cancelable: true }],
      ['Please fill in all fields'],
    ]);
    system.mockRestore();
  });

  it('leave the in-app dialog empty', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    render(<AlertHost />);
    act(() => nativeAlert.showAlert('Error', 'Could not accept booking. Please try again.'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    system.mockRestore();
  });
});

describe('alerts on the web build', () => {
  const dialog = () => within(screen.getByTestId('alert-dialog'));

  it('show title, message and buttons, and run only the pressed button after closing', () => {
    const remove = jest.fn();
    const keep = jest.fn();
    render(<AlertHost />);
    act(() =>
      webAlert.showAlert('Remove Provider', 'Remove Ann from this booking? They\'ll be notified.', [
        { text: 'No', style: 'cancel', onPress: keep },
        { text: 'Remove', style: 'destructive', onPress: remove },
      ]),
    );
    expect(dialog().getByText('Remove Provider')).toBeTruthy();
    expect(dialog().getByText("Remove Ann from this booking? They'll be notified.")).toBeTruthy();
    expect(dialog().getAllByRole('button')).toHaveLength(2);
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('No');
    expect(screen.getByTestId('alert-button-1')).toHaveTextContent('Remove');

    fireEvent.press(dialog().getByText('Remove'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('give an alert without buttons an OK, and the one-message form no title', () => {
    render(<AlertHost />);
    act(() => webAlert.showMessage('Passwords do not match'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Passwords do not match');
    fireEvent.press(dialog().getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('stack like the phone: a newer alert covers an older one until it closes', () => {
    render(<AlertHost />);
    act(() => {
      webAlert.showAlert('First');
      webAlert.showAlert('Second');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    fireEvent.press(dialog().getByText('OK'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    fireEvent.press(dialog().getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('show an alert raised from a button of the previous one', () => {
    render(<AlertHost />);
    act(() => webAlert.showAlert('Delete?', undefined, [{ text: 'Delete', onPress: () => webAlert.showAlert('Deleted') }]));
    fireEvent.press(dialog().getByText('Delete'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Deleted');
    fireEvent.press(dialog().getByText('OK'));
  });

  it('close on back or Escape only when cancelable, telling onDismiss', () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => webAlert.showAlert('Sticky'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Sticky');
    fireEvent.press(dialog().getByText('OK'));

    act(() => webAlert.showAlert('Loose', 'Tap outside', [{ text: 'OK' }], { cancelable: true, onDismiss }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
