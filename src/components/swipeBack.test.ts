import { dragOffset, shouldCompleteSwipe } from './swipeBack';

describe('swipe-back release rule (400-point screen)', () => {
  it.each([
    ['past 30 % of the width', 121, 0, true],
    ['exactly 30 % at exactly 800 points a second', 120, 800, false],
    ['short of 30 % and slow', 120, 500, false],
    ['short travel but fast', 20, 900, true],
    ['far right after a flick back to the left', 300, -1500, true],
    ['no travel, fast to the left', 0, -2000, false],
  ])('%s', (_, travel, speed, completes) => {
    expect(shouldCompleteSwipe(travel, speed, 400)).toBe(completes);
  });
});

describe('swipe-back drag offset', () => {
  it.each([
    [35, 35],
    [0, 0],
    [-60, 0],
  ])('a travel of %d moves the page to %d', (travel, offset) => {
    expect(dragOffset(travel)).toBe(offset);
  });
});
