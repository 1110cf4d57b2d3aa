import { ref, shallowReactive } from 'vue';
import type { CataloguePart } from './catalogueParts';

export type CatalogueTree = { [key: string]: CatalogueNode };
// Records inside the catalogue (ring tones, repeat modes, help replies) carry ids and flags
// beside their texts.
export type CatalogueNode = string | number | boolean | CatalogueNode[] | CatalogueTree;

/** The three catalogues; every language code reads one of them. */
export type CatalogueId = 'zh-CN' | 'en' | 'es';

// Each language's catalogue is fetched when that language is first needed, in two parts (see
// catalogueParts.ts): the app starts with the start part of one language only.
type PartLoader = () => Promise<{ default: unknown }>;
const loaders: Record<CatalogueId, Record<CataloguePart, PartLoader>> = {
  'zh-CN': { start: () => import('./zh-CN.json?part=start'), pages: () => import('./zh-CN.json?part=pages') },
  en: { start: () => import('./en.json?part=start'), pages: () => import('./en.json?part=pages') },
  es: { start: () => import('./es.json?part=start'), pages: () => import('./es.json?part=pages') },
};
const PARTS: readonly CataloguePart[] = ['start', 'pages'];
// reactive, so that a screen drawn before its texts arrived is drawn again when they do
const trees = shallowReactive<Partial<Record<CatalogueId, CatalogueTree>>>({});
const loadedParts: Record<CatalogueId, Set<CataloguePart>> = { 'zh-CN': new Set(), en: new Set(), es: new Set() };
const pending = new Map<string, Promise<void>>();
const NOTHING_LOADED: CatalogueTree = Object.freeze({}) as CatalogueTree;

/** Whether a language code reads Chinese: any code containing "zh" ("zh-CN", "zh-Hans", "zh_TW"). */
export function readsChinese(code: string): boolean {
  return code.includes('zh');
}

/**
 * The catalogue a language code reads: any code containing "zh" ("zh-CN", the platform's
 * "zh-Hans") the Chinese one, "es…" the Spanish one, any other the English one.
 */
export function catalogueIdFor(code: string): CatalogueId {
  if (readsChinese(code)) return 'zh-CN';
  if (code.toLowerCase().startsWith('es')) return 'es';
  return 'en';
}

/** The loaded texts a language code reads; empty until its first part has been fetched. */
export function treeFor(code: string): CatalogueTree {
  return trees[catalogueIdFor(code)] ?? NOTHING_LOADED;
}

/** Whether the whole catalogue of a language code (both parts) is loaded. */
export function isCatalogueLoaded(code: string): boolean {
  return loadedParts[catalogueIdFor(code)].size === PARTS.length;
}

function loadPart(id: CatalogueId, part: CataloguePart): Promise<void> {
  if (loadedParts[id].has(part)) return Promise.resolve();
  const key = `${id}:${part}`;
  let loading = pending.get(key);
  if (!loading) {
    loading = loaders[id][part]()
      .then((module) => {
        trees[id] = { ...trees[id], ...(module.default as CatalogueTree) };
        loadedParts[id].add(part);
      })
      .finally(() => pending.delete(key));
    pending.set(key, loading);
  }
  return loading;
}

/** Fetches the start part of a language's catalogue once: what the entry page shows. */
export function loadStartCatalogue(code: string): Promise<void> {
  return loadPart(catalogueIdFor(code), 'start');
}

/**
 * Fetches the whole catalogue of a language code once (its parts side by side); a failed fetch
 * rejects and is tried again next time.
 */
export async function loadCatalogue(code: string): Promise<void> {
  const id = catalogueIdFor(code);
  await Promise.all(PARTS.map((part) => loadPart(id, part)));
}

/** The platform locale for a language code: "zh-Hans" for any Chinese code, else the code. */
export function platformLocaleFor(code: string): string {
  return code.includes('zh') ? 'zh-Hans' : code;
}

/** A browser or phone language normalised to one of the catalogue's codes. */
export function normaliseLocale(raw: string): string {
  const code = (raw || '').trim();
  if (code.includes('zh')) return 'zh-Hans';
  if (code.toLowerCase().startsWith('es')) return 'es';
  return 'en';
}

const current = ref('en');

export function getLocale(): string {
  return current.value;
}

/**
 * Switches the translator's locale; the code is kept as given ("zh-CN", "en", "es"). Its
 * catalogue must be loaded already; `switchLocale` loads it first.
 */
export function setLocale(code: string): void {
  current.value = code;
}

/** Loads the language's catalogue, then switches to it; a failed load rejects and switches nothing. */
export async function switchLocale(code: string): Promise<void> {
  await loadCatalogue(code);
  setLocale(code);
}

function lookup(key: string, tree: CatalogueTree): CatalogueNode | undefined {
  let node: CatalogueNode | undefined = tree;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as CatalogueTree)[part];
  }
  return node;
}

/** The stored text of the current language, unchanged; the key itself when none is stored. */
export function translate(key: string): string {
  const node = lookup(key, treeFor(current.value));
  return typeof node === 'string' ? node : key;
}

/**
 * The stored text, or `fixed` when the catalogue holds none (nothing, an empty text, or the key
 * itself from `lookup`, which callers may replace).
 */
export function translateOr(key: string, fixed: string, lookup: (key: string) => string = translate): string {
  const text = lookup(key);
  return text !== '' && text !== key ? text : fixed;
}

/**
 * The list or map stored under the key, as a deep copy (callers may edit what they get);
 * the key itself when nothing is stored there.
 */
export function translateTree<T = CatalogueNode>(key: string): T {
  const node = lookup(key, treeFor(current.value));
  if (node === undefined) return key as unknown as T;
  return structuredClone(node) as T;
}

/** Replaces the first occurrence of each `{name}` placeholder. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, () => String(value));
  return out;
}

export interface Translator {
  translate: typeof translate;
  translateTree: typeof translateTree;
  translateOr: typeof translateOr;
  getLocale: typeof getLocale;
}

/** What screens reach in their logic; templates use `translate` imported as `t`. */
export function getTranslator(): Translator {
  return { translate, translateTree, translateOr, getLocale };
}
