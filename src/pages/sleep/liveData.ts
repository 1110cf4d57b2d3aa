// The live sleep-state stream as the monitoring tab and the status page read it.
import { isRecord } from '@/utils/guards';

/** How a live state code is shown. */
export interface StageDisplay {
  text: string;
  color: string;
  iconKey: string;
}

/** One stretch of the live data; times in epoch seconds. */
export interface LiveSegment {
  start: number;
  end: number;
  /** 0 to 4 for the known states; any other code is kept and shown as the unknown state */
  state: number;
  duration: number;
  color: string;
}

/** One block of the history strip. */
export interface StripBlock extends LiveSegment {
  style: { width: string; height: string; background: string };
  /** true for the pending block after the last segment */
  loading: boolean;
}

/** The readable part of a live-data answer. */
export interface LiveDataResult {
  mac?: string;
  start?: number;
  data?: unknown[];
}

export const UNKNOWN_STAGE: Readonly<StageDisplay> = Object.freeze({ text: '- -', color: '#999', iconKey: 'quesion' });

/** The stage table: text key, icon key and colour by live state code. */
export const STAGES: ReadonlyArray<Readonly<{ textKey: string; iconKey: string; color: string }>> = Object.freeze([
  { textKey: 'sleep.monitoring.status_none', iconKey: 'sleepStatus0', color: '#AAAAAA' },
  { textKey: 'sleep.monitoring.status_awake', iconKey: 'sleepStatus1', color: '#FF7800' },
  { textKey: 'sleep.monitoring.status_half', iconKey: 'sleepStatus2', color: '#2fd3c1' },
  { textKey: 'sleep.monitoring.status_deep', iconKey: 'sleepStatus3', color: '#71cf23' },
  // the icon font has no glyph of this name; the glyph lookup falls back to the question mark
  { textKey: 'sleep.monitoring.status_rem', iconKey: 'sleepStatus4', color: '#4692E8' },
]);

/** The legend under the strip: REM before deep. */
export const LEGEND_ORDER: readonly number[] = Object.freeze([0, 1, 2, 4, 3]);

export const STRIP_SECONDS = 3600;
export const PENDING_COLOR = '#EEEEEE';
export const STRIP_HEIGHT = '100%';

/** The device reports a restless awake state as 5; it is drawn and shown as awake. */
export function normaliseState(code: number): number {
  return code === 5 ? 1 : code;
}

/** The stage display of a state code, with the texts as `translate` gives them. */
export function stageDisplay(code: number, translate: (key: string) => string): StageDisplay {
  const state = normaliseState(code);
  if (!isKnownState(state)) return { ...UNKNOWN_STAGE };
  const stage = STAGES[state];
  return { text: translate(stage.textKey), color: stage.color, iconKey: stage.iconKey };
}

function isKnownState(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code < STAGES.length;
}

function stageColor(code: number): string {
  return isKnownState(code) ? STAGES[code].color : UNKNOWN_STAGE.color;
}

/**
 * The segments of a live-data answer: `data` holds flat triples of state, start offset and end
 * offset (seconds after `start`); a stretch that does not end after it starts is dropped, and
 * an incomplete last triple is ignored.
 */
export function readLiveSegments(result: unknown): LiveSegment[] {
  if (!isRecord(result) || !Array.isArray(result.data)) return [];
  const start = Number(result.start);
  if (!Number.isFinite(start)) return [];
  const data = result.data;
  const segments: LiveSegment[] = [];
  for (let i = 0; i + 2 < data.length; i += 3) {
    const code = Number(data[i]);
    const from = start + Math.floor(Number(data[i + 1]));
    const to = start + Math.floor(Number(data[i + 2]));
    if (!Number.isFinite(code) || !Number.isFinite(from) || !Number.isFinite(to) || to <= from) continue;
    const state = normaliseState(code);
    segments.push({ start: from, end: to, state, duration: to - from, color: stageColor(state) });
  }
  return segments;
}

