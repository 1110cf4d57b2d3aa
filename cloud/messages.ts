// The `msg` of an answer is shown to the user as it comes, so every message is written in the
// app's three languages and chosen by the request's `Accept-Language`. The app sends "zh-CN", "en"
// or "es"; a browser's weighted list ("es-ES,es;q=0.9,en;q=0.8") works too. English is the
// fallback for a missing header and for languages the service does not speak.

export type MsgLanguage = 'zh-CN' | 'en' | 'es';

/** One message in every language the service answers in. */
export interface LocalText {
  readonly zh: string;
  readonly en: string;
  readonly es: string;
}

export const FALLBACK_MSG_LANGUAGE: MsgLanguage = 'en';

function spokenLanguage(tag: string): MsgLanguage | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  if (primary === 'zh') return 'zh-CN';
  if (primary === 'en' || primary === 'es') return primary;
  return null;
}

/** The language to answer in for an `Accept-Language` header value (or none). */
export function msgLanguage(acceptLanguage: unknown): MsgLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  if (typeof header !== 'string' || header.trim() === '') return FALLBACK_MSG_LANGUAGE;
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find(Boolean);
      const weight = q ? Number(q[1]) : 1;
      return { language: spokenLanguage(tag), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.language !== null && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked[0]?.language ?? FALLBACK_MSG_LANGUAGE;
}

/** The message in one language. */
export function msg(text: LocalText, language: MsgLanguage): string {
  if (language === 'zh-CN') return text.zh;
  return language === 'es' ? text.es : text.en;
}
