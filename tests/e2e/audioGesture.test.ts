// The browser player in Chromium where playing needs a gesture: the refusal is an outcome.
import { describe, expect, it } from 'vitest';
import { useFreshStandIn } from './common';
import { RING_URL, playUntouched } from './audioPlatform';

// the launcher allows autoplay by default; this file takes the gesture rule instead
useFreshStandIn({ args: ['--autoplay-policy=document-user-activation-required'], ignoreDefaultArgs: ['--autoplay-policy=no-user-gesture-required'] });

describe('browser player under a gesture-only autoplay rule', () => {
  it('reports a play before any gesture as refused, without throwing', async () => {
    expect(await playUntouched(RING_URL())).toEqual({ outcome: 'refused', events: [] });
  });
});
