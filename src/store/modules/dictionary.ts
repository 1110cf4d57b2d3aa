import type { Module } from 'vuex';
import { getDictData } from '@/api/dict';
import type { DictionaryItem, TrackTypeOption, TrackTypeText } from '@/api/types';
import type { DictionaryState, RootState } from '../types';
import { isRecord } from '@/utils/guards';

function textPart(value: unknown): TrackTypeText {
  return isRecord(value) ? (value as TrackTypeText) : {};
}

/** The name sets of an item's value: JSON text or an object already; one that does not read gives none. */
function trackInfo(value: unknown): Record<string, unknown> {
  if (isRecord(value)) return value;
  try {
    const info: unknown = JSON.parse(String(value));
    return isRecord(info) ? info : {};
  } catch {
    return {};
  }
}

/** Every item with its names by language; an item whose value does not read keeps empty names, the list stays whole. */
export function toTrackTypeOptions(list: DictionaryItem[]): TrackTypeOption[] {
  return list.map((item) => {
    const info = trackInfo(item.value);
    return {
      ...item,
      key: item.label,
      label_en: textPart(info.en),
      label_es: textPart(info.es),
      label_zh: textPart(info['zh-CN']),
    };
  });
}

/** The server dictionaries the screens share; global names (`GetDictionary`). */
export function createDictionaryModule(): Module<DictionaryState, RootState> {
  // one request per type at a time: screens that open together share it
  const inFlight = new Map<string, Promise<DictionaryItem[]>>();

  async function load(commit: (type: string, payload: unknown) => void, type: string): Promise<DictionaryItem[]> {
    const answer = await getDictData(type);
    const list = answer.data;
    if (type === 'track_type') {
      if (!Array.isArray(list)) throw new Error('track_type dictionary answer carries no list');
      const options = toTrackTypeOptions(list);
      commit('SET_TRACK_TYPE_OPTIONS', options);
      return options;
    }
    const items = Array.isArray(list) ? list : [];
    if (type === 'language') commit('SET_LANGUAGE_OPTIONS', items);
    else if (type === 'note_type') commit('SET_NOTE_TYPE_OPTIONS', items);
    return items;
  }

  return {
    state: () => ({ languageOptions: [], track_typeOptions: [], note_typeOptions: [] }),
    mutations: {
      SET_LANGUAGE_OPTIONS(state, list: DictionaryItem[]) {
        state.languageOptions = list;
      },
      SET_TRACK_TYPE_OPTIONS(state, list: TrackTypeOption[]) {
        state.track_typeOptions = list;
      },
      SET_NOTE_TYPE_OPTIONS(state, list: DictionaryItem[]) {
        state.note_typeOptions = list;
      },
    },
    actions: {
      GetDictionary({ commit }, type: string): Promise<DictionaryItem[]> {
        const pending = inFlight.get(type);
        if (pending) return pending;
        const request = load(commit, type).finally(() => inFlight.delete(type));
        inFlight.set(type, request);
        return request;
      },
    },
  };
}
