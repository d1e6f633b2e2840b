import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { pressSystemBack } from '../../jest/systemBack';
import { SwipeBackView } from './SwipeBackView';

const WIDTH = 750; // the test window's width

function pageOffset(): number {
  const style = getAnimatedStyle(screen.getByTestId('page')) as { transform?: { translateX?: number }[] };
  return style.transform?.[0]?.translateX ?? 0;
}

/** A drag through the given travels, released at the last one with the given speed. */
function drag(travels: number[], velocityX = 0) {
  fireGestureHandler(getByGestureTestId('page-gesture'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: 0, velocityX: 0 },
    ...travels.map((translationX) => ({ state: State.ACTIVE, translationX, velocityX })),
    { state: State.END, translationX: travels[travels.length - 1], velocityX },
  ]);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SwipeBackView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws its page at rest, with the caller style laid over its own', () => {
    render(
      <SwipeBackView testID="page" onBack={jest.fn()} style={{ backgroundColor: '#123456' }}>
        <Text>Help</Text>
      </SwipeBackView>,
    );
    expect(screen.getByText('Help')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style)).toMatchObject({ flex: 1, backgroundColor: '#123456' });
    expect(pageOffset()).toBe(0);
  });

  it('a far release slides the page out, puts it back at rest and then calls onBack once', () => {
    const offsetsSeenByOnBack: number[] = [];
    const onBack = jest.fn(() => offsetsSeenByOnBack.push(pageOffset()));
    render(<SwipeBackView testID="page" onBack={onBack} />);
    drag([100, WIDTH * 0.3 + 1]);
    advance(80);
    expect(onBack).not.toHaveBeenCalled();
    expect(pageOffset()).toBeGreaterThan(WIDTH * 0.3);
    advance(500);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(offsetsSeenByOnBack).toEqual([0]);
  });

  it.each([
    ['springs back at exactly 30 % of the width and exactly 800', [WIDTH * 0.3], 800, false],
    ['completes on a short quick flick', [20], 900, true],
    ['completes on a far release after a flick back to the left', [WIDTH * 0.5], -1500, true],
  ])('%s', (_, travels, speed, completes) => {
    const onBack = jest.fn();
    render(<SwipeBackView testID="page" onBack={onBack} />);
    drag(travels, speed);
    advance(2000);
    expect(onBack).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect(Math.abs(pageOffset())).toBeLessThan(1);
  });

  it('never moves the page left of rest while dragging', () => {
    render(<SwipeBackView testID="page" onBack={jest.fn()} />);
    fireGestureHandler(getByGestureTestId('page-gesture'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX: 80 },
      { state: State.ACTIVE, translationX: -40 },
    ]);
    expect(pageOffset()).toBe(0);
  });

  it('a new drag that interrupts the slide-out cancels the leave', () => {
    const onBack = jest.fn();
    render(<SwipeBackView testID="page" onBack={onBack} />);
    drag([WIDTH * 0.6]);
    advance(50);
    drag([30]);
    advance(2000);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('SwipeBackView and the system back button', () => {
  // A page that opens a second page over itself, as a workspace opens a detail view.
  function Pages({ onOuterBack }: { onOuterBack: () => void }) {
    const [inner, setInner] = useState(true);
    return (
      <SwipeBackView testID="outer" onBack={onOuterBack}>
        {inner ? <SwipeBackView testID="inner" onBack={() => setInner(false)} /> : null}
      </SwipeBackView>
    );
  }

  it('closes the page shown last first, then the one under it, then lets the app close', () => {
    const onOuterBack = jest.fn();
    const view = render(<Pages onOuterBack={onOuterBack} />);
    expect(pressSystemBack()).toBe(false);
    expect(screen.queryByTestId('inner')).toBeNull();
    expect(onOuterBack).not.toHaveBeenCalled();

    expect(pressSystemBack()).toBe(false);
    expect(onOuterBack).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(pressSystemBack()).toBe(true);
  });

  it('under another screen of the stack, leaves the back button to that screen', async () => {
    const Stack = createNativeStackNavigator();
    const onBack = jest.fn();
    function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
      return (
        <SwipeBackView testID="page" onBack={onBack}>
          <Pressable testID="open" onPress={() => navigation.navigate('Next')} />
        </SwipeBackView>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Next" component={() => <Text>Next screen</Text>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByText('Next screen')).toBeTruthy();

    expect(pressSystemBack()).toBe(false);
    expect(screen.queryByText('Next screen')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();

    expect(pressSystemBack()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
