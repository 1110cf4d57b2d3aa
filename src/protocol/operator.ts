import type { DocumentLanguage } from './types';

/**
 * The operator's particulars as the legal documents print them.
 *
 * The operator supplies its registered name, postal address, contact mail address and the push
 * provider it contracts with as build-time settings (see `OPERATOR_SETTINGS`); a build without
 * them prints neutral stand-ins. Every document picks the values up from here, so the six records
 * never disagree. The viewer shows them as plain text, on one line each.
 */
export interface OperatorSettings {
  /** Registered name of the operating company, as written in each language. */
  company: Record<DocumentLanguage, string>;
  /** Postal address, without its label (the documents add "Address:" and the like). */
  address: Record<DocumentLanguage, string>;
  /** Contact mail address for privacy and agreement questions. */
  email: string;
  /** The push notification service whose kit the app embeds. */
  pushProvider: Record<DocumentLanguage, string>;
}

/** The neutral particulars a build without the settings prints. */
export const NEUTRAL_OPERATOR: OperatorSettings = Object.freeze({
  company: {
    zh_CN: '［运营公司名称］',
    en: '[Operator company name]',
    es: '[Nombre de la empresa operadora]',
  },
  address: {
    zh_CN: '［运营公司通讯地址］',
    en: '[Operator postal address]',
    es: '[Dirección postal de la empresa operadora]',
  },
  email: '[operator contact e-mail]',
  pushProvider: {
    zh_CN: '［推送服务提供商］',
    en: '[push service provider]',
    es: '[proveedor del servicio de notificaciones push]',
  },
});

type PerLanguage = 'company' | 'address' | 'pushProvider';

/** The build-time setting of each particular, per language: `VITE_OPERATOR_COMPANY_EN` and so on. */
export const OPERATOR_SETTINGS = {
  company: { zh_CN: 'VITE_OPERATOR_COMPANY_ZH', en: 'VITE_OPERATOR_COMPANY_EN', es: 'VITE_OPERATOR_COMPANY_ES' },
  address: { zh_CN: 'VITE_OPERATOR_ADDRESS_ZH', en: 'VITE_OPERATOR_ADDRESS_EN', es: 'VITE_OPERATOR_ADDRESS_ES' },
  email: 'VITE_OPERATOR_EMAIL',
  pushProvider: { zh_CN: 'VITE_PUSH_PROVIDER_ZH', en: 'VITE_PUSH_PROVIDER_EN', es: 'VITE_PUSH_PROVIDER_ES' },
} as const satisfies Record<PerLanguage, Record<DocumentLanguage, string>> & { email: string };

/** A setting as one plain line; an empty or missing one gives the neutral value. */
function setting(env: Readonly<Record<string, unknown>>, name: string, neutral: string): string {
  const raw = env[name];
  const value = typeof raw === 'string' ? raw.replace(/\s+/g, ' ').trim() : '';
  return value || neutral;
}

/** The particulars from build-time settings, each one the operator left out taken from the neutral set. */
export function operatorFrom(env: Readonly<Record<string, unknown>>): OperatorSettings {
  const perLanguage = (field: PerLanguage): Record<DocumentLanguage, string> => {
    const names = OPERATOR_SETTINGS[field];
    const neutral = NEUTRAL_OPERATOR[field];
    return {
      zh_CN: setting(env, names.zh_CN, neutral.zh_CN),
      en: setting(env, names.en, neutral.en),
      es: setting(env, names.es, neutral.es),
    };
  };
  return {
    company: perLanguage('company'),
    address: perLanguage('address'),
    email: setting(env, OPERATOR_SETTINGS.email, NEUTRAL_OPERATOR.email),
    pushProvider: perLanguage('pushProvider'),
  };
}

export const operator: OperatorSettings = operatorFrom(import.meta.env);
