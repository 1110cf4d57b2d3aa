/*
 * Mounts the Vue chart with a real ECharts instance drawing SVG and looks at it from outside:
 * through the exposed `chart()`, the DOM and the emitted `touchIndex` events. Both tests attach to
 * the document, wait a tick before asking for the chart, and unmount at the end.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import Chart from './chart.vue';
import type { ChartSpec } from './chartSchema';

// `echarts/core` brings no renderer of its own, so `renderer: 'svg'` below depends on this
// registration.
use([SVGRenderer]);

const spec: ChartSpec = {
  type: 'column',
  categories: ['03/02', '03/03'],
  grid: { top: 20, right: 40, bottom: 30, left: 30 },
  valueAxis: { min: 0, max: 10 },
  series: [{ name: 'sleepLen', data: [6.5, { value: 7.4, medicationTaken: true }] }],
  markArea: [{ startVal: 7, endVal: 9, name: 'Standard' }],
  pills: true,
};

describe('chart component', () => {
  it('draws the description under its canvas id and follows changes to it', async () => {
    const wrapper = mount(Chart, { props: { spec, canvasId: 'dailyChart', width: 300, height: 200, renderer: 'svg' }, attachTo: document.body });
    await nextTick();
    const host = wrapper.get('#dailyChart');
    const api = wrapper.vm as unknown as { chart(): { getOption(): { xAxis: Array<{ data: string[] }> } } | null };
    expect(api.chart()?.getOption().xAxis[0].data).toEqual(['03/02', '03/03']);

    // A new spec object goes in, not a mutated one; awaiting `setProps` lets Vue apply it before
    // the option is read back.
    await wrapper.setProps({ spec: { ...spec, categories: ['03/09', '03/10'] } });
    expect(api.chart()?.getOption().xAxis[0].data).toEqual(['03/09', '03/10']);
    expect(host.element.querySelector('svg')).not.toBeNull();

    wrapper.unmount();
    expect(api.chart()).toBeNull();
  });

  // Column: x 80 and 90 both fall in slot 0 (60 / 115 is still below 1), 220 in slot 1, and 5 lies
  // left of the plot. Bar: y 50 is row 0, 150 row 1, 190 below the plot.
  it.each<[ChartSpec['type'], Array<[number, number]>, number[]]>([
    // plot 30..260 across: two columns of 115 px; a move within the same column says nothing new
    ['column', [[80, 100], [90, 100], [220, 100], [5, 100]], [0, 1, -1]],
    // bars lie on their side, the first on top: plot 20..170 down, two rows of 75 px
    ['bar', [[100, 50], [100, 150], [100, 190]], [0, 1, -1]],
  ])('reports the %s chart category under a touch, and -1 outside the plot', async (type, touches, indexes) => {
    const touched: ChartSpec = { type, categories: ['03/02', '03/03'], grid: spec.grid, series: [{ name: 'value', data: [3, 5] }] };
    const wrapper = mount(Chart, { props: { spec: touched, width: 300, height: 200, renderer: 'svg' }, attachTo: document.body });
    await nextTick();
    const zr = (wrapper.vm as unknown as { chart(): { getZr(): { trigger(name: string, e: object): void } } }).chart().getZr();
    // Clicks and moves alternate, so both kinds of event must be able to report a category.
    touches.forEach(([offsetX, offsetY], i) => zr.trigger(i % 2 ? 'mousemove' : 'click', { offsetX, offsetY }));
    expect(wrapper.emitted('touchIndex')).toEqual(indexes.map((index) => [index]));
    wrapper.unmount();
  });
});
