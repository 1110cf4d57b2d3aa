/*
 * Pins the built-in tables of sounds, light scenes and watch faces, and the three helpers that
 * read them. The first tests compare whole columns (ids, themes, previews, names), so a row added,
 * dropped or moved fails there. Later ones chain the lookup into the name getter, so a failed
 * lookup has to end as an empty string, and run the sorter on a small list of its own.
 */
import { describe, expect, it } from 'vitest';
import { catalogueName, dialThemes, findCatalogueItem, lightScenes, sleepSounds, sortCatalogue } from './catalogues';
import { makeImageUrl } from './imageUrl';

describe('built-in catalogues', () => {
  it('orders the sleep sounds white noise first, and the light scenes by id', () => {
    expect(sleepSounds.map((s) => s.id)).toEqual([13, 14, 15, 1, 3, 4, 7, 8, 9, 10, 11, 12]);
    expect(sleepSounds.map((s) => s.theme)).toEqual([
      ...Array(3).fill('whiteNoise'),
      ...Array(3).fill('nature'),
      ...Array(3).fill('animal'),
      ...Array(3).fill('asmr'),
    ]);
    expect(lightScenes.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(new Set(lightScenes.map((s) => s.theme))).toEqual(new Set(['sleep', 'warm', 'dream', 'sun']));
  });

  it('gives the previews as picture addresses and every name in the six locales', () => {
    // Index 0 holds id 13, not id 1, because this table is in display order; index 11 of the
    // scenes is id 12.
    expect(sleepSounds[0].preview).toBe(makeImageUrl('@/static/images/white-noise-1.png'));
    expect(lightScenes[11].preview).toBe(makeImageUrl('@/static/images/sun-3.png'));
    for (const item of [...sleepSounds, ...lightScenes]) {
      expect(Object.keys(item.name).sort()).toEqual(['en', 'es', 'ja', 'ru', 'zh-Hans', 'zh-Hant']);
      expect(Object.values(item.name).every((n) => n !== '')).toBe(true);
    }
  });

  it.each([
    [sleepSounds, 13, { en: 'Pure', 'zh-Hans': '纯净白噪', ja: '純粋' }],
    // kept with its trailing blank
    [sleepSounds, 9, { ru: 'чайка ', es: 'Gaviotas' }],
    [sleepSounds, 14, { 'zh-Hant': '单频白噪' }],
    [lightScenes, 1, { en: 'Orange glow', ru: 'Чэнь Гуан' }],
    [lightScenes, 12, { 'zh-Hans': '日光交映', ja: '太陽が輝' }],
  ])('names of entry %#', (list, id, names) => {
    // Only the locales listed in a row are compared. An unknown id makes find return undefined,
    // which fails the match.
    expect(list.find((s) => s.id === id)?.name).toMatchObject(names);
  });

  it('knows no sound 2, 5 or 6', () => {
    expect(sleepSounds.filter((s) => [2, 5, 6].includes(s.id))).toEqual([]);
  });

  it('has the 15 watch faces in id order, three per theme, named in en, zh-Hans and es only', () => {
    expect(dialThemes.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const themes = ['technology', 'business', 'boy', 'girl', 'gupu'];
    expect(dialThemes.map((d) => d.theme)).toEqual(themes.flatMap((t) => [t, t, t]));
    // The picture number restarts with each theme: face 13 is the first of the fifth theme, so it
    // expects gupu-1.png.
    expect(dialThemes.map((d) => d.preview)).toEqual(themes.flatMap((t) => [1, 2, 3].map((k) => makeImageUrl(`@/static/images/${t}-${k}.png`))));
    for (const face of dialThemes) {
      expect([face.name['zh-Hant'], face.name.ru, face.name.ja]).toEqual(['', '', '']);
      expect([face.name.en, face.name['zh-Hans'], face.name.es].every((n) => n !== '')).toBe(true);
    }
    expect(dialThemes[2].name).toMatchObject({ en: 'technology-3', 'zh-Hans': '科技风-3', es: 'tecnología-3' });
    expect(dialThemes[12].name).toMatchObject({ en: 'vintage-1', 'zh-Hans': '复古风-1', es: 'vintage-1' });
    expect(dialThemes[9].name.es).toBe('chicas-1');
  });

  it.each([
    [sleepSounds, 13, 'es', 'Puro'],
    [sleepSounds, '13', 'en', 'Pure'],
    [sleepSounds, 2, 'en', ''],
    [sleepSounds, 0, 'en', ''],
    [sleepSounds, 13, 'fr', ''],
    [sleepSounds, 13, 'toString', ''],
    [lightScenes, 1, 'zh-Hans', '橙光轻抚'],
    [dialThemes, 3, 'ja', ''],
    [dialThemes, '3', 'en', 'technology-3'],
    [dialThemes, '3.0', 'en', ''],
    [dialThemes, null, 'en', ''],
  ])('entry %#: id %s in %s is named "%s"', (list, id, locale, name) => {
    // Text ids must match the decimal form exactly: '13' finds sound 13, while '3.0' differs from
    // '3'. 'toString' yields an empty name because only the name object's own keys count, not
    // inherited ones.
    expect(catalogueName(findCatalogueItem(list, id), locale)).toBe(name);
  });

  it('sorts by id without an order, and by the order otherwise', () => {
    const items = [{ id: 3 }, { id: 1 }, { id: 2 }];
    expect(sortCatalogue(items).map((i) => i.id)).toEqual([1, 2, 3]);
    // an id without an item is skipped, an item the order does not list is left out
    expect(sortCatalogue(items, [2, 9, 3]).map((i) => i.id)).toEqual([2, 3]);
    // The sorter copies before sorting; sorting in place would leave 1, 2, 3 here.
    expect(items.map((i) => i.id)).toEqual([3, 1, 2]);
  });
});
