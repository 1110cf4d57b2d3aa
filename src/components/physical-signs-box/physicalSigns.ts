import type { ChartSpec } from '@/components/chart/chartSchema';

/** The line of recent samples: no axes, labels or points, a fixed range per kind. */
export function signsChartSpec(samples: readonly number[], chartType: string): ChartSpec {
  const heart = chartType === 'heartRate';
  return {
    type: 'line',
    categories: samples.map(() => ''),
    series: [{ name: '', data: [...samples], color: heart ? '#0fb417' : '#c51515', lineWidth: 2, symbolSize: 0 }],
    grid: { top: 4, right: 0, bottom: 4, left: 0 },
    backgroundColor: heart ? '#eafff6' : '#ffe1df',
    categoryAxis: { show: false, labels: false, line: false, grid: false },
    valueAxis: { show: false, labels: false, line: false, grid: false, min: 0, max: heart ? 120 : 30 },
    edgeToEdge: true,
    animation: false,
  };
}
