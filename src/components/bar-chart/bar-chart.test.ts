/*
 * Mounts the bar chart with a week's report and checks both directions of its link to the inner
 * chart: the spec passed down, and the touched index coming back up as tooltip text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { WEEK_REPORT } from '../../../cloud/fixture-seed';
import Chart from '@/components/chart/chart.vue';
import type { ChartSpec } from '@/components/chart/chartSchema';
import BarChart from './bar-chart.vue';

const WEEK = { ...WEEK_REPORT, type: 'week', startDate: '2025-03-03', endDate: '2025-03-09' };

describe('bar-chart component', () => {
  it('hands its columns to the chart and shows the touched day above it', async () => {
    // The stub stands in for the drawing chart but still takes props and emits, so no canvas is
    // involved.
    const wrapper = mount(BarChart, { props: { report: WEEK }, global: { stubs: { Chart: true } } });
    const chart = wrapper.findComponent(Chart);
    expect((chart.props('spec') as ChartSpec).categories).toEqual(['03/03', '03/04', '03/05', '03/06', '03/07', '03/08', '03/09']);
    expect(wrapper.find('[data-testid="chart-tooltip"]').exists()).toBe(false);

    // Index 1 is 4 March: 110 + 265 + 105 + 20 = 500 minutes, or 8h20m.
    chart.vm.$emit('touchIndex', 1);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid="chart-tooltip"]').text()).toBe('3/4 8h20m');
    // past the columns the text stays; a day without record clears it
    chart.vm.$emit('touchIndex', 9);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid="chart-tooltip"]').text()).toBe('3/4 8h20m');
    chart.vm.$emit('touchIndex', 0);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid="chart-tooltip"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
