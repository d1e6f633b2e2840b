import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { hideAsync } from 'expo-splash-screen';
import { Appearance } from 'react-native';

import { SplashScreen } from './SplashScreen';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => {}) }));

type StatusListener = (status: { isLoaded: boolean; error?: string | null }) => void;

function fakePlayer({ loaded = false }: { loaded?: boolean } = {}) {
  let listener: StatusListener = () => {};
  const player = {
    isLoaded: loaded,
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, cb: StatusListener) => {
      listener = cb;
      return { remove: jest.fn() };
    }),
    finishLoading: () => listener({ isLoaded: true, error: null }),
    report: (status: Parameters<StatusListener>[0]) => listener(status),
  };
  jest.mocked(createAudioPlayer).mockReturnValueOnce(player as never);
  return player;
}

let schemeListener: ((p: { colorScheme: 'light' | 'dark' | null }) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((cb) => {
    schemeListener = cb as typeof schemeListener;
    return { remove: () => (schemeListener = null) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the tagline and follows a scheme change while it shows', () => {
    fakePlayer();
    render(<SplashScreen />);
    expect(screen.getByText("Zefa'll get you right")).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    act(() => schemeListener?.({ colorScheme: 'light' }));
    expect(screen.getByText("Zefa'll get you right")).toHaveStyle({ color: '#000000' });
    expect(screen.getByTestId('splash-logo-light')).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it('plays the sound once loaded and releases it when the splash closes', () => {
    const player = fakePlayer();
    const { unmount } = render(<SplashScreen />);
    act(() => player.finishLoading());
    expect(player.play).toHaveBeenCalledTimes(1);
    unmount();
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(schemeListener).toBeNull();
  });

  it('releases a sound that had not loaded when the splash closed, and never plays it', () => {
    const player = fakePlayer();
    const { unmount } = render(<SplashScreen />);
    unmount();
    player.finishLoading();
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('warns and still finishes when there is no sound player', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    expect(warn).toHaveBeenCalledWith('Splash sound failed:', 'no audio');
    act(() => jest.advanceTimersByTime(4000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a load error', { isLoaded: false, error: 'Source could not be loaded' }],
    ['a playback error after loading', { isLoaded: true, error: 'Decoder failed' }],
  ])('warns once about %s reported in a status update and plays nothing', (_, status) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = fakePlayer();
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    act(() => player.report(status));
    act(() => player.report(status));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Splash sound failed:', status.error);
    expect(player.play).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(4000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('calls onFinish once after 4000 ms, not restarted by redraws with the same callback', () => {
    fakePlayer();
    fakePlayer();
    const onFinish = jest.fn();
    const { rerender } = render(<SplashScreen onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(3000));
    rerender(<SplashScreen onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(999));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('does nothing at 4000 ms without onFinish and stays on screen', () => {
    fakePlayer();
    render(<SplashScreen />);
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText("Zefa'll get you right")).toBeTruthy();
  });

  it.each(['display', 'error'])('lets the phone’s start screen go once its logo has shown or failed (%s)', (event) => {
    jest.mocked(hideAsync).mockClear();
    fakePlayer();
    render(<SplashScreen />);
    expect(hideAsync).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-logo'), event, { nativeEvent: { error: 'decode failed' } });
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});
