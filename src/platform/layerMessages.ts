// The app-wide message event of page drawing layers: a module that draws beside a page (the
// camera of the scan page) answers the page's logic only by posting {type, data} here. Messages
// arrive asynchronously and in the order posted, as they would from another thread.
import { createEmitter } from './emitter';

export interface LayerMessage {
  type?: unknown;
  /** the handler's arguments */
  data?: unknown;
}

const event = createEmitter<[LayerMessage]>();

export function postLayerMessage(message: LayerMessage): void {
  queueMicrotask(() => event.emit(message));
}

/** Returns its removal. */
export function onLayerMessage(cb: (message: LayerMessage) => void): () => void {
  return event.on(cb);
}
