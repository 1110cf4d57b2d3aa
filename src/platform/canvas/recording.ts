// A 2-D context that draws nothing and logs every call and property set, in order. The canvas
// double hands it out; chart tests read the log.
import type { CanvasDrawingContext } from '../types';

export type Recorded = [name: string, ...args: unknown[]];

const METHODS = [
  'save',
  'restore',
  'fillRect',
  'fillText',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'fill',
  'stroke',
  'translate',
  'rotate',
  'clearRect',
  'setLineDash',
  'drawImage',
  'flush',
] as const;
const PROPERTIES = ['fillStyle', 'strokeStyle', 'lineWidth', 'globalAlpha', 'shadowBlur', 'shadowColor', 'font', 'textAlign', 'textBaseline'] as const;

/** Width of every character in `measureText`, so that label positions are known without fonts. */
export const RECORDED_CHARACTER_WIDTH = 6;

export interface RecordingContext extends CanvasDrawingContext {
  log: Recorded[];
  /** The arguments of every call of one method, in order. */
  calls(name: string): unknown[][];
  /** Forgets what was logged so far. */
  clear(): void;
  save(): void;
  restore(): void;
  closePath(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  textAlign: string;
  textBaseline: string;
}

export function recordingContext(): RecordingContext {
  const log: Recorded[] = [];
  const values: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const ctx: Record<string, unknown> = {
    log,
    calls: (name: string) => log.filter((entry) => entry[0] === name).map((entry) => entry.slice(1)),
    clear: () => void log.splice(0, log.length),
    measureText: (text: string) => ({ width: String(text).length * RECORDED_CHARACTER_WIDTH }),
  };
  for (const method of METHODS) ctx[method] = (...args: unknown[]) => void log.push([method, ...args]);
  for (const prop of PROPERTIES) {
    Object.defineProperty(ctx, prop, {
      get: () => values[prop],
      set: (value: unknown) => {
        values[prop] = value;
        log.push([`set ${prop}`, value]);
      },
    });
  }
  return ctx as unknown as RecordingContext;
}
