import { beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/double';
import { createNavigator, installNavigator } from '@/platform/navigator';
import { setLocale } from '@/locale/translator';
import { routes } from '@/routes';

// Modules that read the platform when they load (the configuration block) find one at once.
installPlatform(createTestPlatform());

const headlessPage = defineComponent({ render: () => h('div') });

// Every test starts on a fresh test double in English and a fresh headless navigator over the
// app's route table (no pages rendered; the stack and getCurrentPages() still work). A test
// that needs more scripts testPlatform().control or installs its own.
beforeEach(() => {
  installPlatform(createTestPlatform());
  installNavigator(createNavigator({ routes, pages: {}, missingPage: headlessPage }));
  setLocale('en');
});
