// Made-up but plausible nights for the demo data and the benchmarks. Each night depends only on
// the generator's seed, its day and its zone, so a reset on the same day gives the same nights
// and a window of "the last 30 nights" slides without changing the nights it keeps.
import { DateTime } from 'luxon';

/** The fixed seed of every generated night. */
export const NIGHT_SEED = 20250301;

/** A day record as the day report answers it, with its sleep events (epoch seconds). */
export interface GeneratedNight {
  day: string;
  /** Absent for a day without data. */
  record?: Record<string, unknown>;
  sleepEvents: number[];
}

/** A small deterministic generator (mulberry32); one per night. */
export function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hashText(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

const STAGE = { empty: 0, awake: 1, light: 2, deep: 3, rem: 4 } as const;

/**
 * One night, leaving the bed on `day` in `zone`: in bed between 21:30 and 00:30, asleep 5 to 35
 * minutes later for 6 to 9 hours in cycles of light, deep, light and REM sleep, with up to
 * three trips out of bed, and out of bed 3 to 25 minutes after the last waking.
 */
export function generateNight(day: string, zone: string, seed = NIGHT_SEED): GeneratedNight {
  const random = randomOf(hashText(`${day}|${zone}`, seed));
  const between = (low: number, high: number) => Math.floor(low + random() * (high - low + 1));
  const midnight = DateTime.fromISO(day, { zone });
  if (!midnight.isValid) throw new Error(`not a day in ${zone}: ${day}`);
  const minute = 60;
  const base = Math.floor(midnight.toSeconds());

  const goBed = base + between(-150, 30) * minute;
  const sleepStart = goBed + between(5, 35) * minute;
  const sleepEnd = sleepStart + between(360, 540) * minute;
  const leaveBed = sleepEnd + between(3, 25) * minute;

  const tripCount = [0, 0, 1, 1, 1, 2, 3][between(0, 6)];
  const trips = Array.from({ length: tripCount }, () => between(sleepStart + 60 * minute, sleepEnd - 45 * minute)).sort((a, b) => a - b);

  const stages: number[] = [STAGE.awake, goBed];
  const events: number[] = [];
  const add = (code: number, from: number) => stages.push(code, from);
  let t = sleepStart;
  let cycle = 0;
  while (t < sleepEnd) {
    const late = cycle >= 3;
    const plan: [number, number][] = [
      [STAGE.light, between(15, 35)],
      [STAGE.deep, late ? between(5, 12) : between(15, 35)],
      [STAGE.light, between(10, 25)],
      [STAGE.rem, late ? between(20, 35) : between(8, 20)],
    ];
    if (random() < 0.3) plan.push([STAGE.awake, between(2, 8)]);
    for (const [code, length] of plan) {
      if (t >= sleepEnd) break;
      if (trips.length > 0 && trips[0] <= t) {
        trips.shift();
        events.push(t);
        add(STAGE.empty, t);
        t += between(4, 12) * minute;
        add(STAGE.awake, t);
        t += between(2, 6) * minute;
        continue;
      }
      add(code, t);
      t = Math.min(t + length * minute, sleepEnd);
    }
    cycle += 1;
  }
  add(STAGE.awake, t);
  add(STAGE.empty, leaveBed);

  const totals = [0, 0, 0, 0, 0];
  for (let i = 0; i + 2 < stages.length; i += 2) totals[stages[i]] += stages[i + 3] - stages[i + 1];
  const deepSleep = totals[STAGE.deep];
  const lightSleep = totals[STAGE.light];
  const rem = totals[STAGE.rem];
  const duration = deepSleep + lightSleep + rem;

  const turnCount = between(6, 36);
  const sleepPressureIndex = between(12, 58);
  const respiratoryQualityIndex = between(70, 98);
  const apneaRisk = [0, 0, 0, 0, 0, 0, 0, 1, 1, 2][between(0, 9)];
  const hours = duration / 3600;
  let evaluation = 100;
  if (hours < 7) evaluation -= (7 - hours) * 12;
  if (hours > 9) evaluation -= (hours - 9) * 8;
  if (deepSleep / duration < 0.2) evaluation -= 8;
  evaluation -= events.length * 4 + (sleepPressureIndex > 40 ? 6 : 0) + (respiratoryQualityIndex < 80 ? 6 : 0) + apneaRisk * 5;

  return {
    day,
    record: {
      day,
      goBed: goBed * 1000,
      sleepStart: sleepStart * 1000,
      sleepEnd: sleepEnd * 1000,
      leaveBed: leaveBed * 1000,
      deepSleep,
      lightSleep,
      rem,
      wake: totals[STAGE.awake],
      duration,
      turnCount,
      leaveCount: events.length,
      sleepPressureIndex,
      respiratoryQualityIndex,
      apneaRisk,
      evaluation: Math.max(40, Math.min(98, Math.round(evaluation))),
      sleepDetail: { sleepPeriodization: stages },
    },
    sleepEvents: events,
  };
}

export interface NightsOptions {
  seed?: number;
  /** Days ("YYYY-MM-DD") that keep no data. */
  withoutData?: readonly string[];
}

/** The nights of the given days; a day without data has no record and no events. */
export function generateNights(days: readonly string[], zone: string, options: NightsOptions = {}): GeneratedNight[] {
  const empty = new Set(options.withoutData ?? []);
  return days.map((day) => (empty.has(day) ? { day, sleepEvents: [] } : generateNight(day, zone, options.seed)));
}

/** `count` consecutive days, oldest first, ending on `lastDay`. */
export function daysEndingOn(lastDay: string, count: number): string[] {
  const last = DateTime.fromISO(lastDay, { zone: 'UTC' });
  return Array.from({ length: count }, (_, i) => last.minus({ days: count - 1 - i }).toISODate()!);
}

/** Every day of a month "YYYY-MM". */
export function daysOfMonth(month: string): string[] {
  const first = DateTime.fromISO(`${month}-01`, { zone: 'UTC' });
  return daysEndingOn(first.endOf('month').toISODate()!, first.daysInMonth ?? 0);
}

/**
 * The last `count` nights in `zone` that ended (left the bed) before `now`, oldest first. The
 * `gapsAgo` nights (0 the latest) keep no data.
 */
export function recentNights(now: number, zone: string, count: number, gapsAgo: readonly number[] = [], seed = NIGHT_SEED): GeneratedNight[] {
  let last = DateTime.fromMillis(now, { zone }).toISODate()!;
  const today = generateNight(last, zone, seed);
  if (Number(today.record!.leaveBed) >= now) last = DateTime.fromISO(last, { zone: 'UTC' }).minus({ days: 1 }).toISODate()!;
  const days = daysEndingOn(last, count);
  return generateNights(days, zone, { seed, withoutData: gapsAgo.map((ago) => days[count - 1 - ago]).filter(Boolean) });
}

/** The month the report benchmarks build: January 2025 in London, 30 nights and one day without data. */
export function benchmarkMonth(): GeneratedNight[] {
  return generateNights(daysOfMonth('2025-01'), 'Europe/London', { withoutData: ['2025-01-17'] });
}

const hm = (ms: number, zone: string) => DateTime.fromMillis(ms, { zone }).toFormat('HH:mm');
const hoursText = (seconds: number) => `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;

/** The AI service's comments on one generated night, by metric, as the day's AI answer gives them. */
export function nightAiText(record: Record<string, unknown>, zone: string): Record<string, { summary: string; tip: string }> {
  const duration = Number(record.duration) || 0;
  const deep = Number(record.deepSleep) || 0;
  const deepShare = duration > 0 ? Math.round((deep / duration) * 100) : 0;
  const trips = Number(record.leaveCount) || 0;
  const short = duration < 7 * 3600;
  return {
    onBed: {
      summary: `In bed at ${hm(Number(record.goBed), zone)} and up at ${hm(Number(record.leaveBed), zone)}: ${hoursText(duration)} of sleep${short ? ', a little short of the 7 hours most adults need' : ', a restful length'}.`,
      tip: short ? 'Going to bed half an hour earlier gives the body time for one more sleep cycle.' : 'Keep the same bedtime on free days too; a steady rhythm keeps sleep deep.',
    },
    sleepLen: {
      summary: `You slept ${hoursText(duration)}.`,
      tip: short ? 'Aim for 7 to 9 hours.' : 'This is within the 7 to 9 hours recommended for adults.',
    },
    deepSleep: {
      summary: `Deep sleep made up ${deepShare} % of the night.`,
      tip: deepShare < 20 ? 'Exercise earlier in the day and avoid alcohol in the evening to deepen sleep.' : 'Deep sleep was in the healthy range.',
    },
    sleepStart: {
      summary: `You fell asleep at ${hm(Number(record.sleepStart), zone)}.`,
      tip: 'Dim the lights and put screens away an hour before bed.',
    },
    leaveBedTimes: {
      summary: trips === 0 ? 'You stayed in bed all night.' : `You got up ${trips} time${trips === 1 ? '' : 's'} during the night.`,
      tip: trips > 1 ? 'Drink less in the two hours before bed.' : 'Undisturbed nights help you wake refreshed.',
    },
  };
}

/** The AI service's text on a week or month of generated nights; `keywords` name the phrases to highlight. */
export function periodAiText(kind: 'week' | 'month', records: readonly Record<string, unknown>[]): Record<string, unknown> {
  const mean = (field: string) => records.reduce((sum, record) => sum + (Number(record[field]) || 0), 0) / Math.max(1, records.length);
  const duration = mean('duration');
  const deepShare = duration > 0 ? Math.round((mean('deepSleep') / duration) * 100) : 0;
  const period = kind === 'week' ? 'week' : 'month';
  return {
    headerOverview: `This ${period} you slept ${hoursText(Math.round(duration))} a night on average over ${records.length} nights. `,
    attributionAnalysis: `Deep sleep made up ${deepShare} % of your sleep${deepShare < 20 ? ', below the healthy range' : ', a healthy share'}. `,
    healthAdvice: duration < 7 * 3600 ? 'A regular bedtime and a cool, dark bedroom help you reach 7 hours. ' : 'A regular bedtime keeps this rhythm steady. ',
    encouragement: 'Keep it up!',
    keywords: ['Deep sleep', 'regular bedtime'],
  };
}
