import { platform } from '@/platform';
import { FIELD_LANGUAGE, getStoredField } from '@/utils/storedFields';
import { normaliseLocale } from './translator';

/** The language the app starts in: the user's stored one, else the phone's own. */
export function startLocale(): string {
  const stored = getStoredField(FIELD_LANGUAGE);
  return typeof stored === 'string' && stored ? stored : normaliseLocale(platform.system.getLocale());
}
