/*
 * Mixed entries go straight into planSections, while usePlan gets a store with a device id and a
 * fake request that records its query. Each load case then compares both the requests made and the
 * number of sections left.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/store';
import type { ApiResponse } from '@/api/request';
import type { AiDayReport } from '@/api/report';
import { planSections, usePlan } from './usePlan';

describe('sleep plan', () => {
  it('lists the sections in the answer\'s order and skips entries that are no section', () => {
    // keywords is an array and note a string, so neither counts as a section; wake stays, but its
    // numeric tip becomes an empty text. Markup in a summary is passed on unchanged.
    const data = { sleepLen: { summary: 'a', tip: 'b' }, onBed: { summary: '<b>c</b>' }, keywords: ['x'], note: 'text', wake: { tip: 7 } };
    expect(planSections(data)).toEqual([
      { key: 'sleepLen', summary: 'a', tip: 'b' },
      { key: 'onBed', summary: '<b>c</b>', tip: '' },
      { key: 'wake', summary: '', tip: '' },
    ]);
    expect(planSections(null)).toEqual([]);
  });

  // The failing code comes with a section in its data, so the expected 0 shows that the code is
  // checked before the data is used.
  it.each<[string, { date?: string }, () => Promise<ApiResponse<AiDayReport>>, number, number]>([
    ['three sections', { date: '2025-03-04' }, async () => ({ code: 200, data: { a: {}, b: {}, c: {} } }), 1, 3],
    ['an empty answer', { date: '2025-03-04' }, async () => ({ code: 200 }), 1, 0],
    ['a failing code that resolves', { date: '2025-03-04' }, async () => ({ code: 1101001001, data: { a: {} } }), 1, 0],
    ['a rejection', { date: '2025-03-04' }, () => Promise.reject('500'), 1, 0],
    ['no date', {}, async () => ({ code: 200, data: { a: {} } }), 0, 0],
  ])('%s', async (_, query, answer, requests, shown) => {
    const store = createAppStore();
    store.commit('device/SET_DEVICE_ID', '101');
    const calls: unknown[] = [];
    const page = usePlan({ store, getAiReport: (q) => (calls.push(q), answer()) });
    await page.load(query);
    expect(calls).toEqual(requests ? [{ deviceId: '101', day: '2025-03-04' }] : []);
    expect(page.sections.value).toHaveLength(shown);
  });
});
