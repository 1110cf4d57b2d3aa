/*
 * Holds the shipped legal records to a fixed structure and checks the lookups and operator
 * settings around them. The helpers reduce a record to section leads, heading kinds and numbering
 * styles, and that skeleton is compared with a table shared by all three languages, so wording may
 * differ between translations while structure may not. Further walks list every text with its path
 * to check numbering, placeholder positions, forbidden characters and length. The per-record tests
 * run from one case table, and the remaining tests exercise the particulars, the freezing and the
 * lookup by name and language.
 */
import { describe, expect, it } from 'vitest';
import {
  documentLanguageFor,
  findLegalDocument,
  legalDocuments,
  operator,
  type DocumentItem,
  type DocumentLanguage,
  type DocumentName,
  type DocumentSection,
  type LegalDocument,
} from './index';
import { NEUTRAL_OPERATOR, operatorFrom } from './operator';

// ---- Shape of a record, reduced to what the viewer relies on ----------------------------

/** Kind of a body text: numbered "1.", lettered "(a)", parenthesised number "(1)", or plain. */
type TextKind = 'n' | 'a' | 'p' | 'x';
/**
 * Read from the written title: an empty one is 'none', exactly the placeholder is 'name', one
 * opening like "6. Processing" is 'numbered', and other wording is 'caption'.
 */
type HeadingKind = 'none' | 'name' | 'numbered' | 'caption';
interface GroupShape {
  heading: HeadingKind;
  light?: true;
  items: ItemShape[];
}
/**
 * Recursive, so a numbered heading inside a group carries its own lettered list, as in the third
 * privacy section.
 */
type ItemShape = TextKind | GroupShape;
/**
 * `lead` folds two record fields into one word: whether the section has a `desc`, and whether that
 * text is flagged important.
 */
interface SectionShape {
  lead: 'none' | 'plain' | 'important';
  body: ItemShape[];
}

/**
 * The space after the marker is part of each pattern, so "1.Text" counts as plain 'x' and shows up
 * as a shape mismatch. The anchors keep numbers in mid-sentence from counting.
 */
function textKind(text: string): TextKind {
  if (/^\d+\. /.test(text)) return 'n';
  if (/^\([a-z]\) /.test(text)) return 'a';
  if (/^\(\d+\) /.test(text)) return 'p';
  return 'x';
}

function headingKind(title: string): HeadingKind {
  if (title === '') return 'none';
  if (title === '%name%') return 'name';
  if (/^\d+\. /.test(title)) return 'numbered';
  return 'caption';
}

/**
 * Recurses through `content`, so nesting depth is compared along with the counts. The `light` key
 * is copied when the record has it, which makes a `false` differ from a shape that lacks the key.
 */
function itemShape(item: DocumentItem): ItemShape {
  if (typeof item === 'string') return textKind(item);
  const shape: GroupShape = { heading: headingKind(item.title), items: item.content.map(itemShape) };
  // Any value but true is a fault; keep it visible in the comparison.
  if ('light' in item) (shape as { light?: unknown }).light = item.light;
  return shape;
}

/**
 * A missing `content` becomes an empty body, which is what `leadOnly` describes. Without a `desc`
 * the lead is 'none' even if the section is flagged important.
 */
function sectionShape(section: DocumentSection): SectionShape {
  const lead = section.desc === undefined ? 'none' : section.important === true ? 'important' : 'plain';
  // Asserted here because the line above would read `important: false` as a plain lead and hide it
  // from the shape comparison.
  if ('important' in section) expect(section.important).toBe(true);
  return { lead, body: (section.content ?? []).map(itemShape) };
}

/**
 * These four build runs of equal items for the tables below: `[...n(2), group('numbered', p(4)),
 * ...n(2)]` is two numbered texts, a heading with four "(1)" style items, then two more numbered
 * texts.
 */
const n = (count: number): TextKind[] => Array(count).fill('n');
const a = (count: number): TextKind[] => Array(count).fill('a');
const p = (count: number): TextKind[] => Array(count).fill('p');
const x = (count: number): TextKind[] => Array(count).fill('x');
const group = (heading: HeadingKind, items: ItemShape[], light?: 'light'): GroupShape =>
  light ? { heading, light: true, items } : { heading, items };
const leadOnly = (lead: SectionShape['lead']): SectionShape => ({ lead, body: [] });

/**
 * One entry per section, in order, for all three languages. The third reads: no lead text, then a
 * light captioned group of five numbered texts followed by a numbered heading with seven lettered
 * items. Adding or removing an item means changing this table and each translation together.
 */
