// Scriptable recorder and players: tests start, stop and fail recordings, answer play requests
// and fire player events, and read what the app asked for.
import { createEmitter } from '../emitter';
import type { AudioPlayer, AudioPlayerService, AudioRecorder, PlayerEvent, PlayOutcome, RecorderError, RecorderStartOptions, RecorderStopResult } from '../types';
import type { MemoryFiles } from './files';
import { encodeWav } from './wav';

export interface RecorderScript {
  /** every start's options, oldest first */
  starts: RecorderStartOptions[];
  stops: number;
  /** the next start rejects (the recorder cannot start at all) */
  failStart: boolean;
  /** whether a recording runs now */
  recording: boolean;
  /** reports an error and ends the recording under way */
  fail(errMsg: string): void;
}

export interface PlayerCall {
  player: number;
  op: 'play' | 'resume' | 'pause' | 'stop' | 'seek' | 'release';
  src?: string;
  loop?: boolean;
  seconds?: number;
}

export interface PlayerScript {
  calls: PlayerCall[];
  /** what the next play requests answer */
  outcome: PlayOutcome;
  /** the current time every player reports, seconds */
  time: number;
  /** players made and not released */
  live: number;
  /** fires an event on the newest player (or the one numbered) */
  fire(event: PlayerEvent, player?: number): void;
}

/** The small file each finished recording of the double holds: 0.1 s of silence at 16 kHz. */
export function fixtureRecording(): Blob {
  return new Blob([encodeWav(new Float32Array(1600), 16000)], { type: 'audio/wav' });
}

export function createRecorderDouble(files: MemoryFiles): { recorder: AudioRecorder; script: RecorderScript } {
  const stopped = createEmitter<[RecorderStopResult]>();
  const failed = createEmitter<[RecorderError]>();
  let limit: ReturnType<typeof setTimeout> | null = null;

  function end(): void {
    if (limit) clearTimeout(limit);
    limit = null;
    script.recording = false;
  }

  function finish(): void {
    if (!script.recording) return;
    end();
    stopped.emit({ tempFilePath: files.keep(fixtureRecording(), 'record.wav') });
  }

  const script: RecorderScript = {
    starts: [],
    stops: 0,
    failStart: false,
    recording: false,
    fail(errMsg) {
      end();
      failed.emit({ errMsg });
    },
  };

  const recorder: AudioRecorder = {
    async start(options) {
      script.starts.push({ ...options });
      if (script.failStart) {
        script.failStart = false;
        throw new Error('start:fail');
      }
      if (script.recording) {
        failed.emit({ errMsg: 'operateRecorder:fail recorder is recording' });
        return;
      }
      script.recording = true;
      limit = setTimeout(finish, options.duration);
    },
    stop() {
      script.stops++;
      finish();
    },
    onStop: stopped.on,
    onError: failed.on,
  };
  return { recorder, script };
}

export function createPlayerDouble(): { player: AudioPlayerService; script: PlayerScript } {
  const made: Array<Record<PlayerEvent, ReturnType<typeof createEmitter<[]>>> | null> = [];
  const script: PlayerScript = {
    calls: [],
    outcome: 'playing',
    time: 0,
    live: 0,
    fire(event, player = made.length - 1) {
      made[player]?.[event].emit();
    },
  };
  const player: AudioPlayerService = {
    create(): AudioPlayer {
      const index = made.length;
      const events = { play: createEmitter<[]>(), pause: createEmitter<[]>(), stop: createEmitter<[]>(), ended: createEmitter<[]>(), error: createEmitter<[]>() };
      made.push(events);
      script.live++;
      let released = false;
      const log = (call: Omit<PlayerCall, 'player'>) => script.calls.push({ player: index, ...call });
      const answer = async (): Promise<PlayOutcome> => {
        const outcome = released ? 'failed' : script.outcome;
        if (outcome === 'playing') events.play.emit();
        return outcome;
      };
      return {
        play(src, options = {}) {
          log({ op: 'play', src, loop: options.loop === true });
          return answer();
        },
        resume() {
          log({ op: 'resume' });
          return answer();
        },
        pause() {
          log({ op: 'pause' });
          events.pause.emit();
        },
        stop() {
          log({ op: 'stop' });
          events.stop.emit();
        },
        seek(seconds) {
          log({ op: 'seek', seconds });
        },
        currentTime: () => script.time,
        on: (event, cb) => events[event].on(cb),
        release() {
          if (released) return;
          released = true;
          log({ op: 'release' });
          made[index] = null;
          script.live--;
        },
      };
    },
  };
  return { player, script };
}

/**
 * Real players (the browser's, in e2e builds) whose calls are recorded like the double's; with
 * `outcome` "refused" a play request is refused as the browser's autoplay rule would.
 */
export function recordedPlayers(inner: AudioPlayerService, script: PlayerScript): AudioPlayerService {
  let made = 0;
  return {
    create(): AudioPlayer {
      const index = made++;
      const player = inner.create();
      script.live++;
      let released = false;
      const log = (call: Omit<PlayerCall, 'player'>) => script.calls.push({ player: index, ...call });
      return {
        play(src, options = {}) {
          log({ op: 'play', src, loop: options.loop === true });
          return script.outcome === 'playing' ? player.play(src, options) : Promise.resolve(script.outcome);
        },
        resume() {
          log({ op: 'resume' });
          return script.outcome === 'playing' ? player.resume() : Promise.resolve(script.outcome);
        },
        pause() {
          log({ op: 'pause' });
          player.pause();
        },
        stop() {
          log({ op: 'stop' });
          player.stop();
        },
        seek(seconds) {
          log({ op: 'seek', seconds });
          player.seek(seconds);
        },
        currentTime: () => player.currentTime(),
        on: (event, cb) => player.on(event, cb),
        release() {
          if (released) return;
          released = true;
          log({ op: 'release' });
          script.live--;
          player.release();
        },
      };
    },
  };
}
