/*
 * Checks the button's start place and its drag limits as plain arithmetic on one fixed window.
 */
import { describe, expect, it } from 'vitest';
import { dragPlace, startPlace } from './floatingPlus';

// 375 px wide: 1 rpx = 0.5 px, the 100 rpx button is 50 px.
const win = { windowWidth: 375, windowHeight: 812 };

describe('floating plus place', () => {
  // Both offsets scale with the window's width, the bottom one too: 200 rpx is 100 px.
  it.each([
    { right: 40, bottom: 200, left: 375 - 50 - 20, top: 812 - 50 - 100 },
    { right: 80, bottom: 300, left: 375 - 50 - 40, top: 812 - 50 - 150 },
  ])('starts $right rpx from the right and $bottom rpx from the bottom', ({ right, bottom, left, top }) => {
    expect(startPlace(win, right, bottom)).toEqual({ left, top });
  });

  // Half the button, 25 px, is taken off first: 500 - 25 = 475 is held at 375 - 50 = 325.
  it.each([
    { why: 'follows the finger with its centre', x: 200, y: 300, place: { left: 175, top: 275 } },
    { why: 'stops with its right side on the right edge', x: 500, y: 300, place: { left: 325, top: 275 } },
    { why: 'stops at the top', x: 200, y: -40, place: { left: 175, top: 0 } },
    { why: 'stops at the left and the bottom', x: -10, y: 900, place: { left: 0, top: 762 } },
  ])('$why', ({ x, y, place }) => {
    expect(dragPlace(win, x, y)).toEqual(place);
  });
});
