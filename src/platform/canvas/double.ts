import type { CanvasElement, CanvasNode, CanvasPictureInfo, CanvasService } from '../types';
import { recordingContext, type RecordingContext } from './recording';

/** What a test scripts of the canvas and what it reads back. */
export interface CanvasScript {
  /** layout size of every canvas element, px */
  layout: { width: number; height: number };
  /** lookups that find nothing before the element is there (0: found at once) */
  missingLookups: number;
  /** ids asked for, in order */
  lookups: string[];
  /** the context of each canvas id, made on first use */
  contexts: Map<string, RecordingContext>;
  /** natural size of every picture */
  picture: { width: number; height: number };
  /** an Error makes every picture lookup reject with it */
  pictureFailure: Error | null;
  pictureRequests: string[];
}

export function defaultCanvasScript(): CanvasScript {
  return {
    layout: { width: 340, height: 150 },
    missingLookups: 0,
    lookups: [],
    contexts: new Map(),
    picture: { width: 20, height: 20 },
    pictureFailure: null,
    pictureRequests: [],
  };
}

/** The canvas of unit tests: every element has the scripted size and a recording context. */
export function createCanvasDouble(script: CanvasScript = defaultCanvasScript()): CanvasService & { script: CanvasScript; contextOf(id: string): RecordingContext } {
  const contextOf = (id: string): RecordingContext => {
    let ctx = script.contexts.get(id);
    if (!ctx) {
      ctx = recordingContext();
      script.contexts.set(id, ctx);
    }
    return ctx;
  };
  return {
    script,
    contextOf,
    async find(id): Promise<CanvasElement | null> {
      script.lookups.push(id);
      if (script.lookups.filter((seen) => seen === id).length <= script.missingLookups) return null;
      return { node: { width: 300, height: 150 }, width: script.layout.width, height: script.layout.height };
    },
    setSize(node: CanvasNode, width: number, height: number) {
      node.width = width;
      node.height = height;
    },
    context: (_node, canvasId) => contextOf(canvasId),
    async pictureInfo(src): Promise<CanvasPictureInfo> {
      script.pictureRequests.push(src);
      if (script.pictureFailure) throw script.pictureFailure;
      return { path: src, ...script.picture };
    },
  };
}
