import { onErrorCaptured, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { onLoad, type PageQuery } from '@/platform/navigator';
import {
  DEFAULT_DOCUMENT_NAME,
  PRODUCT_PLACEHOLDER,
  documentLanguageFor,
  findLegalDocument,
  type DocumentLanguage,
  type LegalDocument,
} from '@/protocol';
import { getLocale } from '@/locale/translator';
import { store } from '@/store';
import { toast } from '@/utils/feedback';

/** The product name the documents' placeholder stands for. */
export const PRODUCT_NAME = 'Veloune';
/** Fixed texts of the viewer: it may open before any language is chosen. */
export const LOADING_TEXT = 'Loading...';
export const LOAD_FAILED_TEXT = '加载失败';

/** A shown text with every placeholder replaced by the product name; a missing text gives "". */
export function fillProductName(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.split(PRODUCT_PLACEHOLDER).join(PRODUCT_NAME);
}

/**
 * The record for a document name and a user language code: no name means the user agreement;
 * the name is looked up as an own key only, so "__proto__" or "constructor" find nothing.
 */
export function pickLegalRecord(
  name: string | undefined,
  language: string | undefined,
): { record: LegalDocument | undefined; languageKey: DocumentLanguage } {
  const languageKey = documentLanguageFor(language);
  const documentName = typeof name === 'string' && name !== '' ? name : DEFAULT_DOCUMENT_NAME;
  return { record: findLegalDocument(documentName, languageKey), languageKey };
}

/**
 * The language the documents are read in: the user's, else, before any sign-in stored one, the
 * language the screens are shown in. Asking a newcomer to accept terms in a language other than
 * the one the registration page speaks would leave them unable to read what they accept.
 */
export function documentReaderLanguage(): string {
  return store.state.user.language || getLocale();
}

export interface ProtocolDeps {
  /** the user's language code (default: `documentReaderLanguage`) */
  language?: () => string | undefined;
  /** the record for a page option `name` and a language code (the shipped table by default) */
  pick?: typeof pickLegalRecord;
}

/** The viewer's state, without page hooks, so tests can drive it. */
export function createProtocolState(deps: ProtocolDeps = {}) {
  const readLanguage = deps.language ?? documentReaderLanguage;
  const pick = deps.pick ?? pickLegalRecord;
  /** the chosen record; null shows the loading text */
  const record = shallowRef<LegalDocument | null>(null);
  const languageKey = ref<DocumentLanguage>('zh_CN');

  /** Choosing or showing the record failed: say so and stay on the loading text. */
  function fail(err: unknown): void {
    console.error(err);
    record.value = null;
    toast(LOAD_FAILED_TEXT);
  }

  /** Chooses the record once, when the page loads; a later language change needs a reopen. */
  function load(query: PageQuery): void {
    try {
      const picked = pick(query.name, readLanguage());
      languageKey.value = picked.languageKey;
      // an unknown name leaves the page on the loading text with the bar's empty title
      if (!picked.record) return;
      record.value = picked.record;
      platform.ui.setNavigationBarTitle(picked.record.title);
    } catch (err) {
      fail(err);
    }
  }

  return { record, languageKey, load, fail };
}

export function useProtocol(deps: ProtocolDeps = {}) {
  const state = createProtocolState(deps);
  onLoad((query) => state.load(query));
  // a record the document body cannot draw ends on the loading text, not on a half-drawn page
  onErrorCaptured((err) => {
    state.fail(err);
    return false;
  });
  return state;
}
