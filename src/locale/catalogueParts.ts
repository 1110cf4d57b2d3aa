/**
 * Each language's catalogue comes in two parts. The start part holds what the entry page and
 * the app's frame (tab bar, dialogs, version check, request failures) show; the sections below,
 * read only by pages past the entry page, come in the second part, which a page waits for
 * before it opens. A new section goes to the start part unless it is listed here.
 */
export const PAGE_SECTIONS: readonly string[] = [
  'report',
  'sleep',
  'aiding',
  'device',
  'welcomeLearn',
  'userRegister',
  'passwordReset',
  'profileList',
  'profileCreate',
  'help',
  'management',
  'recoverBindingPerson',
  'messageCenter',
  'alarmClock',
  'note',
  'health',
];

export type CataloguePart = 'start' | 'pages';

/** The top-level sections of a catalogue that belong to one part. */
export function pickPart<T>(tree: Record<string, T>, part: CataloguePart): Record<string, T> {
  return Object.fromEntries(Object.entries(tree).filter(([section]) => PAGE_SECTIONS.includes(section) === (part === 'pages')));
}
