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
