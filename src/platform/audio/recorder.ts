// The browser's microphone recorder: the raw microphone (no voice processing, which would smear a
// recorded message), captured by an AudioWorklet, mixed to mono and written as 16 kHz WAV.
import { createEmitter } from '../emitter';
import type { AudioRecorder, RecorderError, RecorderStartOptions, RecorderStopResult } from '../types';
import type { MemoryFiles } from './files';
import { captureToWav } from './wav';

const PROCESSOR = 'veloune-capture';
/** Capture blocks are posted in runs of this many frames (the worklet's own are 128). */
const POST_FRAMES = 2048;

const PROCESSOR_SOURCE = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() { super(); this.block = new Float32Array(${POST_FRAMES}); this.filled = 0; this.port.onmessage = () => this.flush(); }
  flush() { if (this.filled > 0) this.port.postMessage(this.block.slice(0, this.filled)); this.filled = 0; }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let sum = 0;
      for (let c = 0; c < input.length; c++) sum += input[c][i];
      this.block[this.filled++] = sum / input.length;
      if (this.filled === this.block.length) this.flush();
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', CaptureProcessor);
`;

let processorUrl: string | null = null;
function processorAddress(): string {
  processorUrl ??= URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
  return processorUrl;
}

interface Session {
  options: RecorderStartOptions;
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
  blocks: Float32Array[];
  frames: number;
  limitFrames: number;
  stopping: boolean;
  fallback: ReturnType<typeof setTimeout> | null;
}

function isPermissionRefusal(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

async function openContext(stream: MediaStream, rate: number): Promise<{ context: AudioContext; source: MediaStreamAudioSourceNode }> {
  // a context at the target rate lets the browser do the resampling; one that cannot take the
  // microphone at that rate runs at its own and the capture is resampled afterwards
  try {
    const context = new AudioContext({ sampleRate: rate });
    try {
      return { context, source: context.createMediaStreamSource(stream) };
    } catch (err) {
      void context.close();
      throw err;
    }
  } catch {
    const context = new AudioContext();
    return { context, source: context.createMediaStreamSource(stream) };
  }
}

export function createBrowserRecorder(files: MemoryFiles): AudioRecorder {
  const stopped = createEmitter<[RecorderStopResult]>();
  const failed = createEmitter<[RecorderError]>();
  let session: Session | null = null;

  function release(s: Session): void {
    if (s.fallback) clearTimeout(s.fallback);
    s.node?.port.close();
    s.node?.disconnect();
    for (const track of s.stream?.getTracks() ?? []) track.stop();
    void s.context?.close().catch(() => undefined);
  }

  function finish(s: Session): void {
    if (session !== s) return;
    session = null;
    const rate = s.context?.sampleRate ?? s.options.sampleRate;
    release(s);
    const wav = captureToWav(s.blocks, rate, s.options.sampleRate, s.options.duration);
    const path = files.keep(new Blob([wav], { type: 'audio/wav' }), `record-${Date.now()}.wav`);
    stopped.emit({ tempFilePath: path });
  }

  function fail(s: Session, errMsg: string): void {
    if (session === s) session = null;
    release(s);
    failed.emit({ errMsg });
  }

  /** Asks the worklet for its part-filled block, then ends; the message round trip is short. */
  function endCapture(s: Session): void {
    if (s.stopping) return;
    s.stopping = true;
    if (!s.node) return finish(s);
    s.node.port.postMessage('flush');
    setTimeout(() => finish(s), 60);
  }

  return {
    async start(options) {
      if (session) {
        failed.emit({ errMsg: 'operateRecorder:fail recorder is recording' });
        return;
      }
      const s: Session = { options, stream: null, context: null, node: null, blocks: [], frames: 0, limitFrames: Infinity, stopping: false, fallback: null };
      session = s;
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access in this browser');
        try {
          s.stream = await navigator.mediaDevices.getUserMedia({
            audio: { channelCount: options.numberOfChannels, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
          });
        } catch (err) {
          if (isPermissionRefusal(err)) return fail(s, 'start:fail auth deny');
          throw err;
        }
        const { context, source } = await openContext(s.stream, options.sampleRate);
        s.context = context;
        await context.audioWorklet.addModule(processorAddress());
        const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
        s.node = node;
        s.limitFrames = Math.ceil((context.sampleRate * options.duration) / 1000);
        node.port.onmessage = (event: MessageEvent<Float32Array>) => {
          if (session !== s) return;
          s.blocks.push(event.data);
          s.frames += event.data.length;
          if (s.frames >= s.limitFrames) endCapture(s);
        };
        // the worklet is pulled only while connected to the output; it writes silence there
        source.connect(node);
        node.connect(context.destination);
        if (context.state === 'suspended') await context.resume();
        // should the audio clock stall, the limit still ends the recording
        s.fallback = setTimeout(() => endCapture(s), options.duration + 1000);
        if (session !== s) release(s);
        else if (s.stopping) {
          s.stopping = false;
          endCapture(s);
        }
      } catch (err) {
        if (session === s) session = null;
        release(s);
        throw err;
      }
    },
    stop() {
      const s = session;
      if (!s) return;
      // still starting: the recording ends as soon as it runs
      if (!s.node) {
        s.stopping = true;
        return;
      }
      endCapture(s);
    },
    onStop: stopped.on,
    onError: failed.on,
  };
}
