import { createApp, h, type App } from 'vue';
import Chart from '@/components/chart/chart.vue';
import type { ChartSpec } from '@/components/chart/chartSchema';

/*
 * E2e builds only (loaded behind VITE_E2E from the app start): browser checks of the chart's
 * drawing need a real chart on screen without depending on which page happens to show one.
 * window.__mountChart(spec) draws the real chart component into a fixed box above the app and
 * resolves once its overlay (band, label, pills) is painted. Each call replaces the previous chart.
 */

export interface E2eChartSize {
  /** px; default 320 */
  width?: number;
  /** px; default 200 */
  height?: number;
}

declare global {
  interface Window {
    __mountChart?: (spec: ChartSpec, size?: E2eChartSize) => Promise<void>;
  }
}

const CONTAINER_ID = 'e2e-chart';

let mounted: App | null = null;

function container(): HTMLElement {
  let box = document.getElementById(CONTAINER_ID);
  if (!box) {
    box = document.createElement('div');
    box.id = CONTAINER_ID;
    box.dataset.testid = CONTAINER_ID;
    // above the app's pages and its drawn toasts and dialogs, at the viewport's corner
    box.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;background:#FFFFFF;';
    document.body.appendChild(box);
  }
  return box;
}

export function mountChart(spec: ChartSpec, size: E2eChartSize = {}): Promise<void> {
  mounted?.unmount();
  mounted = null;
  const box = container();
  return new Promise<void>((resolve) => {
    const app = createApp({
      render: () => h(Chart, { spec, width: size.width ?? 320, height: size.height ?? 200, onRendered: () => resolve() }),
    });
    mounted = app;
    app.mount(box);
  });
}

export function installChartHook(): void {
  window.__mountChart = mountChart;
}
