import { getLocale } from '@/locale/translator';

/** The calendars' own texts, kept apart from the app catalogue. */
export interface CalendarMessages {
  ok: string;
  cancel: string;
  today: string;
  /** Monday first */
  weekdays: readonly [string, string, string, string, string, string, string];
}

export const calendarMessages: Readonly<Record<'es' | 'en' | 'zh-Hans' | 'zh-Hant', CalendarMessages>> = Object.freeze({
  es: { ok: 'Correcto', cancel: 'Cancelar', today: 'Hoy', weekdays: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] },
  en: { ok: 'ok', cancel: 'cancel', today: 'today', weekdays: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] },
  'zh-Hans': { ok: '确定', cancel: '取消', today: '今日', weekdays: ['一', '二', '三', '四', '五', '六', '日'] },
  'zh-Hant': { ok: '確定', cancel: '取消', today: '今日', weekdays: ['一', '二', '三', '四', '五', '六', '日'] },
});

/**
 * The table of an interface language: traditional Chinese codes ("zh-Hant", "zh-TW", "zh-HK")
 * read zh-Hant, any other code containing "zh" zh-Hans, a Spanish code es, anything else en.
 */
export function calendarMessagesFor(code: string = getLocale()): CalendarMessages {
  const lower = (code || '').toLowerCase();
  if (lower.includes('zh')) return /hant|tw|hk|mo/.test(lower) ? calendarMessages['zh-Hant'] : calendarMessages['zh-Hans'];
  if (lower.startsWith('es')) return calendarMessages.es;
  return calendarMessages.en;
}
