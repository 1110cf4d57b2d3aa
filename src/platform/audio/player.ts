// Players on audio elements. A private file plays through an object address made for it.
import { createEmitter } from '../emitter';
import type { AudioPlayer, AudioPlayerService, PlayerEvent, PlayOutcome, PrivateFiles } from '../types';
import { isPrivatePath } from './files';

function outcomeOf(err: unknown): PlayOutcome {
  // the autoplay rule: no sound before the user has touched the page
  return (err as { name?: string } | null)?.name === 'NotAllowedError' ? 'refused' : 'failed';
}

/**
 * Wraps one audio element. Listeners on the element feed the emitters, except "stop", which has no
 * element event and comes from stop() alone. After release the player cannot be started again:
 * play and resume answer "failed".
 */
export function createBrowserPlayer(files: PrivateFiles): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const events: Record<PlayerEvent, ReturnType<typeof createEmitter<[]>>> = {
    play: createEmitter<[]>(),
    pause: createEmitter<[]>(),
    stop: createEmitter<[]>(),
    ended: createEmitter<[]>(),
    error: createEmitter<[]>(),
  };
  let objectUrl: string | null = null;
  let released = false;
  // a newer play request wins over one still resolving its file
  let request = 0;

  const onPlaying = () => events.play.emit();
  const onPause = () => {
    // the element pauses at the end too; "ended" says so itself
    if (!audio.ended) events.pause.emit();
  };
  const onEnded = () => events.ended.emit();
  // An element without a source has nothing to report, so its errors are dropped.
  const onError = () => {
    if (audio.getAttribute('src')) events.error.emit();
  };
  audio.addEventListener('playing', onPlaying);
  audio.addEventListener('pause', onPause);
  audio.addEventListener('ended', onEnded);
  audio.addEventListener('error', onError);

  function dropObjectUrl(): void {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  }

  // A rejected play() becomes an outcome, so callers get an answer instead of an exception.
  async function start(): Promise<PlayOutcome> {
    try {
      await audio.play();
      return 'playing';
    } catch (err) {
      return outcomeOf(err);
    }
  }

  return {
    async play(src, options = {}) {
      if (released) return 'failed';
      // Traced: a first play of a private file takes 1, a second play takes 2. When the first read
      // resolves, 1 no longer matches, and it answers "failed" without touching the element's
      // source.
      const mine = ++request;
      audio.pause();
      let address = src;
      if (isPrivatePath(src)) {
        try {
          const file = await files.read(src);
          if (mine !== request || released) return 'failed';
          // The old address is revoked only once the new file is in hand, so at most one is held
          // at a time.
          dropObjectUrl();
          objectUrl = URL.createObjectURL(file);
          address = objectUrl;
        } catch {
          events.error.emit();
          return 'failed';
        }
      } else {
        dropObjectUrl();
      }
      audio.loop = options.loop === true;
      audio.src = address;
      audio.currentTime = 0;
      return start();
    },
    resume: () => (released || !audio.getAttribute('src') ? Promise.resolve<PlayOutcome>('failed') : start()),
    pause() {
      if (!audio.paused) audio.pause();
    },
    stop() {
      // Outdates a play still reading its file, which would otherwise start sound after the stop.
      // The element fires its pause event later, so listeners hear "stop" before "pause".
      request++;
      audio.pause();
      if (audio.getAttribute('src')) audio.currentTime = 0;
      events.stop.emit();
    },
    seek(seconds) {
      // Assigning NaN or Infinity to currentTime throws, so such values are ignored, as are
      // negative ones.
      if (Number.isFinite(seconds) && seconds >= 0) audio.currentTime = seconds;
    },
    currentTime: () => audio.currentTime || 0,
    on: (event, cb) => events[event].on(cb),
    release() {
      if (released) return;
      released = true;
      request++;
      // Listeners go first, so that pausing and unloading below emit nothing. Removing the source
      // and calling load() makes the element let go of its media before the object address is
      // revoked.
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      dropObjectUrl();
    },
  };
}

export function createBrowserPlayerService(files: PrivateFiles): AudioPlayerService {
  return { create: () => createBrowserPlayer(files) };
}
