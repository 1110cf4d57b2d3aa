/*
 * Tests the leak watch from inside a test: two timers and a listener are left running on purpose,
 * then endTest is called early and its error is read.
 */
import { expect, it } from 'vitest';
import { endTest, watchTest } from './testLeaks';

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
  // Removal takes effect only with the same `capture` value as at adding.
  document.removeEventListener('keydown', onKey, { capture: true });

  let message = '';
  try {
    endTest();
  } catch (err) {
    message = (err as Error).message;
  }
  // keep watching for the shared set-up's own check at the end of this test
  watchTest();
  expect(message.split('\n').map((line) => line.replace(/ started .*testLeaks\.test\.ts.*$/, ' started here'))).toEqual([
    'the test left 3 running past its end:',
    '  a 50 ms timeout started here',
    '  a 50 ms interval started here',
    '  a "resize" listener on window started here',
  ]);
  // 80 ms outlasts both 50 ms delays, so `fired` would be true by now if either timer had
  // survived.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(fired).toBe(false);
});
