import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser, type OpenedApp } from './harness';
import type { ChartSpec } from '../../src/components/chart/chartSchema';
import type { E2eChartSize } from '../../src/platform/e2eChart';

useBrowser();

// The health indicator charts' band: standard range in green at 0.2, its label in the same green
// at size 10, pushed 40 right (the chart's right margin) and 5 down.
const GREEN: Rgb = [0x52, 0xd5, 0xa9];
const RED: Rgb = [0xf6, 0x70, 0x70];
const WHITE: Rgb = [0xff, 0xff, 0xff];

type Rgb = [number, number, number];
type Rect = [number, number, number, number];

const SIZE = { width: 320, height: 200 };
const GRID = { top: 20, right: 40, bottom: 30, left: 30 };
const AXIS = { min: 0, max: 10 };

const columnChart: ChartSpec = {
  type: 'column',
  categories: ['03/01', '03/02', '03/03'],
  grid: GRID,
  valueAxis: AXIS,
  series: [
    {
      name: 'value',
      data: [{ value: 3, medicationTaken: true }, { value: 5 }, { value: 4, medicationTaken: true }],
    },
  ],
  // the two values given top first: the band is the same either way
  markArea: [{ startVal: 9, endVal: 7, color: '#52D5A9', opacity: 0.2, name: 'Standard', fontColor: '#52D5A9', fontSize: 10, labelOffsetX: 40, labelOffsetY: 5 }],
  pills: true,
};

interface Drawn {
  width: number;
  height: number;
  pixels: Buffer;
  bands: Rect[];
  pills: Array<[number, number]>;
}

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openWithRatio(ratio: number): Promise<Page> {
  app = await openApp();
  const { page } = app;
  if (ratio !== 1) {
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: ratio, mobile: true });
  }
  await page.waitForFunction(() => typeof window.__mountChart === 'function', undefined, { timeout: 15000 });
  expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
  return page;
}

/** Mounts the chart, waits for its overlay, and reads the overlay's pixels back. */
async function draw(page: Page, spec: ChartSpec, size: E2eChartSize = SIZE): Promise<Drawn> {
  await page.evaluate(([s, z]) => window.__mountChart!(s, z), [spec, size] as const);
  await page.locator('[data-testid="chart-overlay"][data-bands]').waitFor({ state: 'attached', timeout: 15000 });
  const raw = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="chart-overlay"]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, pixels: btoa(text), bands: canvas.dataset.bands!, pills: canvas.dataset.pills! };
  });
  return {
    width: raw.width,
    height: raw.height,
    pixels: Buffer.from(raw.pixels, 'base64'),
    bands: JSON.parse(raw.bands) as Rect[],
    pills: JSON.parse(raw.pills) as Array<[number, number]>,
  };
}

function rgbaAt(d: Drawn, x: number, y: number): [number, number, number, number] {
  const i = (Math.floor(y) * d.width + Math.floor(x)) * 4;
  return [d.pixels[i], d.pixels[i + 1], d.pixels[i + 2], d.pixels[i + 3]];
}

function near(rgba: number[], rgb: Rgb, tolerance: number): boolean {
  return rgb.every((c, i) => Math.abs(rgba[i] - c) <= tolerance);
}

/** The pixels of a region that fail a test, as "x,y rgba" texts (empty when all pass). */
function offenders(d: Drawn, x0: number, y0: number, x1: number, y1: number, ok: (rgba: number[]) => boolean): string[] {
  const bad: string[] = [];
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(d.height, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(d.width, Math.ceil(x1)); x++) {
      const px = rgbaAt(d, x, y);
      if (!ok(px)) bad.push(`${x},${y} ${px.join('/')}`);
    }
  }
  return bad.slice(0, 5);
}

/** The value's pixel row: height − bottom − round(plot height × (v − B) / (T − B)), canvas pixels. */
function rowOf(value: number, p: number): number {
  const height = SIZE.height * p;
  const plot = height - (GRID.top + GRID.bottom) * p;
  return height - GRID.bottom * p - Math.round((plot * (value - AXIS.min)) / (AXIS.max - AXIS.min));
}

/** A point of the pill's own frame (along its axis, across it) in canvas pixels, for the point (x, y). */
function pillPoint(x: number, y: number, p: number, along: number, across: number): [number, number] {
  const s = Math.SQRT1_2;
  return [x + s * (along + across) * p, y - 14 * p + s * (across - along) * p];
}

