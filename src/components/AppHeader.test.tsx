import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../jest/render';
import { AppHeader } from './AppHeader';

describe('the app header', () => {
  it('shows only the logo when asked for it, even with a title', async () => {
    const view = renderWithProviders(<AppHeader title="Messages" showLogo />);
    await view.sessionReady();
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(screen.queryByText('Messages')).toBeNull();
  });

  it('keeps a long title to one line, with no button on the left unless one is given', async () => {
    const view = renderWithProviders(<AppHeader title="Favourite Professionals near Arlington and Alexandria" />);
    await view.sessionReady();
    expect(screen.getByTestId('header-title').props.numberOfLines).toBe(1);
    expect(screen.queryByTestId('header-menu')).toBeNull();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  it('calls back the menu and back buttons', async () => {
    const onMenuPress = jest.fn();
    const onBack = jest.fn();
    const view = renderWithProviders(<AppHeader title="Discover" onMenuPress={onMenuPress} onBack={onBack} />);
    await view.sessionReady();
    fireEvent.press(screen.getByTestId('header-menu'));
    fireEvent.press(screen.getByText('\u2039'));
    expect(onMenuPress).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('carries the bell even without a signed-in user, with nothing in it', async () => {
    const view = renderWithProviders(<AppHeader showLogo />);
    await view.sessionReady();
    fireEvent.press(screen.getByTestId('notification-bell'));
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });
});
