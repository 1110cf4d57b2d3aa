// Test support: a 2-D context that draws nothing and logs every call and property set.
import type { DrawingContext } from './chartAdditions';

export type Recorded = [name: string, ...args: unknown[]];

const METHODS = ['save', 'restore', 'fillRect', 'fillText', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'arc', 'fill', 'stroke', 'translate', 'rotate', 'clearRect'] as const;
const PROPERTIES = ['fillStyle', 'strokeStyle', 'lineWidth', 'globalAlpha', 'font', 'textAlign', 'textBaseline'] as const;

export function recordingContext(): DrawingContext & { log: Recorded[]; calls(name: string): unknown[][] } {
  const log: Recorded[] = [];
  const values: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, globalAlpha: 1, font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic' };
  const ctx: Record<string, unknown> = {
    log,
    calls: (name: string) => log.filter((entry) => entry[0] === name).map((entry) => entry.slice(1)),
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
  return ctx as unknown as DrawingContext & { log: Recorded[]; calls(name: string): unknown[][] };
}
