/*
 * Leaks on purpose to check the leak watch, relying on the shared set-up having patched the timer
 * and listener functions and started watching. The first test ends the watch early and reads the
 * error it throws; the second hands fake sockets straight to the closing helper.
 */
import { expect, it } from 'vitest';
import { createFakeSocketFactory } from '@/platform/double';
import { endOpenSockets, endTest, watchTest } from './testLeaks';

it('names the timers and window listeners a test leaves running, ends them, and lets ended ones pass', async () => {
  let fired = false;
  setTimeout(() => (fired = true), 50);
  setInterval(() => (fired = true), 50);
  const onResize = () => undefined;
  window.addEventListener('resize', onResize);
  // what the test ends itself is no leak
  clearTimeout(setTimeout(() => undefined, 5));
  clearInterval(setInterval(() => undefined, 5));
  const onKey = () => undefined;
  document.addEventListener('keydown', onKey, { capture: true });
  document.removeEventListener('keydown', onKey, { capture: true });

  let message = '';
  try {
    endTest();
  } catch (err) {
    message = (err as Error).message;
  }
  // keep watching for the shared set-up's own check at the end of this test
  watchTest();
  // The stack position is cut to fixed wording. Timers come first, in starting order, then
  // listeners.
  expect(message.split('\n').map((line) => line.replace(/ started .*testLeaks\.test\.ts.*$/, ' started here'))).toEqual([
    'the test left 3 running past its end:',
    '  a 50 ms timeout started here',
    '  a 50 ms interval started here',
    '  a "resize" listener on window started here',
  ]);
  // 80 ms outlasts both 50 ms timers, so one left uncleared would have set `fired` by now.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(fired).toBe(false);
});

it('names and closes the sockets of the double that the app left open, not those it closed', () => {
  const { factory, sockets } = createFakeSocketFactory();
  factory.connect('wss://cloud.test/ws?left=open').onOpen(() => undefined);
  sockets[0].open();
  factory.connect('wss://cloud.test/ws?left=connecting');
  factory.connect('wss://cloud.test/ws?closed=app').close();
  expect(endOpenSockets(sockets)).toEqual(['a socket to wss://cloud.test/ws?left=open', 'a socket to wss://cloud.test/ws?left=connecting']);
  // The third socket still reads "connecting" after the app's close, so state alone would count it
  // as open; `closedByApp` excludes it.
  expect(sockets.map((s) => s.state)).toEqual(['closed', 'closed', 'connecting']);
});