const privacyShape: SectionShape[] = [
  { lead: 'important', body: [group('name', x(2), 'light')] },
  {
    lead: 'important',
    body: [group('caption', n(2), 'light'), group('caption', n(5), 'light'), group('caption', n(2), 'light')],
  },
  { lead: 'none', body: [group('caption', [...n(5), group('numbered', a(7))], 'light')] },
  { lead: 'important', body: [...n(3), group('numbered', a(7)), ...n(3)] },
  { lead: 'important', body: [group('caption', n(6), 'light')] },
  { lead: 'important', body: [group('none', x(5))] },
  leadOnly('important'),
  leadOnly('important'),
  leadOnly('important'),
];

const agreementShape: SectionShape[] = [
  { lead: 'none', body: n(2) },
  leadOnly('plain'),
  { lead: 'none', body: n(7) },
  { lead: 'none', body: n(3) },
  { lead: 'none', body: [group('numbered', p(5)), group('numbered', p(2))] },
  { lead: 'plain', body: [group('caption', n(10))] },
  leadOnly('plain'),
  { lead: 'none', body: [...n(2), group('numbered', p(4)), ...n(2)] },
  { lead: 'none', body: n(6) },
  { lead: 'none', body: n(2) },
];

// ---- Walks over every text of a record --------------------------------------------------