describe('chart drawing additions in the browser', () => {
  it.each([1, 2])('draws band, label and pills where the chart puts them (pixel ratio %i)', async (p) => {
    const page = await openWithRatio(p);
    const d = await draw(page, columnChart);
    expect([d.width, d.height]).toEqual([SIZE.width * p, SIZE.height * p]);
    const W = d.width;

    // the band: plot-wide, between the two values' rows, whatever the order they came in
    const top = rowOf(9, p);
    const bottom = rowOf(7, p);
    const left = GRID.left * p;
    const plotRight = W - GRID.right * p;
    expect(d.bands).toEqual([[left, top, plotRight - left, bottom - top]]);

    // inside: the band's green at 0.2 (the label covers the band's right end, so stay left of it)
    const isBand = (px: number[]) => near(px, GREEN, 8) && Math.abs(px[3] - 51) <= 3;
    expect(offenders(d, left, top, left + 0.7 * (plotRight - left), bottom, isBand)).toEqual([]);
    // outside: nothing in the rows just above and below it and in the left margin beside it
    const clear = (px: number[]) => px[3] === 0;
    expect(offenders(d, 0, top - 3 * p, plotRight, top - 1, clear)).toEqual([]);
    expect(offenders(d, 0, bottom + 1, plotRight, bottom + 3 * p, clear)).toEqual([]);
    expect(offenders(d, 0, top, left - 1, bottom, clear)).toEqual([]);
    // the band stops at the plot's right edge: below the label, the right margin stays empty
    expect(offenders(d, plotRight + 1, top + 20 * p, W, bottom, clear)).toEqual([]);

    // the label: right-aligned at (width − right margin) + 40 × ratio = the canvas's right edge,
    // its top 5 × ratio below the band's top, at 10 × ratio px
    const labelX = plotRight + 40 * p;
    const labelY = top + 5 * p;
    expect(labelX).toBe(W);
    const glyphs: Array<[number, number]> = [];
    for (let y = 0; y < d.height; y++) {
      for (let x = 0; x < W; x++) {
        const px = rgbaAt(d, x, y);
        if (px[3] > 160 && near(px, GREEN, 12)) glyphs.push([x, y]);
      }
    }
    expect(glyphs.length).toBeGreaterThan(20 * p * p);
    const xs = glyphs.map(([x]) => x);
    const ys = glyphs.map(([, y]) => y);
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    expect(maxX).toBeGreaterThanOrEqual(labelX - 3 * p);
    expect(maxX).toBeLessThan(labelX);
    // one short word ending there: nothing of it anywhere else on the canvas
    expect(minX).toBeGreaterThan(plotRight - 60 * p);
    expect(minY).toBeGreaterThanOrEqual(labelY);
    expect(minY).toBeLessThanOrEqual(labelY + 3 * p);
    expect(maxY).toBeLessThanOrEqual(labelY + 10 * p);
    expect(maxY - minY).toBeGreaterThanOrEqual(5 * p);

    // pills: above the two points with medicine taken, at their columns' tops
    const plotWidth = SIZE.width - GRID.left - GRID.right;
    const columnTop = (c: number, v: number): [number, number] => [
      (GRID.left + ((c + 0.5) * plotWidth) / 3) * p,
      (SIZE.height - GRID.bottom - ((SIZE.height - GRID.top - GRID.bottom) * v) / 10) * p,
    ];
    expect(d.pills).toHaveLength(2);
    [columnTop(0, 3), columnTop(2, 4)].forEach(([ex, ey], i) => {
      expect(Math.abs(d.pills[i][0] - ex)).toBeLessThanOrEqual(1.5 * p);
      expect(Math.abs(d.pills[i][1] - ey)).toBeLessThanOrEqual(1.5 * p);
    });
    for (const [x, y] of d.pills) {
      // red on the upper-right half, white on the lower-left end, a light dot on the red, a gap below
      expect(near(rgbaAt(d, ...pillPoint(x, y, p, 5, 1.5)), RED, 12), 'red half').toBe(true);
      expect(rgbaAt(d, ...pillPoint(x, y, p, 5, 1.5))[3]).toBe(255);
      expect(near(rgbaAt(d, ...pillPoint(x, y, p, -5, 0)), WHITE, 12), 'white half').toBe(true);
      expect(rgbaAt(d, ...pillPoint(x, y, p, -5, 0))[3]).toBe(255);
      const dot = rgbaAt(d, ...pillPoint(x, y, p, 3.5, -2));
      expect(dot[0]).toBeGreaterThan(230);
      expect(dot[1]).toBeGreaterThan(150);
      expect(rgbaAt(d, x, y - 3 * p)[3]).toBe(0);
    }
    // the column without medicine gets none
    const [x5, y5] = columnTop(1, 5);
    expect(offenders(d, x5 - 12 * p, y5 - 26 * p, x5 + 12 * p, y5, clear)).toEqual([]);

    expect(app!.errors).toEqual([]);
  });

  it.each([
    {
      what: 'a band whose two values are equal',
      spec: { ...columnChart, pills: false, markArea: [{ startVal: 5, endVal: 5, color: '#52D5A9', opacity: 0.2 }] } satisfies ChartSpec,
      bands: [[GRID.left, rowOf(5, 1), SIZE.width - GRID.right - GRID.left, 0]],
    },
    {
      what: 'an axis whose top and bottom are equal',
      spec: { ...columnChart, pills: false, valueAxis: { min: 5, max: 5 } } satisfies ChartSpec,
      bands: [],
    },
  ])('draws nothing for $what', async ({ spec, bands }) => {
    const page = await openWithRatio(1);
    const d = await draw(page, spec);
    expect(d.bands).toEqual(bands);
    expect(offenders(d, 0, 0, d.width, d.height, (px) => px[3] === 0)).toEqual([]);
    expect(app!.errors).toEqual([]);
  });
});
