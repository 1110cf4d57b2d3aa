// Test support: the platform's recording context, typed for the chart's overlay steps.
import { recordingContext as platformRecordingContext, type Recorded, type RecordingContext } from '@/platform/canvas/recording';
import type { DrawingContext } from './chartAdditions';

export type { Recorded };

export function recordingContext(): DrawingContext & RecordingContext {
  return platformRecordingContext() as unknown as DrawingContext & RecordingContext;
}
