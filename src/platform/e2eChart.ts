import { createApp, h, ref, type App, type VNode } from 'vue';
import Chart from '@/components/chart/chart.vue';
import AreaChart from '@/components/area-chart/area-chart.vue';
import type { ChartSpec } from '@/components/chart/chartSchema';
import type { HypnogramReport } from '@/components/area-chart/useAreaChart';
import { chartRegistry, type PlotRect, type RenderedArea } from '@/utils/canvasChart';

/*
 * E2e builds only (loaded behind VITE_E2E from the app start): browser checks of the chart's
 * drawing need a real chart on screen without depending on which page happens to show one.
 * window.__mountChart(spec) draws the real chart component into a fixed box above the app and
 * resolves once its overlay (band, label, pills) is painted. window.__mountAreaChart(report) does
 * the same for the hypnogram and resolves with its first frame's blocks in canvas pixels. Each
 * call replaces the previous chart.
 */

export interface E2eChartSize {
  /** px; default 320 */
  width?: number;
  /** px; default 200 */
  height?: number;
}

export interface E2eAreaFrame {
  canvasId: string;
  rect: PlotRect;
  areas: RenderedArea[];
}

declare global {
  interface Window {
    __mountChart?: (spec: ChartSpec, size?: E2eChartSize) => Promise<void>;
    __mountAreaChart?: (report: HypnogramReport, width?: number) => Promise<E2eAreaFrame>;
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

/** Mounts one chart above the app in place of the previous one. */
function mountInBox(render: () => VNode): void {
  mounted?.unmount();
  mounted = null;
  const app = createApp({ render });
  mounted = app;
  app.mount(container());
}

export function mountChart(spec: ChartSpec, size: E2eChartSize = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    mountInBox(() => h(Chart, { spec, width: size.width ?? 320, height: size.height ?? 200, onRendered: () => resolve() }));
  });
}

export function mountAreaChart(report: HypnogramReport, width = 340): Promise<E2eAreaFrame> {
  const chart = ref<{ chartId: string } | null>(null);
  mountInBox(() => h('div', { style: { width: `${width}px` } }, [h(AreaChart, { report, ref: chart })]));
  return new Promise((resolve) => {
    const poll = () => {
      const id = chart.value?.chartId;
      const frame = id ? chartRegistry.get(id)?.options?.renderData : undefined;
      if (id && frame?.areas) resolve({ canvasId: id, rect: { ...frame.rect }, areas: frame.areas.map((area) => ({ ...area })) });
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

export function installChartHook(): void {
  window.__mountChart = mountChart;
  window.__mountAreaChart = mountAreaChart;
}
