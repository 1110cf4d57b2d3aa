/*
 * Mounts the period report with hand-made metric rows and checks the rendered page through its
 * data-testid hooks. The rows come from one small builder, and the AI segments from the real
 * periodAiSegments, so that test covers splitting and rendering together. The expected texts are
 * English, so the translator's shared locale has to be English while a test mounts and reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale } from '@/locale/translator';
import type { ReportMetric } from '@/utils/dayReport';
import { periodAiSegments } from '@/utils/aiText';
import PeriodReport from './period-report.vue';

function row(labelKey: string, compareStatus: ReportMetric['compareStatus'] = 'normal'): ReportMetric {
  // The label key doubles as the title in data, so each row built from a different key stays
  // distinguishable when an event payload is compared.
  return { labelKey, value: '1', reference: '0-2', status: 'normal', compareStatus, data: { title: labelKey } };
}
/**
 * The chart is replaced by an empty stub, since these tests read only text, styles and events.
 */
const stubs = { BarChart: true };

// The locale is module state that outlives a test, so it is put back to English after each one.
afterEach(() => setLocale('en'));

describe('period-report', () => {
  it('lists the changed rows in the strip, three rows with "Show (2)", and a tap opens any row', async () => {
    setLocale('en');
    const rows = [
      row('avgDailySleep'),
      row('avgDeepSleepRatio', 'up'),
      row('avgLightSleepRatio'),
      row('avgSleepQualityScore', 'down'),
      row('avgLeaveCount'),
    ];
    const wrapper = mount(PeriodReport, { props: { hasData: true, reportData: { analysisMetrics: rows } }, global: { stubs } });
    const strip = wrapper.findAll('[data-testid="change"]');
    expect(strip.map((entry) => [entry.text(), entry.attributes('style')])).toEqual([
      ['Avg Deep Sleep ↑', 'color: #1CC28A;'],
      ['Avg Breath Quality ↓', 'color: #FE1D1E;'],
    ]);
    // Five rows go in and three are drawn; the toggle counts the remaining two, 5 - 3 = 2.
    expect(wrapper.findAll('[data-testid="period-row"]')).toHaveLength(3);
    expect(wrapper.get('[data-testid="period-toggle"]').text()).toBe('Show (2)');
    await wrapper.get('[data-testid="period-row"]').trigger('click');
    expect(wrapper.emitted('to-detail')).toEqual([[rows[0]]]);
  });

  it('with no report shows only "Not Evaluated"', () => {
    setLocale('en');
    // A row is passed along with hasData false, which proves that the flag decides and not the
    // length of the list.
    const wrapper = mount(PeriodReport, { props: { hasData: false, reportData: { analysisMetrics: [row('avgDailySleep')] } }, global: { stubs } });
    expect(wrapper.text()).toBe('Not Evaluated');
  });

  it('shows the AI text as text, with keywords in their own green spans', () => {
    const aiSummary = periodAiSegments({
      headerOverview: '<img src=x onerror=alert(1)>',
      attributionAnalysis: 'More deep sleep and <b>x</b>.',
      keywords: ['deep sleep', '<b>x</b>'],
    });
    const wrapper = mount(PeriodReport, { props: { hasData: true, reportData: { aiSummary } }, global: { stubs } });
    const ai = wrapper.get('[data-testid="period-ai"]');
    expect(ai.text()).toBe('<img src=x onerror=alert(1)>More deep sleep and <b>x</b>.');
    // The text above contains the tag literally; finding no img element shows that it was never
    // parsed as markup.
    expect(ai.find('img').exists()).toBe(false);
    expect(ai.findAll('.keyword').map((span) => span.text())).toEqual(['deep sleep', '<b>x</b>']);
  });
});
