import { translate } from '@/locale/translator';

/**
 * Texts for business codes whose server message is not fit to show. Codes not listed show the
 * server's own `msg`; `default` covers a failure that carries no message at all. The texts
 * are looked up when read, so they follow the current language.
 */
export const errorCodeMessages: Readonly<Record<string, string>> = {
  get default() {
    return translate('requestFailed.unknownError');
  },
};
