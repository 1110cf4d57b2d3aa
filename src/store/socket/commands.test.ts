/*
 * Checks the command builders for three things: the envelope they produce, the ids they hand out
 * and the MAC texts they refuse. The two id counters are module state in `./commands`, so they
 * carry over from test to test in this file. The tests that pass their own clock value therefore
 * use times that only move forward, 2031 and then 2032, after the tests that run on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  isTopicSafeMac, makeDownloadStatusCommand, makeLiveDataCommand, makeParamSetCommand, makeReportTriggerCommand,
  nextCommandId, nextCommandIdMs, paramSetCommand,
} from './commands';
import { InvalidMacError } from './errors';

const MAC = 'A1B2C3D4E5F6';

describe('topic builders', () => {
  it.each([
    ['paramSet', () => makeParamSetCommand(MAC, { id: 7, ack: 1, playState: 2 }), 'paramSet/zendle/A1B2C3D4E5F6', { id: 7, ack: 1, playState: 2 }],
    ['liveData', () => makeLiveDataCommand(MAC, { id: 8, revoke: true, ack: 1 }), 'liveData/zendle/A1B2C3D4E5F6', { id: 8, revoke: true, ack: 1 }],
    ['reportTrigger', () => makeReportTriggerCommand(MAC, { id: 9, ack: 1, time: 9 }), 'reportTrigger/zendle/A1B2C3D4E5F6', { id: 9, ack: 1, time: 9 }],
  ])('%s wraps the payload in the mqtt envelope under its topic', (_kind, build, topic, payload) => {
    expect(build()).toEqual({ send: { type: 'mqtt', content: { topic, payload } } });
  });

  it('downloadStatus carries a fresh millisecond id, or no payload at all for the bare request', () => {
    const first = makeDownloadStatusCommand(MAC).send.content;
    const second = makeDownloadStatusCommand(MAC).send.content;
    expect(first.topic).toBe('downloadStatus/zendle/A1B2C3D4E5F6');
    expect(String(first.payload!.id)).toMatch(/^\d{13}$/);
    // Both calls can fall in the same millisecond; the counter then gives the last id + 1, so the
    // ids still differ.
    expect(second.payload!.id).not.toBe(first.payload!.id);
    expect(makeDownloadStatusCommand(MAC, { payload: false }).send.content).toEqual({ topic: 'downloadStatus/zendle/A1B2C3D4E5F6' });
  });

  it('paramSetCommand gives the command the same fresh id as its payload, with ack 1', () => {
    const command = paramSetCommand(MAC, { playSound: 50 });
    // The reply is matched by id, so the id the sender waits under must be the one the device
    // receives.
    expect(command.send.content.payload).toEqual({ playSound: 50, id: command.id, ack: 1 });
    expect(paramSetCommand(MAC, { playSound: 55 }).id).not.toBe(command.id);
  });

  // "/" splits topic levels and "+"/"#" are wildcards: such a MAC would reach other devices.
  it.each(['A1/B2', 'A1+', '#', 'A1 B2', ' A1B2', 'A1B2\n', 'A1\tB2', '', 'paramSet/zendle/A1', 'A1\u0000'])('refuses the MAC %j in every builder', (mac) => {
    // The cases reach each part of the check: the empty text, the pattern for separators,
    // wildcards and blanks, and the character loop, which alone catches the NUL.
    expect(isTopicSafeMac(mac)).toBe(false);
    expect(() => makeParamSetCommand(mac, { id: 1, ack: 1 })).toThrow(InvalidMacError);
    expect(() => makeLiveDataCommand(mac, { id: 1, revoke: false })).toThrow(InvalidMacError);
    expect(() => makeReportTriggerCommand(mac, { id: 1 })).toThrow(InvalidMacError);
    expect(() => makeDownloadStatusCommand(mac)).toThrow(InvalidMacError);
  });

  it('refuses a MAC that is not text', () => {
    // The type check has to come first: a pattern test turns 12 into "12" and would let it
    // through.
    expect(() => makeParamSetCommand(undefined as unknown as string, {})).toThrow(InvalidMacError);
    expect(() => makeParamSetCommand(12 as unknown as string, {})).toThrow(InvalidMacError);
  });

  it('takes MAC texts with colons, dashes and lower case', () => {
    // Neither length nor format is checked, only characters that would upset a topic, so the short
    // 'A1-B2-C3' passes.
    for (const mac of ['a1:b2:c3:d4:e5:f6', 'A1-B2-C3', 'A1B2C3D4E5F6']) expect(isTopicSafeMac(mac)).toBe(true);
  });
});

describe('nextCommandId', () => {
  it('is the epoch second, then counts on when that second is used, and never goes back', () => {
    // later than any id handed out so far in this file
    const t = Date.UTC(2031, 0, 1);
    const s = t / 1000;
    expect(nextCommandId(t)).toBe(s);
    // 200 ms later still floors to second s, which is not above the last id, so the result is s +
    // 1.
    expect(nextCommandId(t + 200)).toBe(s + 1);
    expect(nextCommandId(t + 900)).toBe(s + 2);
    // a later second that is still free is taken as it is
    expect(nextCommandId(t + 10_000)).toBe(s + 10);
    // the clock going back (a corrected phone clock) does not bring old ids back
    expect(nextCommandId(t)).toBe(s + 11);
  });

  it('hands out a thousand distinct ids within one second', () => {
    const t = Date.UTC(2032, 0, 1);
    // The first call gives the second itself and the last one that second + 999, so ids may run
    // well ahead of the clock.
    const ids = new Set(Array.from({ length: 1000 }, () => nextCommandId(t)));
    expect(ids.size).toBe(1000);
    // Milliseconds have a counter of their own, so the seconds ids above do not shift these.
    const ms = new Set(Array.from({ length: 1000 }, () => nextCommandIdMs(t)));
    expect(ms.size).toBe(1000);
  });
});