/** The MAC a live reply names: its own, else its result's; "" when it names none. */
export function replyMac(reply: unknown): string {
  if (!isRecord(reply)) return '';
  if (typeof reply.mac === 'string' && reply.mac !== '') return reply.mac;
  const result = reply.result;
  if (isRecord(result) && typeof result.mac === 'string') return result.mac;
  return '';
}

/**
 * Whether a live reply from the store belongs to the selected device: its MAC is the selected
 * one, or it names none (the stream only ever runs for the device the app selected).
 */
export function isReplyForDevice(reply: unknown, selectedMac: string): boolean {
  const mac = replyMac(reply);
  return mac === '' || mac === selectedMac;
}

/** The part of a store reply that carries the live data: its `result`, or the reply itself. */
/**
 * A device's refusal on the live topic ("DEVICE_ERROR" and the like, without a result): it says
 * nothing about the bed, so the strip and the circle keep what they show.
 */
export function isLiveErrorReply(reply: unknown): boolean {
  return isRecord(reply) && reply.result === undefined && reply.error !== undefined && reply.error !== null;
}

export function liveResultOf(reply: unknown): unknown {
  if (isRecord(reply) && reply.result !== undefined) return reply.result;
  return reply;
}

function percent(seconds: number): string {
  return `${(seconds / STRIP_SECONDS) * 100}%`;
}

function block(segment: LiveSegment, width: number, loading: boolean): StripBlock {
  return {
    ...segment,
    loading,
    style: { width: percent(width), height: STRIP_HEIGHT, background: segment.color },
  };
}

/**
 * The blocks of the hour ending at `windowEnd`: every segment overlapping it, clipped to it,
 * then a grey pending block from the last of them to `nowSeconds` (with its fraction), also
 * clipped. No segment in view, no pending block.
 */
export function buildStripBlocks(segments: readonly LiveSegment[], windowEnd: number, nowSeconds: number): StripBlock[] {
  const windowStart = windowEnd - STRIP_SECONDS;
  const blocks: StripBlock[] = [];
  let lastEnd: number | null = null;
  for (const segment of segments) {
    if (!(segment.end > windowStart && segment.start < windowEnd)) continue;
    blocks.push(block(segment, Math.min(segment.end, windowEnd) - Math.max(segment.start, windowStart), false));
    lastEnd = segment.end;
  }
  if (lastEnd !== null && nowSeconds > lastEnd) {
    const width = Math.min(nowSeconds, windowEnd) - Math.max(lastEnd, windowStart);
    if (width > 0) {
      const pending: LiveSegment = { start: lastEnd, end: nowSeconds, state: 0, duration: nowSeconds - lastEnd, color: PENDING_COLOR };
      blocks.push(block(pending, width, true));
    }
  }
  return blocks;
}

/** Back one hour, never before the hour that starts at `start`. */
export function stepBack(end: number, pos: number, start: number): { end: number; pos: number } {
  const newEnd = Math.max(end - STRIP_SECONDS, start + STRIP_SECONDS);
  return { end: newEnd, pos: pos !== 0 ? pos + (newEnd - end) : newEnd };
}

/** Forward one hour, never past `limit` (the last segment's end, or now). */
export function stepForward(end: number, pos: number, limit: number): { end: number; pos: number } {
  const newEnd = Math.min(end + STRIP_SECONDS, limit);
  return { end: newEnd, pos: pos !== 0 ? pos + (newEnd - end) : newEnd };
}

/** The playhead at `x` pixels into a strip `width` pixels wide, clamped to the strip. */
export function playheadAt(end: number, x: number, width: number): number {
  if (!(width > 0)) return end;
  const clamped = Math.min(Math.max(x, 0), width);
  return end - STRIP_SECONDS + Math.floor((clamped / width) * STRIP_SECONDS);
}

/** The playhead line's distance from the strip's right edge, as a share of its width. */
export function playheadOffset(end: number, pos: number): number {
  if (end === 0 || pos === 0) return 0;
  return (end - pos) / STRIP_SECONDS;
}

/** The mean of the samples rounded to a whole number; 0 for none. */
export function rollingMean(samples: readonly number[]): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample;
  return Math.round(sum / samples.length);
}
