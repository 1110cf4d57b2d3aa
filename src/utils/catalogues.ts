import { makeImageUrl } from './imageUrl';

/** Locale codes the catalogue names are kept in. */
export type CatalogueLocale = 'en' | 'zh-Hans' | 'zh-Hant' | 'es' | 'ru' | 'ja';

/** One entry of a built-in table; `id` is the value of the device parameter. */
export interface CatalogueItem {
  readonly id: number;
  readonly theme: string;
  /** picture address, worked out once when the table is built */
  readonly preview: string;
  /** "" where the table has no name */
  readonly name: Readonly<Record<CatalogueLocale, string>>;
}

type Row = [id: number, theme: string, picture: string, en: string, zhHans: string, zhHant: string, es: string, ru: string, ja: string];

const PICTURE_FOLDER = '@/static/images/';

function build(rows: Row[]): CatalogueItem[] {
  return rows.map(([id, theme, picture, en, zhHans, zhHant, es, ru, ja]) =>
    Object.freeze({
      id,
      theme,
      preview: makeImageUrl(PICTURE_FOLDER + picture),
      name: Object.freeze({ en, 'zh-Hans': zhHans, 'zh-Hant': zhHant, es, ru, ja }),
    }),
  );
}

/**
 * Orders a table: without an order by id, smallest first; with one, the items of the listed
 * ids in that order (ids without an item are skipped, items not listed are left out).
 */
export function sortCatalogue<T extends { id: number }>(items: readonly T[], order?: readonly number[]): T[] {
  if (!order) return [...items].sort((a, b) => a.id - b.id);
  const out: T[] = [];
  for (const id of order) {
    const item = items.find((entry) => entry.id === id);
    if (item) out.push(item);
  }
  return out;
}

/** The device's 15 watch faces in id order, previews "<theme>-<n>.png", named in three locales only. */
export const dialThemes: readonly CatalogueItem[] = Object.freeze(
  sortCatalogue(
    build([
      [1, 'technology', 'technology-1.png', 'technology-1', '科技风-1', '', 'tecnología-1', '', ''],
      [2, 'technology', 'technology-2.png', 'technology-2', '科技风-2', '', 'tecnología-2', '', ''],
      [3, 'technology', 'technology-3.png', 'technology-3', '科技风-3', '', 'tecnología-3', '', ''],
      [4, 'business', 'business-1.png', 'business-1', '商务风-1', '', 'negocios-1', '', ''],
      [5, 'business', 'business-2.png', 'business-2', '商务风-2', '', 'negocios-2', '', ''],
      [6, 'business', 'business-3.png', 'business-3', '商务风-3', '', 'negocios-3', '', ''],
      [7, 'boy', 'boy-1.png', 'boy-1', '儿童风-1', '', 'infantil-1', '', ''],
      [8, 'boy', 'boy-2.png', 'boy-2', '儿童风-2', '', 'infantil-2', '', ''],
      [9, 'boy', 'boy-3.png', 'boy-3', '儿童风-3', '', 'infantil-3', '', ''],
      [10, 'girl', 'girl-1.png', 'girl-1', '少女风-1', '', 'chicas-1', '', ''],
      [11, 'girl', 'girl-2.png', 'girl-2', '少女风-2', '', 'chicas-2', '', ''],
      [12, 'girl', 'girl-3.png', 'girl-3', '少女风-3', '', 'chicas-3', '', ''],
      [13, 'gupu', 'gupu-1.png', 'vintage-1', '复古风-1', '', 'vintage-1', '', ''],
      [14, 'gupu', 'gupu-2.png', 'vintage-2', '复古风-2', '', 'vintage-2', '', ''],
      [15, 'gupu', 'gupu-3.png', 'vintage-3', '复古风-3', '', 'vintage-3', '', ''],
    ]),
  ),
);

// Display order: white noise, nature, animal, ASMR. Ids 2, 5 and 6 do not exist on the device.
const SLEEP_SOUND_ORDER = [13, 14, 15, 1, 3, 4, 7, 8, 9, 10, 11, 12];

