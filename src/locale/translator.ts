import { ref } from 'vue';
import zhCN from './zh-CN.json';
import en from './en.json';
import es from './es.json';

export type CatalogueTree = { [key: string]: CatalogueNode };
// Records inside the catalogue (ring tones, repeat modes, help replies) carry ids and flags
// beside their texts.
export type CatalogueNode = string | number | boolean | CatalogueNode[] | CatalogueTree;

// "zh-CN" and "zh-Hans" are one tree under two codes: the user's language code and the
// platform's locale code for Chinese.
const chinese = zhCN as unknown as CatalogueTree;
const trees: Record<string, CatalogueTree> = {
  'zh-CN': chinese,
  'zh-Hans': chinese,
  en: en as unknown as CatalogueTree,
  es: es as unknown as CatalogueTree,
};

/** Any code containing "zh" is Chinese; a code the table lacks reads the English tree. */
export function treeFor(code: string): CatalogueTree {
  // by own keys: a stored code such as "constructor" must not pick what every object inherits
  if (Object.prototype.hasOwnProperty.call(trees, code)) return trees[code];
  if (code.includes('zh')) return chinese;
  if (code.toLowerCase().startsWith('es')) return trees.es;
  return trees.en;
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

/** Switches the translator's locale; the code is kept as given ("zh-CN", "en", "es"). */
export function setLocale(code: string): void {
  current.value = code;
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

/** The stored text, or `fixed` when the catalogue holds none. */
export function translateOr(key: string, fixed: string): string {
  const node = lookup(key, treeFor(current.value));
  return typeof node === 'string' && node !== '' ? node : fixed;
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

/** What screens reach in their logic (and templates through `$t`). */
export function getTranslator(): Translator {
  return { translate, translateTree, translateOr, getLocale };
}
