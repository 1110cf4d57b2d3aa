/*
 * Checks which guide picture a language code selects and that the page picks it anew when shown.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { guidePicture, useGuide } from './useGuide';

describe('user guide picture', () => {
  // Spanish needs the exact code "es", so "es-MX" gets the English picture, while "zh" codes match
  // with either separator and share their picture with an empty or missing language.
  it.each([
    ['es', 'user-guide-es.png'],
    ['zh-CN', 'user-guide-jg.jpg'],
    ['zh_TW', 'user-guide-jg.jpg'],
    ['', 'user-guide-jg.jpg'],
    [undefined, 'user-guide-jg.jpg'],
    ['en', 'user-guide-en.png'],
    ['fr', 'user-guide-en.png'],
    ['es-MX', 'user-guide-en.png'],
  ])('language %j shows %s', (language, file) => {
    expect(guidePicture(language).endsWith(file)).toBe(true);
  });

  it('is read again on every showing', () => {
    const state = reactive({ user: { language: 'es' } });
    const page = useGuide({ state } as never);
    page.onShow();
    expect(page.picture.value).toContain('user-guide-es.png');
    state.user.language = 'en';
    page.onShow();
    expect(page.picture.value).toContain('user-guide-en.png');
  });
});