/** Every shown text with its path; `title` and `date` are included so the checks can exclude them. */
function texts(doc: LegalDocument): [string, string][] {
  // Collects in document order, with paths such as `content[0].content[0].title`. The expected
  // placeholder lists rely on both that order and this path format.
  const out: [string, string][] = [];
  const walk = (value: unknown, path: string): void => {
    if (typeof value === 'string') out.push([path, value]);
    else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}[${i}]`));
    else if (value && typeof value === 'object') {
      // `$schema` is skipped because it is a file reference, not text shown to a reader. The root
      // has an empty path, so its keys are written without a leading dot.
      for (const [k, v] of Object.entries(value)) if (k !== '$schema') walk(v, path ? `${path}.${k}` : k);
    }
  };
  walk(doc, '');
  return out;
}

/**
 * Splitting on the placeholder gives one piece more than there are occurrences, so a text that
 * holds it twice yields 2 and is listed as `content[6].desc:2`.
 */
function placeholderPlaces(doc: LegalDocument): string[] {
  return texts(doc)
    .map(([path, text]) => [path, text.split('%name%').length - 1] as const)
    .filter(([, count]) => count > 0)
    .map(([path, count]) => `${path}:${count}`);
}

/** Numbers written into the texts must run 1, 2, 3 / (a), (b) / (1), (2) within each list. */
function numberingFaults(items: DocumentItem[] | undefined, where: string): string[] {
  if (!items) return [];
  const faults: string[] = [];
  // The counters belong to one call, so a nested list starts again at 1 or (a). Headings and plain
  // texts of the same list share a counter, which lets heading "6." follow text "5.".
  const seen = { n: 0, a: 0, p: 0 };
  items.forEach((item, i) => {
    const head = typeof item === 'string' ? item : item.title;
    const numbered = head.match(/^(\d+)\. /);
    const lettered = head.match(/^\(([a-z])\) /);
    const parenthesised = head.match(/^\((\d+)\) /);
    // The counter advances just when an item carries this kind of number, so unnumbered items
    // leave no gap. After a skipped number the later ones are reported too: 1, 2, 4, 5 gives
    // faults for both 4 and 5.
    if (numbered && Number(numbered[1]) !== ++seen.n) faults.push(`${where}[${i}] numbered ${numbered[1]}`);
    // Character code 97 is "a", so subtracting 96 turns (a) into 1 and (g) into 7.
    if (lettered && lettered[1].charCodeAt(0) - 96 !== ++seen.a) faults.push(`${where}[${i}] lettered ${lettered[1]}`);
    if (parenthesised && Number(parenthesised[1]) !== ++seen.p) faults.push(`${where}[${i}] item (${parenthesised[1]})`);
    if (typeof item !== 'string') faults.push(...numberingFaults(item.content, `${where}[${i}].content`));
  });
  return faults;
}

/**
 * Optional keys may be absent, but those present must be known and in the given relative order:
 * `title, important` passes, `desc, title` does not.
 */
function keysInOrder(value: object, order: string[]): boolean {
  const keys = Object.keys(value);
  return keys.every((k) => order.includes(k)) && keys.join() === order.filter((k) => keys.includes(k)).join();
}

// ---- The six records ---------------------------------------------------------------------

const roman = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];
/**
 * Indexed by section position, like `roman`. Ten entries cover the longest record, the agreement;
 * an eleventh section would need both lists extended.
 */
const chinese = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const effective: Record<DocumentLanguage, RegExp> = {
  zh_CN: /^生效日期：2025年1月$/,
  en: /^Effective Date: January 2025$/,
  es: /^Fecha de entrada en vigor: enero de 2025$/,
};
/**
 * Counted in string length, not words; Chinese needs far fewer characters for the same content,
 * hence its lower floor.
 */
const minLength: Record<DocumentLanguage, number> = { zh_CN: 2000, en: 10000, es: 10000 };

/**
 * Each entry is a path from `texts`, a colon and the number of placeholders found there.
 */
const privacyPlaces = ['content[0].content[0].title:1'];
const agreementPlaces = ['desc[0]:1', 'desc[4]:1', 'content[1].desc:1', 'content[6].desc:2'];

interface Case {
  name: DocumentName;
  language: DocumentLanguage;
  sections: SectionShape[];
  topKeys: string[];
  preamble: number;
  places: string[];
}

/**
 * Two records for each of three languages give the six cases. `topKeys` is compared in order, and
 * `preamble` is the length of the top-level `desc` list, 0 where the record has none.
 */
const cases: Case[] = (['zh_CN', 'en', 'es'] as const).flatMap((language) => [
  {
    name: 'privacyClause' as const,
    language,
    sections: privacyShape,
    topKeys: ['$schema', 'title', 'date', 'contact', 'content'],
    preamble: 0,
    // The English statement also names the product in the terms paragraph.
    places: language === 'en' ? [...privacyPlaces, 'content[0].content[0].content[0]:1'] : privacyPlaces,
  },
  {
    name: 'userProtocol' as const,
    language,
    sections: agreementShape,
    topKeys: ['$schema', 'title', 'date', 'desc', 'content'],
    preamble: 5,
    places: agreementPlaces,
  },
]);

describe('legal documents', () => {
  it('ships exactly the six records', () => {
    expect([...legalDocuments.keys()]).toEqual(['privacyClause', 'userProtocol']);
    for (const byLanguage of legalDocuments.values()) expect([...byLanguage.keys()]).toEqual(['zh_CN', 'en', 'es']);
  });

  describe.each(cases)('$name $language', ({ name, language, sections, topKeys, preamble, places }) => {
    // Runs while the tests are being collected, before any of them executes; the `!` merely
    // silences the compiler about a missing record.
    const doc = legalDocuments.get(name)!.get(language)!;

    it('has the record form, schema and effective date', () => {
      expect(Object.keys(doc)).toEqual(topKeys);
      expect(doc.$schema).toBe('./protocol.schema.json');
      expect(doc.title).not.toBe('');
      expect(doc.date).toMatch(effective[language]);
      expect(doc.desc?.length ?? 0).toBe(preamble);
      for (const section of doc.content) {
        expect(keysInOrder(section, ['title', 'desc', 'important', 'content'])).toBe(true);
        const groups = (section.content ?? []).filter((item) => typeof item !== 'string');
        for (const g of groups) {
          expect(keysInOrder(g, ['title', 'light', 'content'])).toBe(true);
          // Groups inside groups must have exactly these two keys, so `light` is allowed on outer
          // groups alone.
          for (const inner of g.content) if (typeof inner !== 'string') expect(Object.keys(inner)).toEqual(['title', 'content']);
        }
      }
    });

    it('has the sections, groups, flags and item counts', () => {
      expect(doc.content.map(sectionShape)).toEqual(sections);
    });

    it('numbers its sections and items in order', () => {
      doc.content.forEach((section, i) => {
        // The delimiter belongs to the expected prefix: index 0 needs "I. ", which "II. " does not
        // satisfy.
        const ordinal = language === 'zh_CN' ? `${chinese[i]}、` : `${roman[i]}. `;
        expect(section.title.startsWith(ordinal), section.title).toBe(true);
      });
      // Gathers the faults of all sections before comparing with an empty list, so a failure names
      // every wrong number at once.
      expect(doc.content.flatMap((s, i) => numberingFaults(s.content, `content[${i}]`))).toEqual([]);
    });

    it('holds the placeholder in exactly the agreed places', () => {
      expect(placeholderPlaces(doc)).toEqual(places);
    });

    it('holds no markup, links or line breaks, and is not cut short', () => {
      const all = texts(doc);
      expect(all.filter(([, t]) => /[<>\n\r]|http/i.test(t)).map(([path]) => path)).toEqual([]);
      // An entirely empty string is allowed, since a group without a heading has the title ''. A
      // string of spaces is not.
      expect(all.filter(([, t]) => t.trim() === '' && t !== '').map(([path]) => path)).toEqual([]);
      // Leaves out the record's own title and date by exact path; section titles have longer paths
      // and still count.
      const length = all.filter(([path]) => path !== 'title' && path !== 'date').reduce((sum, [, t]) => sum + t.length, 0);
      expect(length).toBeGreaterThanOrEqual(minLength[language]);
    });
  });

  describe.each(['zh_CN', 'en', 'es'] as const)('operator particulars (%s)', (language) => {
    const privacy = legalDocuments.get('privacyClause')!.get(language)!;
    const agreement = legalDocuments.get('userProtocol')!.get(language)!;
    // Serialising the section lets the check find a name at any depth, without fixing which item
    // mentions it.
    const sectionText = (section: DocumentSection) => JSON.stringify(section);

    it('names the company, push provider, address and mail address where the reader expects them', () => {
      expect(privacy.content[0].desc).toContain(operator.company[language]);
      expect(sectionText(privacy.content[1])).toContain(operator.pushProvider[language]);
      expect(sectionText(privacy.content[3])).toContain(operator.pushProvider[language]);
      expect(agreement.desc![4]).toContain(operator.company[language]);

      const contact = privacy.contact!;
      expect(Object.keys(contact)).toEqual(['desc', 'address', 'email']);
      expect(contact.desc).toMatch(/[:：]$/);
      // Each line carries its own label; the viewer adds none.
      expect(contact.address).toMatch(new RegExp(`^[^:：]+[:：] ?${escape(operator.address[language])}$`));
      // The value must be escaped: the neutral address and mail texts stand in square brackets,
      // which a regular expression would otherwise read as a character class.
      expect(contact.email).toMatch(new RegExp(`^[^:：]+[:：] ?${escape(operator.email)}$`));
    });
  });

  it('takes the particulars from build-time settings, each one left out or blank staying neutral', () => {
    expect(operatorFrom({})).toEqual(NEUTRAL_OPERATOR);
    // Covers trimming, a blank setting, a line break collapsed to a space, and settings left out
    // in some languages.
    const built = operatorFrom({
      VITE_OPERATOR_COMPANY_EN: '  Example Sleep Ltd ',
      VITE_OPERATOR_COMPANY_ES: 'Example Sleep S.L.',
      VITE_OPERATOR_COMPANY_ZH: '',
      VITE_OPERATOR_ADDRESS_EN: '1 Example Road\nLondon',
      VITE_OPERATOR_EMAIL: 'privacy@example.com',
      VITE_PUSH_PROVIDER_ZH: '示例推送',
    });
    expect(built).toEqual({
      company: { zh_CN: NEUTRAL_OPERATOR.company.zh_CN, en: 'Example Sleep Ltd', es: 'Example Sleep S.L.' },
      // one line each: the contact lines are shown as plain text
      address: { ...NEUTRAL_OPERATOR.address, en: '1 Example Road London' },
      email: 'privacy@example.com',
      pushProvider: { ...NEUTRAL_OPERATOR.pushProvider, zh_CN: '示例推送' },
    });
  });

  it('keeps the shipped records unchangeable', () => {
    const doc = findLegalDocument('userProtocol', 'en')!;
    // Modules run in strict mode, where writing to a frozen array throws instead of being ignored.
    // The cast gets the write past the type checker.
    expect(() => {
      (doc.desc as string[])[0] = 'Welcome to Veloune!';
    }).toThrow(TypeError);
    expect(doc.desc![0]).toBe('Welcome to %name%!');
  });
});

describe('document lookup', () => {
  it.each([
    [undefined, 'zh_CN'],
    ['', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['zh-Hans', 'zh_CN'],
    ['es', 'es'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('language code %s reads the %s record', (code, key) => {
    expect(documentLanguageFor(code)).toBe(key);
  });

  it('finds a record by name and language, English when the language has none', () => {
    // `toBe` compares identity: the lookup hands out the shared record itself, not a copy.
    expect(findLegalDocument('privacyClause', 'es')).toBe(legalDocuments.get('privacyClause')!.get('es'));
    expect(findLegalDocument('userProtocol', 'fr')).toBe(legalDocuments.get('userProtocol')!.get('en'));
  });

  // Several of these names exist on every plain object through its prototype, so they would be
  // found if the records were kept in an object literal.
  it.each(['terms', 'constructor', '__proto__', 'toString', ''])('finds nothing for the name %j', (name) => {
    expect(findLegalDocument(name, 'en')).toBeUndefined();
  });
});

/**
 * Puts a backslash before each regular expression metacharacter, turning `[a.b]` into `\[a\.b\]`.
 * As a function declaration it is hoisted, so the tests above can call it, and in this module it
 * shadows the global `escape`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
