// Development and e2e builds only: the stand-in's reminder pushes for the signed-in account,
// over its control socket, handed to the platform's push service as arrivals (a browser tab has
// no push service of its own). Production builds never load this module.
import { platform } from './index';
import { controlSocketUrl, createControlSocket, type ControlSocket } from './controlSocket';
import type { PushMessage } from './types';
import { getAccessToken } from '@/utils/auth';

/** How often the feed checks that it listens for the account signed in now. */
export const FEED_CHECK_MS = 2000;
/** A subscription is renewed this often, in case the control socket was opened anew. */
export const FEED_RENEW_MS = 15000;

export function startPushFeed(
  control: ControlSocket,
  token: () => string,
  arrive: (message: PushMessage) => void,
  options: { now?: () => number; subscribed?: () => void } = {},
): () => void {
  const now = options.now ?? Date.now;
  let subscribedWith: string | null = null;
  let renewedAt = 0;
  let asking = false;
  const off = control.on('push', (event, data) => {
    if (event === 'arrival') arrive({ payload: data });
  });
  const check = () => {
    const current = token();
    if (asking || (current === subscribedWith && now() - renewedAt < FEED_RENEW_MS)) return;
    asking = true;
    control
      .call('push', 'subscribe', [current])
      .then(() => {
        subscribedWith = current;
        renewedAt = now();
        options.subscribed?.();
      })
      .catch(() => {
        subscribedWith = null;
      })
      .finally(() => {
        asking = false;
      });
  };
  check();
  const timer = setInterval(check, FEED_CHECK_MS);
  return () => {
    clearInterval(timer);
    off();
  };
}

/** Starts the feed on the stand-in that serves the app, delivering to `arrive`; `subscribed` hears each subscription taken. */
export function installPushFeed(arrive: (message: PushMessage) => void, base: string = window.location.origin, subscribed?: () => void): () => void {
  const control = createControlSocket(platform.socket, controlSocketUrl(base, platform.system.info().platform, import.meta.env.VITE_CONTROL_SECRET ?? ''));
  return startPushFeed(control, getAccessToken, arrive, { subscribed });
}
