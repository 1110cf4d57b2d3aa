import { describe, expect, it } from 'vitest';
import { wifiBars } from './wifiBars';

describe('wifiBars', () => {
  it.each([
    [0, 4],
    [-50, 4],
    [-51, 3],
    [-70, 3],
    [-71, 2],
    [-80, 2],
    [-81, 1],
    [-120, 1],
    // a value the device never sends still draws a bar; only an offline device draws none
    [Number.NaN, 1],
    [-Infinity, 0],
  ])('%s dBm: %i bars', (rssi, bars) => {
    expect(wifiBars(rssi)).toBe(bars);
  });
});