/** The device's 12 sleep sounds in display order. */
export const sleepSounds: readonly CatalogueItem[] = Object.freeze(
  sortCatalogue(
    build([
      [1, 'nature', 'rain-1.png', 'Drizzle', '细雨落叶', '細雨落葉', 'Llovizna', 'дождь', 'さいう'],
      [3, 'nature', 'rain-3.png', 'Stream spring', '山涧清泉', '山澗清泉', 'Arroyo', 'ручей', 'けいこく'],
      [4, 'nature', 'nature-1.png', 'Sea wave', '海浪涛涛', '海浪濤濤', 'Olas', 'волна', '海の波'],
      [7, 'animal', 'animal-1.png', 'Bird', '山林鸟语', '山林鳥語', 'Pájaros', 'пение', '鳥のさえずり'],
      [8, 'animal', 'animal-2.png', 'Cicada', '夜晚蝉鸣', '夜晚蟬鳴', 'Cigarras', 'цикад', '夜の鳴'],
      // the Russian name carries a trailing blank, as the device's own list does
      [9, 'animal', 'animal-3.png', 'Seagull', '海鸥掠影', '海鷗掠影', 'Gaviotas', 'чайка ', '海鴎の影'],
      [10, 'asmr', 'asmr-1.png', 'Paper', '塑料纸张', '塑料紙張', 'Papel', 'бумага', 'かみ'],
      [11, 'asmr', 'asmr-2.png', 'Brush', '刷子刷刷', '刷子刷刷', 'Cepillo', 'Щетка', 'ブラシ'],
      [12, 'asmr', 'asmr-3.png', 'Chewing chips', '咀嚼薯片', '咀嚼薯片', 'Masticar', 'чипсы', 'チップス'],
      [13, 'whiteNoise', 'white-noise-1.png', 'Pure', '纯净白噪', '純淨白噪', 'Puro', 'чистый', '純粋'],
      [14, 'whiteNoise', 'white-noise-2.png', 'Single', '单频白噪', '单频白噪', 'Único', 'ОЧ', 'たんしゅうは'],
      [15, 'whiteNoise', 'white-noise-3.png', 'Waterfall', '瀑布白噪', '瀑布白噪', 'Cascada', 'водопад', 'たき'],
    ]),
    SLEEP_SOUND_ORDER,
  ),
);

/** The device's 12 light scenes in id order. */
export const lightScenes: readonly CatalogueItem[] = Object.freeze(
  sortCatalogue(
    build([
      [1, 'sleep', 'sleep-1.png', 'Orange glow', '橙光轻抚', '橙光輕撫', 'Brillo naranja', 'Чэнь Гуан', 'チェングァン'],
      [2, 'sleep', 'sleep-2.png', 'Red mellow', '红光微醺', '红光微醺', 'Rojo suave', 'Красный свет', '赤い光'],
      [3, 'sleep', 'sleep-3.png', 'Orange breath', '橙红呼吸', '橙紅呼吸', 'Respiro naranja', 'дыхание', '呼吸'],
      [4, 'warm', 'warm-1.png', 'Cozy glow', '暖光融融', '暖光融融', 'Brillo cálido', 'Теплый', '暖かい光'],
      [5, 'warm', 'warm-2.png', 'Soft glow', '黄光满室', '黃光滿室', 'Brillo suave', 'жёлтый', '黄色の光'],
      [6, 'warm', 'warm-3.png', 'Well-balanced', '明暗相宜', '明暗相宜', 'Equilibrado', 'Свет и тьма', '明暗'],
      [7, 'dream', 'dream-1.png', 'Purple glow', '浅紫柔辉', '淺紫柔輝', 'Brillo púrpura', 'Лёгкий фиолетовый', '薄紫'],
      [8, 'dream', 'dream-2.png', 'Purple flow', '深紫流韵', '深紫流韻', 'Flujo púrpura', 'Тёмный фиолетовый', '濃紫'],
      [9, 'dream', 'dream-3.png', 'Neon', '霓虹溢彩', '霓虹溢彩', 'Neón', 'Неон', 'ネオン'],
      [10, 'sun', 'sun-1.png', 'Sunrise', '日出东方', '日出東方', 'Amanecer', 'Восход солнца', '日の出'],
      [11, 'sun', 'sun-2.png', 'Radiant', '明光烁亮', '明光爍亮', 'Radiante', 'светлый', '明るい'],
      [12, 'sun', 'sun-3.png', 'Glistening', '日光交映', '日光交映', 'Brillante', 'Блестящее', '太陽が輝'],
    ]),
  ),
);

/**
 * The entry whose id equals a device value. Numbers compare as numbers; any other value (a
 * watch face reported as text) compares by its text, so "3" finds face 3 and "3.0" finds none.
 */
export function findCatalogueItem(items: readonly CatalogueItem[], id: unknown): CatalogueItem | undefined {
  if (typeof id === 'number') return items.find((item) => item.id === id);
  if (typeof id !== 'string' || id === '') return undefined;
  return items.find((item) => String(item.id) === id);
}

/** An entry's name in a locale; "" for a locale the entry does not carry or an empty name. */
export function catalogueName(item: CatalogueItem | undefined, locale: string): string {
  if (!item) return '';
  const names = item.name as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(names, locale) ? names[locale] : '';
}
