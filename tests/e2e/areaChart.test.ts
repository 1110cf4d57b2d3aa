/*
 * Draws the hypnogram of one seeded night in the browser and checks it by its pixels. The page's
 * mount hook gets the night's times and periods and hands back the frame it drew: the plot
 * rectangle, the coloured areas and the canvas id. The test then samples the centre of each area
 * and one point that must stay empty, and compares them with the colours the frame claims.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type OpenedApp } from './harness';
import { NIGHT_A } from '../../cloud/fixture-seed';
import type { E2eAreaFrame } from '../../src/platform/e2eChart';

useBrowser();

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Turns "#71cf23" into [113, 207, 35, 255], the form in which getImageData returns an opaque
 * pixel.
 */
const rgbaOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255);

describe('hypnogram in the browser', () => {
  it('fills every block of night A with its level colour and leaves the other bands blank', async () => {
    app = await openApp();
    const { page } = app;
    await page.waitForFunction(() => typeof window.__mountAreaChart === 'function', undefined, { timeout: 15000 });
    const { goBed, leaveBed, sleepStart, sleepEnd, sleepDetail } = NIGHT_A;
    const report = { goBed, leaveBed, sleepStart, sleepEnd, sleepPeriodization: sleepDetail.sleepPeriodization };
    const frame: E2eAreaFrame = await page.evaluate((r) => window.__mountAreaChart!(r), report);
    expect(frame.rect).toEqual({ x: 20, y: 20, w: 300, h: 110 });
    expect(frame.areas).toHaveLength(14);

    // Rounded down to whole canvas pixels; the middle of a block also keeps clear of its blended
    // edges.
    const centres = frame.areas.map((a) => [Math.floor(a.x + a.w / 2), Math.floor(a.y + a.h / 2)]);
    // the top band (an empty bed) above the first deep-sleep block holds nothing
    const deep = frame.areas.find((a) => a.color === '#71cf23')!;
    // Same column as the deep-sleep block but 11 px below the top of the plot, at y = 31, so only
    // a block drawn in the wrong band would colour it.
    const blank = [Math.floor(deep.x + deep.w / 2), frame.rect.y + 11];
    const pixels = await page.evaluate(
      ({ id, points }) => {
        const canvas = document.getElementById(id) as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        return { size: [canvas.width, canvas.height], colours: points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]) };
      },
      { id: frame.canvasId, points: [...centres, blank] },
    );
    // The 300 x 110 plot plus 20 px on each side.
    expect(pixels.size).toEqual([340, 150]);
    expect(pixels.colours).toEqual([...frame.areas.map((a) => rgbaOf(a.color)), [0, 0, 0, 0]]);
    expect(frame.areas.map((a) => a.color)).toEqual([
      '#FF7800', '#2fd3c1', '#71cf23', '#2fd3c1', '#4692E8', '#71cf23', '#2fd3c1', '#AAAAAA', '#2fd3c1', '#4692E8', '#71cf23', '#2fd3c1', '#4692E8', '#FF7800',
    ]);
    expect(app.errors).toEqual([]);
  });
});
