// Names the user types (nickname, device, profile, medicine, note) are shown to other people and
// in lists beside other text. Control characters can cut or hide what follows them, and the
// bidirectional embeddings, overrides and isolates can make a name read as something else
// ("evil\u202Egnp.exe"), so a name field refuses them. Ordinary right-to-left text and the
// plain left-to-right / right-to-left marks stay allowed.

/** C0 controls, DEL, C1 controls, the line and paragraph separators, and bidi embeddings, overrides, isolates. */
export function isControlOrBidiCode(code: number): boolean {
  return (
    code <= 0x1f
    || (code >= 0x7f && code <= 0x9f)
    || code === 0x2028
    || code === 0x2029
    || (code >= 0x202a && code <= 0x202e)
    || (code >= 0x2066 && code <= 0x2069)
  );
}

export function hasControlOrBidi(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (isControlOrBidiCode(text.charCodeAt(i))) return true;
  return false;
}

/** The message key a name field shows for such characters. */
export const NAME_CHARACTERS_KEY = 'common.nameCharacters';
