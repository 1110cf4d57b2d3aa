/*
 * Pins down the showcase page's state: which tab opens, how tiles get their names, and which
 * article sections become lists of cards. Pure helpers are called directly with small inputs,
 * while whole pages are built against the real catalogues and texts. The locale is shared module
 * state that a page reads once at creation, so a test that depends on it must set it before
 * building the page. Expected section titles are read from the same translator, which keeps them
 * independent of the locale left by an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { setLocale, translateTree } from '@/locale/translator';
import { sleepSounds } from '@/utils/catalogues';
import { learnSections, startingTab, tileName, useWelcomeShow } from './useWelcomeShow';

describe('showcase', () => {
  it.each([
    ['EFFECT', 'EFFECT'],
    ['LEARN', 'LEARN'],
    ['learn', 'EFFECT'],
    ['', 'EFFECT'],
    [undefined, 'EFFECT'],
  ])('opens with type %s on %s', (type, tab) => {
    // The match is exact, so lowercase "learn" falls back to "EFFECT".
    expect(startingTab(type)).toBe(tab);
    const page = useWelcomeShow();
    page.load(type === undefined ? {} : { type });
    expect(page.activeTab.value).toBe(tab);
  });

  it('shows the first four sounds and light scenes with names of the locale taken at opening', () => {
    setLocale('es');
    const page = useWelcomeShow();
    setLocale('en');
    expect(page.soundTiles.map((t) => [t.id, t.name])).toEqual([
      [13, 'Puro'],
      [14, 'Único'],
      [15, 'Cascada'],
      [1, 'Llovizna'],
    ]);
    expect(page.lightTiles.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(page.soundTiles[0].preview).toBe(sleepSounds[0].preview);
  });

  it.each([
    ['ja', 'たき'],
    ['zh-Hant', '瀑布白噪'],
    ['zh-Hans', '瀑布白噪'],
    // the user's language code for Chinese reads the simplified names
    ['zh-CN', '瀑布白噪'],
    ['fr', '...'],
    ['de-DE', '...'],
  ])('names a tile for locale %s "%s"', (locale, name) => {
    expect(tileName(sleepSounds[2], locale)).toBe(name);
  });

  it('shows "..." for an empty name', () => {
    // Both the item and its name table are spread, so blanking "es" leaves the shared catalogue
    // entry intact.
    const item = { ...sleepSounds[0], name: { ...sleepSounds[0].name, es: '' } };
    expect(tileName(item, 'es')).toBe('...');
  });

  it('lists the sections with cards in stored order, without nav, brand or the first section', () => {
    const page = useWelcomeShow();
    const article = translateTree<Record<string, { title?: string }>>('welcomeLearn.welcomeLearn');
    const expected = ['section2', 'section3', 'section4', 'section5', 'section6'].map((key) => article[key].title);
    expect(page.sections.map((s) => s.title)).toEqual(expected);
    expect(page.sections.every((s) => s.list.length > 0 && s.subtitle !== '')).toBe(true);
    expect(page.learn.brand).toBe('VELOUNE');
    expect(page.learn.title).toBe(article.section1.title);

    // the article is a copy: a page that edits it leaves the next opening untouched
    page.sections[0].list.length = 0;
    expect(useWelcomeShow().sections[0].list.length).toBeGreaterThan(0);
  });

  it('skips entries of an article that carry no cards and reads nothing but texts', () => {
    // Traced: "section1" has no list and "empty" has no cards, so only "later" remains. Its
    // "stray" string is filtered out, while { title: 3 } is a record and stays as a card with both
    // texts empty.
    const sections = learnSections({
      nav: { sleepAid: 'x', learning: 'y' },
      brand: 'B',
      section1: { title: 'one', intro: 'i', content: 'c' },
      later: { title: 'two', subtitle: 's', list: [{ title: 'a', content: 'b' }, 'stray', { title: 3 }] },
      empty: { title: 'three', subtitle: 's', list: [] },
    });
    expect(sections).toEqual([{ title: 'two', subtitle: 's', list: [{ title: 'a', content: 'b' }, { title: '', content: '' }] }]);
    expect(learnSections('welcomeLearn.welcomeLearn')).toEqual([]);
  });
});
