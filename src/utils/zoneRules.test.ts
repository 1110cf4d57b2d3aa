/*
 * Compares the offsets that createZoneRules takes from Temporal with those of Luxon's own zones,
 * both for showing an instant as wall time and for reading a wall time back. A small rule table
 * for two zones plays the engine's Temporal, so the results do not hang on the engine having one.
 * The last group passes undefined instead and expects the ids to go to Luxon unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, type Zone } from 'luxon';
import { createZoneRules, type TemporalRules } from './zoneRules';

const SUMMER_START = Date.UTC(2026, 2, 29, 1);
/**
 * Date.UTC counts months from 0, so 2 is March and 9 is October. The start belongs to summer time
 * and the end does not.
 */
const SUMMER_END = Date.UTC(2026, 9, 25, 1);

/** An engine's Temporal reduced to two zones' rules for 2026, written out by hand. */
const temporal2026: TemporalRules = {
  Instant: {
    fromEpochMilliseconds(ms: number) {
      // Throws where Temporal does: for a fraction of a millisecond and beyond 8.64e15 either way.
      // The +0.5 row below passes only because the zone floors the instant first.
      if (!Number.isInteger(ms) || Math.abs(ms) > 8.64e15) throw new RangeError(`not an instant: ${ms}`);
      return {
        toZonedDateTimeISO(zone: string) {
          const minutes = zone === 'Europe/London' ? (ms >= SUMMER_START && ms < SUMMER_END ? 60 : 0) : zone === 'Asia/Kolkata' ? 330 : NaN;
          // The throw is what makes a zone unknown: the lookup catches it and remembers null for
          // that id.
          if (Number.isNaN(minutes)) throw new RangeError(`unknown zone ${zone}`);
          return { offsetNanoseconds: minutes * 60_000_000_000 };
        },
      };
    },
  },
};

const WALL = 'yyyy-MM-dd HH:mm:ss';

describe('zone rules by Temporal', () => {
  const rules = createZoneRules(temporal2026);

  // Luxon's own zone (Intl) is the reference
  it.each([
    ['Europe/London', SUMMER_START - 1000],
    ['Europe/London', SUMMER_START],
    ['Europe/London', SUMMER_END - 1000],
    ['Europe/London', SUMMER_END],
    ['Asia/Kolkata', Date.UTC(2026, 11, 27, 18, 45)],
    ['Europe/London', SUMMER_START + 0.5],
  ])('shows %s at %d as Luxon does', (zone, ms) => {
    const instant = DateTime.fromMillis(ms, { locale: 'en-US' });
    expect(instant.setZone(rules.zone(zone)).toFormat(WALL)).toBe(instant.setZone(zone).toFormat(WALL));
  });

  it.each([
    ['a time the spring change skips', { year: 2026, month: 3, day: 29, hour: 1, minute: 30 }],
    ['a time the autumn change repeats', { year: 2026, month: 10, day: 25, hour: 1, minute: 30 }],
    ['a summer time', { year: 2026, month: 7, day: 1, hour: 12, minute: 0 }],
  ])('reads %s in London as Luxon does', (_case, wall) => {
    const ours = DateTime.fromObject(wall, { zone: rules.zone('Europe/London') });
    expect(ours.isValid).toBe(true);
    // 01:30 on 29 March does not exist in London, and on 25 October it comes twice. Luxon settles
    // both by asking the zone for offsets, so equal milliseconds show that the offsets around the
    // change agree too.
    expect(ours.toMillis()).toBe(DateTime.fromObject(wall, { zone: 'Europe/London' }).toMillis());
  });

  it('knows the zones the engine knows and Luxon its own names, and nothing else', () => {
    expect(rules.knows('Europe/London')).toBe(true);
    expect(rules.knows('Asia/Kolkata')).toBe(true);
    // Luxon reads these by itself, so they go to it as they are
    expect(rules.knows('UTC+3')).toBe(true);
    expect(rules.zone('UTC+3')).toBe('UTC+3');
    expect(rules.knows('Mars/Olympus_Mons')).toBe(false);
  });

  it('gives no offset for an instant out of range', () => {
    expect((rules.zone('Europe/London') as Zone).offset(9e15)).toBeNaN();
  });
});

describe('zone rules without Temporal', () => {
  const rules = createZoneRules(undefined);

  it('hands the ids to Luxon', () => {
    expect(rules.zone('Europe/London')).toBe('Europe/London');
    expect(rules.knows('Europe/London')).toBe(true);
    expect(rules.knows('UTC+3')).toBe(true);
    expect(rules.knows('Mars/Olympus_Mons')).toBe(false);
  });
});
