import type { DocumentLanguage } from './types';

/**
 * The operator's particulars as the legal documents print them.
 *
 * These are neutral stand-ins until the operator supplies its registered name, postal address,
 * contact mail address and the push provider it contracts with. Replace the values here; every
 * document picks them up, so the six records never disagree. Keep them free of markup, links and
 * line breaks: the viewer shows them as plain text.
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

export const operator: OperatorSettings = {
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
};
