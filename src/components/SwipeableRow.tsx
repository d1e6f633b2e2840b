import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { DANGER } from '../theme';
import { showAlert } from './alert';

/** Width of the delete action, and how far an open row stands to the left. */
export const ACTION_WIDTH = 72;
/** Horizontal travel after which the row takes the touch from the list. */
export const DRAG_SLOP = 8;

// The feel of a stiff spring with a little bounce: snappy, without swinging past the action.
const SPRING = { stiffness: 342, damping: 30.5, mass: 1 } as const;

/** A touch becomes a drag of the row only when it moves sideways more than it moves up or down. */
export function takesDrag(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
}

/** A touch that moved mostly up or down belongs to the list's scrolling. */
export function leavesDrag(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx);
}

/** The row's offset while dragging: the drag, from where the row stood, kept between open and closed. */
export function dragOffset(translationX: number, wasOpen: boolean): number {
  'worklet';
  const offset = translationX + (wasOpen ? -ACTION_WIDTH : 0);
  return Math.min(0, Math.max(-ACTION_WIDTH, offset));
}

/** Where a released row comes to rest: open once it was dragged past half the action. */
export function restingOffset(translationX: number, wasOpen: boolean): number {
  'worklet';
  return dragOffset(translationX, wasOpen) < -ACTION_WIDTH / 2 ? -ACTION_WIDTH : 0;
}

export interface SwipeableRowProps {
  children: ReactNode;
  /** Called once the user has confirmed the deletion. */
  onDelete: () => void;
  testID?: string;
}

/** A row that slides left to uncover a delete action. */
export function SwipeableRow({ children, onDelete, testID = 'swipeable-row' }: SwipeableRowProps) {
  const offset = useSharedValue(0);
  const open = useSharedValue(false);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // Set once a touch has become a drag of the row, until the next touch begins.
  const dragged = useSharedValue(false);
  const content = useRef<View>(null);

  // On the phone the gesture system cancels the row's own press once a drag takes over. In the
  // browser the click that ends a drag still reaches it, so it is stopped here, on its way down.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = content.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const swallowDragClick = (event: Event) => {
      if (!dragged.get()) return;
      dragged.set(false);
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallowDragClick, true);
    return () => node.removeEventListener('click', swallowDragClick, true);
  }, [dragged]);

  const pan = Gesture.Pan()
    .withTestId(`${testID}-gesture`)
    .manualActivation(true)
    .onTouchesDown((event) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      startX.set(touch.absoluteX);
      startY.set(touch.absoluteY);
      dragged.set(false);
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      const dx = touch.absoluteX - startX.get();
      const dy = touch.absoluteY - startY.get();
      if (takesDrag(dx, dy)) manager.activate();
      else if (leavesDrag(dx, dy)) manager.fail();
    })
    .onStart(() => {
      dragged.set(true);
    })
    .onUpdate((event) => {
      offset.set(dragOffset(event.translationX, open.get()));
    })
    .onEnd((event) => {
      const rest = restingOffset(event.translationX, open.get());
      open.set(rest !== 0);
      offset.set(withSpring(rest, SPRING));
    });

  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const handleDeletePress = () => {
    open.set(false);
    offset.set(withSpring(0, SPRING));
    showAlert('Delete Notification', 'Are you sure you want to delete this notification?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', style: 'destructive', onPress: onDelete },
    ]);
  };

  return (
    <View testID={testID} style={styles.container}>
      <Pressable
        testID={`${testID}-delete`}
        accessibilityRole="button"
        accessibilityLabel="Delete"
        onPress={handleDeletePress}
        style={styles.action}
      >
        <Ionicons name="trash" size={22} color="#FFFFFF" />
      </Pressable>
      <GestureDetector gesture={pan}>
        <Animated.View testID={`${testID}-content`} style={moved}>
          <View ref={content} collapsable={false}>
            {children}
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: ACTION_WIDTH,
    backgroundColor: DANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
