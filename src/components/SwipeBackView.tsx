import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  ACTIVATE_AFTER_X,
  EDGE_WIDTH,
  FAIL_AFTER_Y,
  SLIDE_OUT_MS,
  SPRING_BACK,
  dragOffset,
  shouldCompleteSwipe,
} from './swipeBack';
import { useSystemBack } from './useSystemBack';

export interface SwipeBackViewProps {
  children?: ReactNode;
  /** Called once the page has slid out and been put back at rest, and on the system back button. */
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Measured once: thresholds and the slide distance keep this width after the phone is turned.
const SCREEN_WIDTH = Dimensions.get('window').width;

export function SwipeBackView({ children, onBack, style, testID }: SwipeBackViewProps) {
  const offset = useSharedValue(0);
  // The system back button leaves the page as the swipe does.
  useSystemBack(onBack);

  const pan = Gesture.Pan()
    .withTestId(testID ? `${testID}-gesture` : 'swipe-back-gesture')
    .hitSlop({ left: 0, width: EDGE_WIDTH })
    .activeOffsetX(ACTIVATE_AFTER_X)
    .failOffsetY([-FAIL_AFTER_Y, FAIL_AFTER_Y])
    .onUpdate((event) => {
      offset.value = dragOffset(event.translationX);
    })
    .onEnd((event) => {
      if (shouldCompleteSwipe(event.translationX, event.velocityX, SCREEN_WIDTH)) {
        offset.value = withTiming(SCREEN_WIDTH, { duration: SLIDE_OUT_MS }, (finished) => {
          // A new drag that interrupts the slide owns the offset; only a slide that ran to its
          // end resets the page and leaves.
          if (!finished) return;
          offset.value = 0;
          scheduleOnRN(onBack);
        });
      } else {
        offset.value = withSpring(0, SPRING_BACK);
      }
    });

  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID={testID} style={[styles.container, style, moved]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
