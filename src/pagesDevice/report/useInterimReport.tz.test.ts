/*
 * Covers the interim report in two halves. buildInterimRecord is called directly on a fixed device
 * result, so unit conversion, totals and rated rows are compared with worked values; the page
 * state runs on an app store whose ws module is replaced by a scripted action. A case fills the
 * reply queue before it loads the page, since dispatches consume replies in order, and setup
 * clears what earlier cases sent and showed. Locale and time zone are pinned because the expected
 * texts depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Module } from 'vuex';
import { setLocale } from '@/locale/translator';
import { createAppStore, type RootState } from '@/store';
import type { WsState } from '@/store/types';
import type { SendCommandOptions } from '@/store/socket/types';
import { SocketChannelError } from '@/store/socket';
import { setStoredField, FIELD_TIMEZONE } from '@/utils/storedFields';
import { buildInterimRecord, useInterimReport, type InterimReportResult } from './useInterimReport';

const MAC = 'A4C1380F2B10';
/** The device's report of the night of 7 March in Shanghai: 00:40 in bed, asleep 01:10 to 06:45, up 06:55. */
const RESULT: InterimReportResult = {
  goBed: 1741279200, sleepStart: 1741281000, sleepEnd: 1741301100, leaveBed: 1741301700,
  sleepPeriodization: [1, 1741279200, 2, 1741281000, 3, 1741285800, 2, 1741291200, 4, 1741296600, 1, 1741301100, 0, 1741301700],
  sleepEvents: [1, 2, 1, 1, 2], sleepStress: 0, apneaRisk: 1, evaluation: 70,
};

// Row texts such as "Med" and "01:10" hold only under this locale and zone, so both are set before
// each case.
beforeEach(() => {
  setLocale('en');
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
});

/**
 * The order key, value, reference, status matters: a test below drops the reference by its index
 * 2.
 */
const rows = (result: InterimReportResult) => buildInterimRecord(result).analysisMetrics.map((row) => [row.labelKey, row.value, row.reference, row.status]);

describe('interim record', () => {
  it('rates the night in the user\'s zone with the counts of the device\'s events', () => {
    const record = buildInterimRecord(RESULT);
    // Times are scaled by 1000, and the total is sleepEnd minus sleepStart: 1741301100 -
    // 1741281000 = 20100 s, which is 5 whole hours and 2100 s, or 35 minutes.
    expect(record).toMatchObject({ goBed: 1741279200000, sleepEnd: 1741301100000, totalSleepHours: 5, totalSleepMinutes: 35, evaluation: 70 });
    // Only the four named time fields are scaled; the seconds inside the flat stage list stay as
    // the device sent them.
    expect(record.sleepPeriodization).toEqual(RESULT.sleepPeriodization);
    // The events [1, 2, 1, 1, 2] hold three turn-overs and two times out of bed, hence "3" and "2"
    // below. With sleepStress at 0 and respQuality absent, neither gets a row, so apneaRisk comes
    // eighth.
    expect(rows(RESULT)).toEqual([
      ['nightSleepTime', '5h35m', '7-9h', 'few'],
      ['fallAsleepTime', '01:10', '22:00~23:00', 'veryLate'],
      ['wakeUpTime', '06:45', '06:00~08:00', 'normal'],
      ['sleepLatency', '00:40', '22:00~23:00', 'tooLate'],
      ['getUpTime', '06:55', '07:00~08:00', 'tooEarly'],
      ['wakeUpCount', '2', '0~1', 'excessive'],
      ['turnOverCount', '3', '5~30', 'poor'],
      ['apneaRisk', 'Med', 'Low', 'mid'],
    ]);
    expect(record.analysisMetrics.every((row) => row.percent === undefined && row.leaveCountLS === undefined)).toBe(true);
  });

  // Each change is spread over RESULT, so an explicit undefined removes a reading instead of
  // keeping the base value. An apneaRisk of 9, outside the range 0 to 2, is expected to read as
  // Low.
  it.each<[string, Partial<InterimReportResult>, string[]]>([
    ['pressure and breathing readings add their rows', { sleepStress: 45, respQuality: 72, apneaRisk: 9 }, ['sleepPressureIndex 45 higher', 'respiratoryQualityIndex 72 poor', 'apneaRisk Low low']],
    ['no readings leave them out', { sleepStress: undefined, apneaRisk: undefined }, []],
  ])('%s', (_, change, tail) => {
    const all = rows({ ...RESULT, ...change });
    expect(all.slice(7).map((row) => row.filter((_, i) => i !== 2).join(' '))).toEqual(tail);
  });

  it('shows a night without times as "--" and no totals', () => {
    const record = buildInterimRecord({ evaluation: 0 });
    // Totals need both sleepStart and sleepEnd; without them the fields stay unassigned, which is
    // distinct from a total of 0.
    expect(record.totalSleepHours).toBeUndefined();
    expect(record.sleepPeriodization).toEqual([]);
    expect(record.analysisMetrics.slice(0, 2).map((row) => [row.value, row.status])).toEqual([['--', undefined], ['--', undefined]]);
  });
});

