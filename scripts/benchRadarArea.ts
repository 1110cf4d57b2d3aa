// The radar check's area in headless Chromium, built from the app's own component: a full grid of
// 561 cells (33 columns × 17 rows, levels 1 to 8) replaced by another full grid, timed from the
// change of the cells to the frame that shows it, beside the same area redrawn with an empty grid.
import type { Browser } from 'playwright-core';
import { runBenchPage } from './lib/benchPage';

export interface RadarAreaFigures {
  /** median ms from a change of a full grid to its painted frame */
  fullMs: number;
  /** the same for an empty grid */
  emptyMs: number;
  dots: number;
}

const PAGE_MAIN = `
import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';

installPlatform(createBrowserPlatform());

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function fullGrid(shift) {
  const cells = [];
  for (let x = 0; x <= 32; x++) for (let y = 0; y <= 16; y++) cells.push({ x, y, v: 1 + ((x + y + shift) % 8) });
  return cells;
}

window.__bench = async () => {
  const [{ createApp, h, shallowRef }, { default: RadarArea }] = await Promise.all([import('vue'), import('@/pagesDevice/device/radarArea.vue')]);
  const box = document.getElementById('app');
  box.style.width = '350px';
  const cells = shallowRef([]);
  createApp({ render: () => h(RadarArea, { cells: cells.value, position: 3 }) }).mount(box);
  await frame();

  async function timeChanges(next) {
    const times = [];
    for (let i = 0; i < 41; i++) {
      // changes come with the radar's notifications, at any moment of a frame
      await new Promise((resolve) => setTimeout(resolve, 3 + (i % 5) * 3));
      const start = performance.now();
      cells.value = next(i);
      await frame();
      times.push(performance.now() - start);
    }
    return median(times.slice(1));
  }

  const grids = [fullGrid(0), fullGrid(3)];
  const fullMs = await timeChanges((i) => grids[i % 2]);
  const dots = Number(box.querySelector('[data-testid="validate-dots"]').dataset.dots);
  const emptyMs = await timeChanges(() => []);
  return { fullMs, emptyMs, dots };
};
`;

export async function benchRadarArea(browser: Browser, root: string, serve: (dir: string) => Promise<{ url: string; close(): void }>): Promise<RadarAreaFigures> {
  const figures = await runBenchPage<RadarAreaFigures>(browser, root, serve, { name: 'radar-area', main: PAGE_MAIN });
  if (figures.dots !== 561) throw new Error(`radar area bench: ${figures.dots} dots drawn, not 561`);
  return figures;
}
