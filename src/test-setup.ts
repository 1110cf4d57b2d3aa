import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/double';
import { setLocale } from '@/locale/translator';

// Every test starts on a fresh test double in English; a test that needs more scripts
// `platform` (cast to TestPlatform) or installs its own.
beforeEach(() => {
  installPlatform(createTestPlatform());
  setLocale('en');
});
