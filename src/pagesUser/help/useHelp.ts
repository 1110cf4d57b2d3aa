import { computed, ref, type Ref } from 'vue';
import { nav as appNav } from '@/platform/navigator';
import { fillPlaceholders, translate, translateTree } from '@/locale/translator';
import { store as appStore } from '@/store';
import { pageUrl } from '@/routes';

/** The word the help texts' "{appType}" stands for in this app. */
export const APP_TYPE = 'app';
/** The question item's own word when it is given none. */
export const DEFAULT_APP_TYPE = '小程序';
/** The item measures itself this long after it is first shown. */
export const MEASURE_DELAY_MS = 300;
export const HEALTH_TAB_URL = pageUrl('pages/health/index');
export const BULLET = '\u2022';

/** One answer of a question group. */
export interface FaqReply {
  ask: string;
  steps: string[];
  /** the entry offers the link to the health tab */
  goTo?: boolean;
}

/** One question group of the help page. */
export interface FaqGroup {
  type: string;
  replys: FaqReply[];
}

/** One term of the glossary. */
export interface GlossaryEntry {
  name: string;
  explain: string;
}

export function fillAppType(text: unknown, appType: string): string {
  return fillPlaceholders(typeof text === 'string' ? text : '', { appType });
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** What one reply shows: the question line, the answer label and the answer lines. */
export interface ReplyView {
  ask: string;
  answerLabel: string;
  steps: string[];
  showLink: boolean;
}

/** A device id that names a selected device ("" and nothing mean none). */
export function hasDevice(deviceId: unknown): boolean {
  return (typeof deviceId === 'number' && Number.isFinite(deviceId)) || (typeof deviceId === 'string' && deviceId !== '');
}

export function replyView(reply: FaqReply, appType: string, deviceId: unknown): ReplyView {
  const steps = listOf<string>(reply?.steps).map((step) => fillAppType(step, appType));
  return {
    ask: `${translate('help.help.ask')}: ${fillAppType(reply?.ask, appType)}`,
    answerLabel: `${translate('help.help.reply')}: `,
    // one step reads as a sentence; several read as a list
    steps: steps.length > 1 ? steps.map((step) => `${BULLET} ${step}`) : steps,
    showLink: reply?.goTo === true && hasDevice(deviceId),
  };
}

/** The box measurements a question item reads from its drawn parts, px. */
export interface ItemHeights {
  title: number;
  content: number;
}

/**
 * Expanding and collapsing of one question item. Until both heights are measured the item
 * shows all of itself; after that its height is the content's while expanded and the title
 * row's while collapsed, so the height change can be animated.
 */
export function useQuestionItem(measure: () => ItemHeights | null) {
  const expanded = ref(false);
  const titleHeight: Ref<number | null> = ref(null);
  const contentHeight: Ref<number | null> = ref(null);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function remeasure(): void {
    const heights = measure();
    if (!heights) return;
    titleHeight.value = heights.title;
    contentHeight.value = heights.content;
  }

  const boxHeight = computed<number | null>(() => {
    if (titleHeight.value === null || contentHeight.value === null) return null;
    return expanded.value ? contentHeight.value : titleHeight.value;
  });

  /** When the item is first shown. */
  function start(): void {
    stop();
    timer = setTimeout(() => {
      timer = null;
      remeasure();
    }, MEASURE_DELAY_MS);
  }

  /** When the item is removed: a measure after that would read a part no longer drawn. */
  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function toggle(): void {
    // the content may have changed height since (fonts, width), so measure before switching
    remeasure();
    expanded.value = !expanded.value;
  }

  return { expanded, titleHeight, contentHeight, boxHeight, start, stop, toggle };
}

export interface HelpDeps {
  store: { state: { device: { deviceId: number | string } } };
  nav: { switchTab(url: string): Promise<void> };
}

/** State and handlers of the help page. */
export function useHelp(overrides: Partial<HelpDeps> = {}) {
  const deps: HelpDeps = {
    store: overrides.store ?? appStore,
    nav: overrides.nav ?? appNav,
  };

  // read once, in the language the translator has while the page is built
  const groups = listOf<FaqGroup>(translateTree('help.help.questions'));
  const words = listOf<GlossaryEntry>(translateTree('help.help.words'));
  const glossaryTitle = fillAppType(translate('help.help.explain'), APP_TYPE);

  // The link leads to the health tab, which shows the selected device; without one there is
  // nothing to show, so the link is left out.
  const deviceId = computed(() => deps.store.state.device.deviceId);

  const openedWord = ref<GlossaryEntry | null>(null);
  const dialogTitle = computed(() => openedWord.value?.name ?? '');
  const dialogText = computed(() => fillAppType(openedWord.value?.explain, APP_TYPE));

  function openWord(entry: GlossaryEntry): void {
    openedWord.value = entry;
  }

  function closeWord(): void {
    openedWord.value = null;
  }

  /** The health link: a tab page is switched to, never opened on top, and takes no query. */
  function goToHealth(): void {
    if (!hasDevice(deviceId.value)) return;
    deps.nav.switchTab(HEALTH_TAB_URL).catch((err: unknown) => console.error(err));
  }

  return { groups, words, glossaryTitle, deviceId, openedWord, dialogTitle, dialogText, openWord, closeWord, goToHealth };
}
