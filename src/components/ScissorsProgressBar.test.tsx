import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScissorsProgressBar } from './ScissorsProgressBar';

const MIN = 60_000;
const NOW = Date.UTC(2025, 5, 1, 12, 0);

function measureTrack(width: number) {
  fireEvent(screen.getByTestId('progress-track'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 8 } } });
}

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
const timeLeft = () => screen.getByTestId('progress-time-left').props.children;

describe('ScissorsProgressBar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it('waits for the track to be measured, then fills at once and glides on each tick', () => {
    render(<ScissorsProgressBar startedAt={new Date(NOW - 30 * MIN)} durationMinutes={60} isDarkMode />);
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(timeLeft()).toBe('');
    expect(screen.queryByTestId('progress-scissors')).toBeNull();

    measureTrack(200);
    expect(timeLeft()).toBe('30 min left');
    expect(fillWidth()).toBe(100);
    expect(StyleSheet.flatten(screen.getByTestId('progress-scissors').props.style).left).toBe(90);

    act(() => jest.advanceTimersByTime(5000));
    expect(timeLeft()).toBe('30 min left');
    // 5 s later the fill glides towards 100 + 200 * 5/3600 over 4 s rather than jumping.
    act(() => jest.advanceTimersByTime(4000));
    expect(fillWidth()).toBeCloseTo(100 + (200 * 5) / 3600, 1);
  });

  it('reaches "Finishing up" at the full width and stays there', () => {
    render(<ScissorsProgressBar startedAt={{ toMillis: () => NOW - 59.2 * MIN }} durationMinutes={60} />);
    measureTrack(300);
    expect(timeLeft()).toBe('1 min left');
    act(() => jest.advanceTimersByTime(60_000));
    expect(timeLeft()).toBe('Finishing up');
    expect(fillWidth()).toBeCloseTo(300, 5);
    act(() => jest.advanceTimersByTime(10 * MIN));
    expect(timeLeft()).toBe('Finishing up');
    expect(fillWidth()).toBeCloseTo(300, 5);
  });

  it('in a party, names the person served now and divides the track by their shares', () => {
    const party = [
      { durationMinutes: 30, serviceName: 'Haircut' },
      { durationMinutes: 30, serviceName: 'Beard Trim' },
      { durationMinutes: 60, serviceName: 'Braids' },
    ];
    render(<ScissorsProgressBar startedAt={new Date(NOW - 45 * MIN)} durationMinutes={120} groupMembers={party} />);
    // The first person is named before anything is measured.
    expect(screen.getByText('Person 1/3 · Haircut')).toBeTruthy();
    measureTrack(400);
    expect(screen.getByText('Person 2/3 · Beard Trim')).toBeTruthy();
    const lefts = screen.getAllByTestId('progress-divider').map((d) => StyleSheet.flatten(d.props.style).left);
    expect(lefts).toEqual([100, 200]);
  });

  it('never ticks without a start, and a zero length is drawn as an hour rather than NaN', () => {
    const { unmount } = render(<ScissorsProgressBar startedAt={null} />);
    measureTrack(200);
    act(() => jest.advanceTimersByTime(10_000));
    expect(timeLeft()).toBe('');
    expect(fillWidth()).toBe(0);
    unmount();

    jest.setSystemTime(NOW);
    render(<ScissorsProgressBar startedAt={new Date(NOW - 15 * MIN)} durationMinutes={0} />);
    measureTrack(200);
    expect(timeLeft()).toBe('45 min left');
    expect(fillWidth()).toBe(50);
  });

  it('stops its timer when it goes, and starts afresh without a glide when shown again', () => {
    const start = new Date(NOW - 30 * MIN);
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    const first = render(<ScissorsProgressBar startedAt={start} />);
    measureTrack(200);
    const ticks = setIntervalSpy.mock.results.map((result) => result.value);
    expect(ticks).toHaveLength(1);
    first.unmount();
    expect(clearIntervalSpy).toHaveBeenCalledWith(ticks[0]);
    setIntervalSpy.mockRestore();
    clearIntervalSpy.mockRestore();

    act(() => jest.advanceTimersByTime(6 * MIN));
    render(<ScissorsProgressBar startedAt={start} />);
    measureTrack(200);
    expect(fillWidth()).toBeCloseTo(120, 5);
    expect(timeLeft()).toBe('24 min left');
  });
});
