import privacyClauseZh from './privacyClause.zh_CN';
import privacyClauseEn from './privacyClause.en';
import privacyClauseEs from './privacyClause.es';
import userProtocolZh from './userProtocol.zh_CN';
import userProtocolEn from './userProtocol.en';
import userProtocolEs from './userProtocol.es';
import type { DocumentLanguage, DocumentName, LegalDocument } from './types';

export type {
  DocumentContact,
  DocumentGroup,
  DocumentItem,
  DocumentLanguage,
  DocumentName,
  DocumentSection,
  LegalDocument,
} from './types';
export { PRODUCT_PLACEHOLDER } from './types';
export { operator } from './operator';
export type { OperatorSettings } from './operator';

/** The document the viewer shows when it is opened without a name. */
export const DEFAULT_DOCUMENT_NAME: DocumentName = 'userProtocol';

/** The language every document falls back to when it lacks the requested one. */
export const FALLBACK_DOCUMENT_LANGUAGE: DocumentLanguage = 'en';

// The records are shared by every viewer instance; freezing them keeps a careless
// placeholder substitution from rewriting the shipped text for the rest of the session.
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function languages(
  zh: LegalDocument,
  en: LegalDocument,
  es: LegalDocument,
): ReadonlyMap<DocumentLanguage, LegalDocument> {
  return new Map<DocumentLanguage, LegalDocument>([
    ['zh_CN', deepFreeze(zh)],
    ['en', deepFreeze(en)],
    ['es', deepFreeze(es)],
  ]);
}

/**
 * The six shipped documents, by document name and then language key. A Map, not an object
 * literal, so that a page option such as "constructor" or "__proto__" finds nothing.
 */
export const legalDocuments: ReadonlyMap<DocumentName, ReadonlyMap<DocumentLanguage, LegalDocument>> = new Map([
  ['privacyClause', languages(privacyClauseZh, privacyClauseEn, privacyClauseEs)],
  ['userProtocol', languages(userProtocolZh, userProtocolEn, userProtocolEs)],
]);

/**
 * The document language for a user language code: any code containing "zh" is Chinese
 * ("zh-CN", "zh_CN", "zh-Hans"), else one containing "es" is Spanish, else English.
 * No stored language counts as Chinese.
 */
export function documentLanguageFor(code: string | null | undefined): DocumentLanguage {
  const language = code || 'zh_CN';
  if (language.includes('zh')) return 'zh_CN';
  if (language.includes('es')) return 'es';
  return 'en';
}

/**
 * The record for a document name and language key; the English record of that name when the
 * language has none; undefined when the name is not one of the shipped documents.
 */
export function findLegalDocument(name: string, language: string): LegalDocument | undefined {
  const byLanguage = legalDocuments.get(name as DocumentName);
  if (!byLanguage) return undefined;
  return byLanguage.get(language as DocumentLanguage) ?? byLanguage.get(FALLBACK_DOCUMENT_LANGUAGE);
}
