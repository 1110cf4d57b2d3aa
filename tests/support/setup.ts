import { afterEach, beforeEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, testPlatform, type TestPlatform } from '@/platform/double';
import { loadCatalogue, setLocale } from '@/locale/translator';
import { endOpenSockets, endTest, installLeakWatch, watchTest } from './testLeaks';
import { installHeadlessNavigator } from './navigator';

installLeakWatch();

// Modules that read the platform when they load (the configuration block) find one at once.
installPlatform(createTestPlatform());
// The app fetches each language's catalogue when it needs it; tests read all three at will.
await Promise.all(['zh-CN', 'en', 'es'].map(loadCatalogue));

// Every test starts on a fresh test double in English and a fresh headless navigator over the
// app's route table (no pages rendered; the stack and getCurrentPages() still work). A test
// that needs more scripts testPlatform().control or installs its own.
beforeEach(() => {
  watchTest();
  installPlatform(createTestPlatform());
  installHeadlessNavigator();
  setLocale('en');
});

// Runs after the test file's own after-hooks. Fake timers never carry over into the next test;
// the double's own toast timer ends with its test; a socket of the double the app left open, or
// anything else still running, fails the test.
afterEach(() => {
  if (vi.isFakeTimers()) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  // a test may have installed another platform
  const double = testPlatform() as Partial<TestPlatform>;
  const sockets = endOpenSockets(double.sockets?.sockets ?? []);
  double.dispose?.();
  endTest(sockets);
});
