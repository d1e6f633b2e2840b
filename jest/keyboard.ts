import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, type ViewStyle } from 'react-native';

const WINDOW = { width: 390, height: 800 };

/**
 * Lays each keyboard-avoiding frame on screen over the whole window, then opens a keyboard
 * `height` tall as Android reports it. The window is not resized: the app draws edge to edge,
 * so making room is the frames' own work.
 */
export async function openKeyboard(height = 320): Promise<void> {
  for (const frame of screen.UNSAFE_getAllByType(KeyboardAvoidingView)) {
    const layout = { x: 0, y: 0, ...WINDOW };
    await act(async () => frame.children.find((child) => typeof child !== 'string')?.props.onLayout?.({ nativeEvent: { layout }, persist: () => {} }));
  }
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** How far up from the window's bottom the frame's content now ends. */
export function roomMade(frame: ReturnType<typeof screen.UNSAFE_getByType>): number {
  const host = frame.children.find((child) => typeof child !== 'string');
  const style = StyleSheet.flatten(host && typeof host !== 'string' ? host.props.style : undefined) as ViewStyle;
  if (typeof style?.height === 'number') return WINDOW.height - style.height;
  return typeof style?.paddingBottom === 'number' ? style.paddingBottom : 0;
}

/** The keyboard-avoiding frame holding the element with `testID`. */
export function frameOf(testID: string) {
  let node = screen.getByTestId(testID).parent;
  while (node && node.type !== KeyboardAvoidingView) node = node.parent;
  if (!node) throw new Error(`${testID} sits in no keyboard-avoiding frame`);
  return node;
}
