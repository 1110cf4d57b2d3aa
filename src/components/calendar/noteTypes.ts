import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';

/** A dictionary option as the server sends it: `label` the code, `value` a JSON text. */
export interface DictionaryItem {
  label: string;
  value: string;
  [field: string]: unknown;
}

/**
 * Where the calendars get the note-type dictionary: the options as they stand now (read
 * reactively) and a way to ask for them. The app hands the store's; tests hand a double.
 */
export interface NoteTypeSource {
  options(): readonly DictionaryItem[];
  fetch(): Promise<unknown>;
}

export const NOTE_TYPE_SOURCE: InjectionKey<NoteTypeSource> = Symbol('noteTypeSource');
const NOTE_TYPE_ICONS: InjectionKey<ComputedRef<ReadonlyMap<string, string>>> = Symbol('noteTypeIcons');

// The icon key goes into a picture path, and it comes from the server.
const ICON_KEY = /^[A-Za-z0-9_-]+$/;

/** A note type option's own description (the option's `value` as JSON). */
export interface NoteTypeInfo {
  key?: unknown;
  'zh-CN'?: unknown;
  en?: unknown;
  [field: string]: unknown;
}

/** Note type code → its description; options whose value is not a JSON object give none. */
export function readNoteTypes(options: readonly DictionaryItem[] | null | undefined): Map<string, NoteTypeInfo> {
  const types = new Map<string, NoteTypeInfo>();
  for (const option of Array.isArray(options) ? options : []) {
    if (!option || typeof option.label !== 'string' || typeof option.value !== 'string') continue;
    let info: unknown;
    try {
      info = JSON.parse(option.value);
    } catch {
      continue;
    }
    if (info && typeof info === 'object' && !Array.isArray(info) && !types.has(option.label)) types.set(option.label, info as NoteTypeInfo);
  }
  return types;
}

/** Note type code → icon key. Options whose value is not JSON, or whose key is unsafe, give none. */
export function noteTypeIconKeys(options: readonly DictionaryItem[] | null | undefined): Map<string, string> {
  const keys = new Map<string, string>();
  for (const [code, info] of readNoteTypes(options)) {
    if (typeof info.key === 'string' && ICON_KEY.test(info.key)) keys.set(code, info.key);
  }
  return keys;
}

/** Note type code → its name in the user's language (Chinese for a "zh" language, else English). */
export function noteTypeNames(options: readonly DictionaryItem[] | null | undefined, language: string): Map<string, string> {
  const names = new Map<string, string>();
  const field = language.includes('zh') ? 'zh-CN' : 'en';
  for (const [code, info] of readNoteTypes(options)) {
    const name = info[field];
    if (typeof name === 'string') names.set(code, name);
  }
  return names;
}

interface StoreLike {
  state: unknown;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/** The note types of the app store (the dictionary module and its `GetDictionary` action). */
export function storeNoteTypeSource(store: StoreLike): NoteTypeSource {
  return {
    options() {
      const state = store.state as { dictionary?: { note_typeOptions?: unknown }; note_typeOptions?: unknown } | undefined;
      const list = state?.dictionary?.note_typeOptions ?? state?.note_typeOptions;
      return Array.isArray(list) ? (list as DictionaryItem[]) : [];
    },
    fetch: () => store.dispatch('GetDictionary', 'note_type'),
  };
}

const NO_SOURCE: NoteTypeSource = { options: () => [], fetch: () => Promise.resolve() };

/** The note-type source a component finds: one handed in, else the app store's. */
export function findSource(): NoteTypeSource {
  const given = inject(NOTE_TYPE_SOURCE, null);
  if (given) return given;
  // the store as the app installs it (vuex's injection key is "store")
  const store = inject<StoreLike | null>('store', null);
  return store ? storeNoteTypeSource(store) : NO_SOURCE;
}

/**
 * For a calendar grid: the icon keys of the note types, shared by all its day cells. While the
 * dictionary is empty the grid asks for it once; an empty answer is not asked for again while
 * the grid lives (one request per grid, not one per cell and redraw).
 */
export function provideNoteTypeIcons(source: NoteTypeSource = findSource()): ComputedRef<ReadonlyMap<string, string>> {
  const icons = computed<ReadonlyMap<string, string>>(() => noteTypeIconKeys(source.options()));
  if (source.options().length === 0) {
    // the request layer has told the user about a failure already
    source.fetch().catch(() => undefined);
  }
  provide(NOTE_TYPE_ICONS, icons);
  return icons;
}

/** For a day cell: the icon keys its grid provides (a lone cell looks them up itself). */
export function useNoteTypeIcons(): ComputedRef<ReadonlyMap<string, string>> {
  return inject(NOTE_TYPE_ICONS, null) ?? provideNoteTypeIcons();
}

/** A note type a note can be given: its code, its picture key ("" when unsafe) and its name. */
export interface NoteTypeChoice {
  code: string;
  key: string;
  name: string;
}

/**
 * The types a new note can take: inactive ones left out, in ascending code order, each named in
 * the user's language ("zh-CN" for a Chinese language or none, else that language's entry, else
 * English, else the code).
 */
export function noteTypeChoices(options: readonly DictionaryItem[] | null | undefined, language: string): NoteTypeChoice[] {
  const field = language === '' || language.includes('zh') ? 'zh-CN' : language;
  const choices: NoteTypeChoice[] = [];
  for (const [code, info] of readNoteTypes(options)) {
    if (info.active === false) continue;
    const name = [info[field], info.en].find((value): value is string => typeof value === 'string' && value !== '') ?? code;
    choices.push({ code, key: typeof info.key === 'string' && ICON_KEY.test(info.key) ? info.key : '', name });
  }
  return choices.sort((a, b) => Number(a.code) - Number(b.code) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}
