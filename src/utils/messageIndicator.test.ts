/*
 * Feeds stored entries and message answers to mergeIndicatorAlerts and compares the whole result,
 * so a lost or extra field fails as well. The cases cover what is added, what is skipped and when
 * the answer is null, meaning nothing is to be written. The last test covers the opposite step,
 * taking one key out once its indicator is opened. Everything is passed in as arguments, so no
 * case depends on what storage holds.
 */
import { describe, expect, it } from 'vitest';
import { mergeIndicatorAlerts, withoutUnreadKey } from './messageIndicator';

/**
 * Only 7001 and 7002 count. The type is compared as text, so 4002 and '4002' are equal; 7003 is
 * already read, 7004 names no list and 7005 is of another type.
 */
const unread = [
  { id: 7001, messageType: 4002, readFlag: false, settingValue: '["sleepLen"]' },
  { id: 7002, messageType: '4002', readFlag: false, settingValue: '["sleepLen","respQuality"]' },
  { id: 7003, messageType: 4002, readFlag: true, settingValue: '["turnOverTimes"]' },
  { id: 7004, messageType: 4002, readFlag: false, settingValue: '' },
  { id: 7005, messageType: 3013, readFlag: false, settingValue: null },
];
/**
 * The defaults make an answer that passes the checks on code and total; `unknown` lets a case pass
 * a broken one.
 */
const page = (list: unknown[], total: unknown = list.length, code: unknown = 200) => ({ code, data: { list, total }, msg: '' });

describe('merging unread indicator alerts into "messageIndicator"', () => {
  // In the first case the keys gathered are sleepLen, sleepLen and respQuality, and the repeat is
  // dropped while both ids stay. In the case with foreign items, 7001 is already stored and is not
  // added twice, and '7002' stays a text. In the last case '[]' is a valid list, so id 7007 is
  // added without a key, whereas '{"a":1}' is no list and 7006 is skipped.
  it.each([
    [
      'an entry of only currentTab and from: lists from the unread 4002 messages, tab applied, from kept',
      { currentTab: 1, from: '4002' },
      page(unread),
      { entry: { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] }, showTab: 1 },
    ],
    [
      'the same messages again change nothing',
      { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] },
      page(unread),
      { entry: { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] }, showTab: null },
    ],
    [
      'old keys and ids come first; other fields stay',
      { settingValue: ['turnOverTimes'], ids: [6999], note: 'kept' },
      page([unread[1]]),
      { entry: { settingValue: ['turnOverTimes', 'sleepLen', 'respQuality'], ids: [6999, 7002], note: 'kept' }, showTab: null },
    ],
    ['no entry at all', undefined, page([unread[0]]), { entry: { settingValue: ['sleepLen'], ids: [7001] }, showTab: null }],
    [
      'a broken entry and broken lists read as empty',
      'not an object',
      page([unread[0]]),
      { entry: { settingValue: ['sleepLen'], ids: [7001] }, showTab: null },
    ],
    [
      'lists with foreign items keep their texts and ids only',
      { settingValue: 'sleepLen', ids: [{}, 7001, null, '7002'] },
      page([unread[0]]),
      { entry: { settingValue: ['sleepLen'], ids: [7001, '7002'] }, showTab: null },
    ],
    [
      'read, empty, unparsable and other messages add nothing; an empty list of keys adds its id',
      { currentTab: 1 },
      page([unread[2], unread[3], unread[4], { id: 7006, messageType: 4002, readFlag: false, settingValue: '{"a":1}' }, { id: 7007, messageType: 4002, readFlag: false, settingValue: '[]' }]),
      { entry: { settingValue: [], ids: [7007] }, showTab: 1 },
    ],
  ])('%s', (_name, stored, answer, expected) => {
    expect(mergeIndicatorAlerts(stored, answer)).toEqual(expected);
  });

  // The failing code and the broken total come with a full list of alerts, so the guard alone has
  // to stop them; 'many' becomes NaN, which is not above 0.
  it.each([
    ['total 0', page([], 0)],
    ['a failing code', page(unread, 5, 500)],
    ['no data', { code: 200 }],
    ['a broken total', page(unread, 'many')],
    ['no answer', undefined],
  ])('%s leaves the entry and a pending currentTab alone', (_name, answer) => {
    // Null rather than an unchanged entry: `currentTab` is not consumed and can still be applied
    // by a later answer.
    expect(mergeIndicatorAlerts({ currentTab: 1, from: '4002' }, answer)).toBeNull();
  });

  it('opening an indicator drops only its key; the ids stay for the read marks', () => {
    expect(withoutUnreadKey({ settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002], from: '4002' }, 'sleepLen')).toEqual({
      settingValue: ['respQuality'],
      ids: [7001, 7002],
      from: '4002',
    });
    // With nothing stored the result still has a `settingValue` list, but no `ids` are invented.
    expect(withoutUnreadKey(null, 'sleepLen')).toEqual({ settingValue: [] });
  });
});
