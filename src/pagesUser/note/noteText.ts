import { cutText, textLength } from '@/utils/textLength';

// What a bedtime note may hold: Latin letters, digits, the common Chinese ideographs, white space
// (line breaks too) and the plain and full-width , . ! ? marks; at most 120 weighed, a character
// beyond ASCII weighing 2.

export const NOTE_MAX_WEIGHT = 120;
const NOT_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5\s,.!?，。！？]/gu;

/** The weighed length the counter shows. */
export function noteWeight(text: string): number {
  return textLength(text, 'width');
}

export interface FilteredNote {
  text: string;
  /** the kept text reached the limit exactly and more was cut: the user is told */
  tellLimit: boolean;
}

/** The text as the field keeps it after an input. */
export function filterNoteText(input: string): FilteredNote {
  const allowed = input.replace(NOT_ALLOWED, '');
  const text = cutText(allowed, NOTE_MAX_WEIGHT, 'width');
  return { text, tellLimit: text !== allowed && noteWeight(text) === NOTE_MAX_WEIGHT };
}