describe('interim report page', () => {
  const NOW = 1741312800000;
  let sent: SendCommandOptions[] = [];
  let replies: Array<() => Promise<unknown>> = [];
  const shown: string[] = [];

  function setup(deviceId = '101') {
    sent = [];
    // The const array is emptied in place, while sent is replaced; the action below looks up sent
    // at call time and so pushes into the new array.
    shown.length = 0;
    // Being namespaced under ws, the action receives the page's dispatch of "ws/SendCommand", and
    // no socket is involved.
    const ws: Module<WsState, RootState> = {
      namespaced: true,
      state: () => ({ connectFlag: true, lastMessageTime: 0, isConnected: true }),
      actions: {
        SendCommand(_ctx, options: SendCommandOptions) {
          sent.push(options);
          // Once the queue is empty a send rejects with TIME_OUT, so a case with too few replies
          // behaves like a silent device.
          return (replies.shift() ?? (() => Promise.reject(new SocketChannelError('TIME_OUT'))))();
        },
      },
    };
    const store = createAppStore({ ws });
    store.commit('device/SET_DEVICE_ID', deviceId);
    store.commit('device/SET_DEVICE_MAC', MAC);
    const feedback = { showLoading: (text: string) => shown.push(`loading ${text}`), hideLoading: () => shown.push('hide') };
    return useInterimReport({ store, feedback, now: () => Date.now() });
  }

  // The frozen clock puts several asks into the same second, which the id check on ring taps
  // relies on.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => {
    vi.useRealTimers();
    replies = [];
  });

  it('asks the device once with id = time in seconds and shows its report', async () => {
    replies = [async () => ({ id: 1, result: RESULT })];
    const page = setup();
    await page.load({ date: '2025-03-07' });
    expect(sent).toHaveLength(1);
    const { command, ackTimeout, skipAck } = sent[0];
    const payload = command.send.content.payload as { id: number; time: number; ack: number };
    expect([command.send.content.topic, ackTimeout, skipAck, payload.ack]).toEqual([`reportTrigger/zendle/${MAC}`, 5000, true, 1]);
    expect(payload.id).toBe(payload.time);
    expect(command.id).toBe(payload.id);
    // A lower bound instead of an equality: NOW / 1000 is 1741312800, but ids must differ even
    // within one second, so an id may run ahead of the clock.
    expect(payload.id).toBeGreaterThanOrEqual(NOW / 1000);
    expect([page.date.value, page.loaded.value, page.record.value?.evaluation]).toEqual(['2025-03-07', true, 70]);
    expect(shown).toEqual(['loading Loading...', 'hide']);
  });

  // The first row carries a full result beside its error, so it shows that the error wins. The
  // rejections must end inside fetchReport, so that load resolves and still hides the indicator.
  it.each<[string, () => Promise<unknown>]>([
    ['an error answer', async () => ({ id: 1, error: 'DEVICE_ERROR', result: RESULT })],
    ['an answer without result', async () => ({ id: 1 })],
    ['no answer in time', () => Promise.reject(new SocketChannelError('TIME_OUT'))],
    ['a failed send', () => Promise.reject(new SocketChannelError('SEND_FAIL'))],
  ])('shows no report after %s', async (_, reply) => {
    replies = [reply];
    const page = setup();
    await page.load({ date: '2025-03-07' });
    expect([page.loaded.value, page.record.value]).toEqual([false, null]);
    expect(shown).toEqual(['loading Loading...', 'hide']);
  });

  it('sends nothing without a device or a date', async () => {
    const page = setup('');
    // The empty device id stops fetchReport before it builds a command; the next load returns even
    // earlier, for want of a date.
    await page.load({ date: '2025-03-07' });
    await page.load({});
    expect(sent).toEqual([]);
    expect(page.loaded.value).toBe(false);
  });

  it('asks again on a ring tap with a new id and no indicator; an unanswered tap keeps the report', async () => {
    replies = [async () => ({ id: 1, result: RESULT }), async () => ({ id: 2, result: { ...RESULT, evaluation: 90 } })];
    const page = setup();
    await page.load({ date: '2025-03-07' });
    // Three asks meet two scripted replies: load uses the first, one tap gets evaluation 90 and
    // the other runs into TIME_OUT. The failed tap never reaches show, so 90 stays.
    await Promise.all([page.tapRing(), page.tapRing()]);
    const ids = sent.map((options) => options.command.id);
    expect(new Set(ids).size).toBe(3);
    expect(page.record.value?.evaluation).toBe(90);
    expect(shown).toEqual(['loading Loading...', 'hide']);
  });
});
