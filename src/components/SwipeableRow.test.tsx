import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { SwipeableRow, dragOffset, takesDrag } from './SwipeableRow';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

function renderRow(onDelete = jest.fn()) {
  render(
    <SwipeableRow testID="row" onDelete={onDelete}>
      <Text>Your booking has been confirmed!</Text>
    </SwipeableRow>,
  );
  return onDelete;
}

function offset(): number {
  const style = getAnimatedStyle(screen.getByTestId('row-content')) as { transform: { translateX: number }[] };
  return style.transform[0].translateX;
}

// A drag that moves to each x in turn and is released at the last one.
function drag(xs: number[]) {
  fireGestureHandler(getByGestureTestId('row-gesture'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: 0 },
    ...xs.map((translationX) => ({ translationX })),
    { state: State.END, translationX: xs[xs.length - 1] },
  ]);
  jest.advanceTimersByTime(1000);
}

describe('swiping a row', () => {
  it.each([
    ['a drag of 30 to the left falls back closed', [], [-30], 0],
    ['a drag of 40 to the left opens it', [], [-40], -72],
    ['an open row dragged 30 back to the right stays open', [[-40]], [30], -72],
    ['an open row dragged 40 back to the right closes', [[-40]], [40], 0],
    ['a drag to the right of a closed row leaves it closed', [], [60], 0],
  ])('%s', (_, before: number[][], xs: number[], rest) => {
    renderRow();
    before.forEach((earlier) => drag(earlier));
    drag(xs);
    expect(offset()).toBe(rest);
  });

  it.each([
    ['follows the finger', -20, false, -20],
    ['never passes the action', -200, false, -72],
    ['never moves right of rest', 15, false, 0],
    ['starts from the open position', 30, true, -42],
  ])('while dragging, the row %s', (_, translationX, wasOpen, expected) => {
    expect(dragOffset(translationX, wasOpen)).toBe(expected);
  });

  it.each([
    ['a touch sideways past the slop drags the row', -9, 2, true],
    ['a touch sideways within the slop does not yet', -8, 0, false],
    ['a touch more down than across stays with the list', -12, 14, false],
    ['a short vertical scroll never moves the row', 1, 30, false],
  ])('%s', (_, dx, dy, taken) => {
    expect(takesDrag(dx, dy)).toBe(taken);
  });
});

describe('the delete action', () => {
  it('deletes only after the user says yes, and closes the row', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onDelete = renderRow();
    drag([-50]);
    fireEvent.press(screen.getByTestId('row-delete'));
    jest.advanceTimersByTime(1000);
    expect(offset()).toBe(0);

    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete Notification', 'Are you sure you want to delete this notification?']);
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', 'destructive'],
    ]);
    buttons?.[0].onPress?.();
    expect(onDelete).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});
