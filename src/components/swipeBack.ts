// Rules of the swipe-back gesture. They run on the rendering thread inside gesture callbacks,
// hence the worklet directives; they are plain functions everywhere else (tests included).

/** Width of the strip along the left edge in which a swipe may begin. */
export const EDGE_WIDTH = 44;
/** Rightward travel after which the gesture takes over the touch. */
export const ACTIVATE_AFTER_X = 8;
/** Vertical travel, before activation, after which the touch is left to the page. */
export const FAIL_AFTER_Y = 16;
/** Share of the screen width a release must pass to complete. */
export const COMPLETE_FRACTION = 0.3;
/** Rightward speed (points per second) a release must pass to complete. */
export const COMPLETE_VELOCITY = 800;
export const SLIDE_OUT_MS = 160;
export const SPRING_BACK = { damping: 22, stiffness: 240 } as const;

/** Offset of the page while dragging: it follows the finger but never moves left of rest. */
export function dragOffset(translationX: number): number {
  'worklet';
  return Math.max(0, translationX);
}

/**
 * Whether a release completes the swipe. Both tests are strict, and the travel is the raw one,
 * so a far release after a quick flick back to the left still completes.
 */
export function shouldCompleteSwipe(translationX: number, velocityX: number, screenWidth: number): boolean {
  'worklet';
  return translationX > COMPLETE_FRACTION * screenWidth || velocityX > COMPLETE_VELOCITY;
}
