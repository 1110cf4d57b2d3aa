import { init, use, type ECharts } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Only the chart kinds and parts the app draws, so the bundle carries no more of the library.
use([BarChart, LineChart, GridComponent, TooltipComponent, MarkLineComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer]);

export type { ECharts };

/** A chart on an element, drawn on a canvas; a size left out is the element's. */
export function createChart(element: HTMLElement, renderer: 'canvas' | 'svg' = 'canvas', size: { width?: number; height?: number } = {}): ECharts {
  return init(element, undefined, { renderer, width: size.width, height: size.height });
}
