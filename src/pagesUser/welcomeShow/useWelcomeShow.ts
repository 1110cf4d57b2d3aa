import { ref } from 'vue';
import { getTranslator, type Translator } from '@/locale/translator';
import { lightScenes, sleepSounds, type CatalogueItem } from '@/utils/catalogues';
import { makeImageUrl } from '@/utils/imageUrl';
import { isRecord } from '@/utils/guards';

export type ShowcaseTab = 'EFFECT' | 'LEARN';

/** How many sounds and how many light scenes the showcase shows. */
export const SHOWCASE_TILES = 4;
/** What a tile shows when its item has no name in the current language. */
export const MISSING_NAME = '...';
export const LEARN_PICTURE = '@/static/images/welcome-learn.png';

const ARTICLE_KEY = 'welcomeLearn.welcomeLearn';

export interface LearnCard {
  title: string;
  content: string;
}
export interface LearnSection {
  title: string;
  subtitle: string;
  list: LearnCard[];
}

export interface ShowcaseTile {
  id: number;
  preview: string;
  name: string;
}

/** The tab the page opens on: "LEARN" only when asked for exactly; anything else is "EFFECT". */
export function startingTab(type: unknown): ShowcaseTab {
  return type === 'LEARN' ? 'LEARN' : 'EFFECT';
}

/**
 * An item's name for a translator locale, or "..." when the item has none. The translator holds
 * the user's language code, which for Chinese is "zh-CN", while the tables keep Chinese names
 * under "zh-Hans"; without the second look every tile of a Chinese user would read "...".
 */
export function tileName(item: CatalogueItem, locale: string): string {
  const names = item.name as Readonly<Record<string, string | undefined>>;
  const own = Object.prototype.hasOwnProperty.call(names, locale) ? names[locale] : undefined;
  if (typeof own === 'string' && own !== '') return own;
  if (locale.includes('zh') && !Object.prototype.hasOwnProperty.call(names, locale)) {
    const simplified = names['zh-Hans'];
    if (typeof simplified === 'string' && simplified !== '') return simplified;
  }
  return MISSING_NAME;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The article's sections that carry cards, in stored order. Entries without a list (the
 * navigation labels, the brand, the first section) are left out.
 */
export function learnSections(article: unknown): LearnSection[] {
  if (!isRecord(article)) return [];
  const out: LearnSection[] = [];
  for (const [key, entry] of Object.entries(article)) {
    if (key === 'nav' || key === 'brand' || !isRecord(entry)) continue;
    if (!Array.isArray(entry.list) || entry.list.length === 0) continue;
    out.push({
      title: text(entry.title),
      subtitle: text(entry.subtitle),
      list: entry.list.filter(isRecord).map((card) => ({ title: text(card.title), content: text(card.content) })),
    });
  }
  return out;
}

function tilesOf(items: readonly CatalogueItem[], locale: string): ShowcaseTile[] {
  return items.slice(0, SHOWCASE_TILES).map((item) => ({ id: item.id, preview: item.preview, name: tileName(item, locale) }));
}

/** State of the showcase page; the locale and the article are taken once, when it is created. */
export function useWelcomeShow(translator: Translator = getTranslator()) {
  const activeTab = ref<ShowcaseTab>('EFFECT');
  const locale = translator.getLocale();
  const article = translator.translateTree<unknown>(ARTICLE_KEY);
  const sections = learnSections(article);
  const soundTiles = tilesOf(sleepSounds, locale);
  const lightTiles = tilesOf(lightScenes, locale);

  const learn = {
    brand: translator.translate(`${ARTICLE_KEY}.brand`),
    title: translator.translate(`${ARTICLE_KEY}.section1.title`),
    intro: translator.translate(`${ARTICLE_KEY}.section1.intro`),
    content: translator.translate(`${ARTICLE_KEY}.section1.content`),
    picture: makeImageUrl(LEARN_PICTURE),
  };

  function load(query: Record<string, string>): void {
    activeTab.value = startingTab(query.type);
  }

  function selectTab(tab: ShowcaseTab): void {
    activeTab.value = tab;
  }

  return {
    activeTab,
    soundTiles,
    lightTiles,
    sections,
    learn,
    load,
    selectTab,
  };
}
