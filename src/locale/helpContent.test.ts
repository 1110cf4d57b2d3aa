/*
 * Checks the structure and wording of the help page and the learning article in the Chinese,
 * English and Spanish catalogues. The languages table pairs each imported tree with its expected
 * counts, and both describe.each blocks run once per row of it. helpTexts flattens the help group
 * into pairs of location and text, so that a failing check can name where the offending text
 * stands. Key order is compared as well as key presence, so reordering a JSON file can fail these
 * tests even when no text changed.
 */
import { describe, expect, it } from 'vitest';
import zhCNJson from './zh-CN.json';
import enJson from './en.json';
import esJson from './es.json';

interface FaqReply {
  ask: string;
  goTo?: boolean;
  steps: string[];
}
interface FaqGroup {
  type: string;
  replys: FaqReply[];
}
interface GlossaryEntry {
  name: string;
  explain: string;
}
interface LearnCard {
  title: string;
  content: string;
}
interface LearnSection {
  title: string;
  subtitle: string;
  list: LearnCard[];
}
interface HelpTexts {
  title: string;
  remember: string;
  ask: string;
  reply: string;
  goTo: string;
  questions: FaqGroup[];
  explain: string;
  words: GlossaryEntry[];
}
/**
 * Sections after the first are read by computed key and so have type unknown; the tests cast them
 * to LearnSection before use.
 */
type LearnArticle = Record<string, unknown> & {
  nav: { sleepAid: string; learning: string };
  brand: string;
  section1: { title: string; intro: string; content: string };
};
interface Catalogue {
  help: { help: HelpTexts };
  welcomeLearn: { welcomeLearn: LearnArticle };
}

/**
 * stepsPerReply holds one inner array per question group and one number per reply in it;
 * paragraphs counts the non-blank lines of section1.content.
 */
interface Language {
  code: string;
  tree: Catalogue;
  chinese: boolean;
  stepsPerReply: number[][];
  paragraphs: number;
}

/**
 * Step counts of the first two groups, alike in all three languages: 9 and 12 steps over four
 * replies each.
 */
const common = [
  [3, 2, 2, 2],
  [4, 3, 3, 2],
];
/**
 * The fourth reply has 4 steps in Chinese and 3 in the other two languages, so this group sums to
 * 18 or 17. With 9 + 12 before it and 13 after it, the totals are 52 and 51.
 */
const appGroup = (fourth: number) => [1, 2, 4, fourth, 2, 4, 1];
/**
 * Thirteen replies of one step each. The three rows share this one array, so no test may change
 * it.
 */
const deviceGroup = Array<number>(13).fill(1);

const languages: Language[] = [
  { code: 'zh-CN', tree: zhCNJson as unknown as Catalogue, chinese: true, stepsPerReply: [...common, appGroup(4), deviceGroup], paragraphs: 3 },
  { code: 'en', tree: enJson as unknown as Catalogue, chinese: false, stepsPerReply: [...common, appGroup(3), deviceGroup], paragraphs: 3 },
  { code: 'es', tree: esJson as unknown as Catalogue, chinese: false, stepsPerReply: [...common, appGroup(3), deviceGroup], paragraphs: 1 },
];

/** Every text of the help group with a readable location. */
function helpTexts(help: HelpTexts): [string, string][] {
  const out: [string, string][] = [];
  help.questions.forEach((g, gi) => {
    // Indexes count from 0: q1.r0.s3 is the fourth step of the first reply in the second group.
    out.push([`q${gi}.type`, g.type]);
    g.replys.forEach((r, ri) => {
      out.push([`q${gi}.r${ri}.ask`, r.ask]);
      r.steps.forEach((s, si) => out.push([`q${gi}.r${ri}.s${si}`, s]));
    });
  });
  out.push(['explain', help.explain]);
  help.words.forEach((w, wi) => {
    out.push([`w${wi}.name`, w.name]);
    out.push([`w${wi}.explain`, w.explain]);
  });
  for (const k of ['title', 'remember', 'ask', 'reply', 'goTo'] as const) out.push([k, help[k]]);
  return out;
}

/**
 * Splitting around n occurrences leaves n + 1 pieces, so a text without the part gives 0.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe.each(languages)('help content in $code', ({ tree, chinese, stepsPerReply }) => {
  const help = tree.help.help;

  it('keeps its keys in the order the help page reads them', () => {
    expect(Object.keys(help)).toEqual(['title', 'remember', 'ask', 'reply', 'goTo', 'questions', 'explain', 'words']);
  });

  it('has four question groups with their reply and step counts', () => {
    expect(help.questions.map((g) => g.replys.map((r) => r.steps.length))).toEqual(stepsPerReply);
    for (const g of help.questions) expect(Object.keys(g)).toEqual(['type', 'replys']);
    const steps = help.questions.flatMap((g) => g.replys).reduce((n, r) => n + r.steps.length, 0);
    expect(steps).toBe(chinese ? 52 : 51);
  });

  it('flags only the health-risk answer with goTo, before its one step', () => {
    // The in operator tests for the key itself, so a reply stored with goTo set to false would be
    // listed too.
    const flagged = help.questions.flatMap((g, gi) => g.replys.map((r, ri) => ({ r, at: `${gi}.${ri}` }))).filter(({ r }) => 'goTo' in r);
    // Third group, seventh reply, both counted from 0.
    expect(flagged.map(({ at }) => at)).toEqual(['2.6']);
    const reply = flagged[0].r;
    expect(reply.goTo).toBe(true);
    expect(Object.keys(reply)).toEqual(['ask', 'goTo', 'steps']);
    expect(reply.steps).toHaveLength(1);
    for (const g of help.questions) for (const r of g.replys) if (!('goTo' in r)) expect(Object.keys(r)).toEqual(['ask', 'steps']);
  });

  it('ends every question with a question mark of its script', () => {
    const mark = chinese ? '？' : '?';
    const bad = help.questions.flatMap((g) => g.replys.map((r) => r.ask)).filter((q) => !q.endsWith(mark));
    expect(bad).toEqual([]);
  });

  it('holds no line break, markup, bullet or placeholder other than one {appType}', () => {
    const bad = helpTexts(help).filter(([, text]) => {
      // A string pattern replaces just the first occurrence, so a second {appType} leaves its
      // braces in rest and the text is reported.
      const rest = text.replace('{appType}', '');
      // The list-marker pattern is anchored at the start and catches openings such as "1." or "-".
      // A text that opens with a decimal such as 3.5 is caught as well.
      return /[\n<>{}•]/.test(rest) || /^\s*(\d+[.、)]|[-*])\s*/.test(text);
    });
    expect(bad).toEqual([]);
  });

  it('has 32 glossary entries with short names and one to three sentences each', () => {
    expect(help.words).toHaveLength(32);
    for (const w of help.words) {
      expect(Object.keys(w)).toEqual(['name', 'explain']);
      // Spreading the name counts code points, not UTF-16 units.
      expect([...w.name].length, w.name).toBeLessThanOrEqual(chinese ? 6 : 25);
      // The lookbehind keeps each end mark with its sentence, and the blank after it is optional
      // because Chinese text has none. A decimal point therefore splits too: 3.5 counts as two
      // pieces.
      const sentences = w.explain.split(/(?<=[。！？.!?])\s*/).filter((s) => s.trim() !== '');
      expect(sentences.length, w.explain).toBeGreaterThanOrEqual(1);
      expect(sentences.length, w.explain).toBeLessThanOrEqual(3);
    }
  });
});

describe('the app word placeholder', () => {
  it('stands in Chinese in the app group heading, two of its questions, ten steps and one explanation', () => {
    const help = languages[0].tree.help.help;
    const holders = helpTexts(help).filter(([, t]) => t.includes('{appType}'));
    expect(holders.every(([, t]) => occurrences(t, '{appType}') === 1)).toBe(true);
    const where = (test: (at: string) => boolean) => holders.filter(([at]) => test(at)).length;
    // The sum of the kinds counted below: 1 heading, 2 questions, 10 steps and 1 explanation.
    expect(holders).toHaveLength(14);
    expect(holders.filter(([at]) => /^q\d+\.type$/.test(at)).map(([at]) => at)).toEqual(['q2.type']);
    expect(where((at) => /^q2\.r\d+\.ask$/.test(at))).toBe(2);
    // Matches the count restricted to q2, so no question of another group holds the placeholder.
    expect(where((at) => /\.ask$/.test(at))).toBe(2);
    expect(where((at) => /\.s\d+$/.test(at))).toBe(10);
    expect(where((at) => /^w\d+\.explain$/.test(at))).toBe(1);
    expect(holders.map(([at]) => at)).toContain('q1.r0.s3');
  });

  // slice(1) drops the Chinese row, which has its own test above.
  it.each(languages.slice(1))('stands in $code only in the last step of the first pairing answer', ({ tree }) => {
    const holders = helpTexts(tree.help.help).filter(([, t]) => t.includes('{appType}'));
    expect(holders.map(([at]) => at)).toEqual(['q1.r0.s3']);
  });
});

describe.each(languages)('learning article in $code', ({ tree, chinese, paragraphs }) => {
  const article = tree.welcomeLearn.welcomeLearn;
  const sections = ['section2', 'section3', 'section4', 'section5', 'section6'];

  it('keeps its entries in display order, the sections after the masthead', () => {
    expect(Object.keys(article)).toEqual(['nav', 'brand', 'section1', ...sections]);
    expect(Object.keys(article.nav)).toEqual(['sleepAid', 'learning']);
    expect(article.brand).toBe('VELOUNE');
    expect(Object.keys(article.section1)).toEqual(['title', 'intro', 'content']);
  });

  it('gives the overview a two-line introduction and its paragraphs', () => {
    const { intro, content } = article.section1;
    expect(occurrences(intro, '\n')).toBe(1);
    expect(intro).toContain('VELOUNE');
    expect(content).toContain('Veloune');
    expect(content.split('\n').filter((p) => p.trim() !== '')).toHaveLength(paragraphs);
    const texts: string[] = [];
    // Walks maps and lists alike through Object.values and gathers the strings at any depth, so
    // new article texts are covered without being listed here.
    const collect = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else if (node && typeof node === 'object') Object.values(node).forEach(collect);
    };
    collect(article);
    expect(texts.filter((t) => /[{}<>]/.test(t))).toEqual([]);
  });

  it('shows exactly the five sections with cards, in stored order', () => {
    // The showcase walks the article's entries and shows those with a non-empty list.
    const shown = Object.entries(article).filter(([, v]) => Array.isArray((v as Partial<LearnSection>)?.list) && (v as LearnSection).list.length > 0);
    expect(shown.map(([k]) => k)).toEqual(sections);
    expect(shown.map(([, v]) => (v as LearnSection).list.length)).toEqual([3, 3, 3, 2, 3]);
  });

  it('ends subtitles and card captions with their punctuation', () => {
    const colon = chinese ? '：' : ':';
    sections.forEach((key, i) => {
      const section = article[key] as LearnSection;
      expect(Object.keys(section)).toEqual(['title', 'subtitle', 'list']);
      // The subtitles of section2 to section5 lead into their cards and end with a colon; section6
      // ends with a full stop. Either width is accepted here, while card titles need the colon of
      // their own script.
      const end = i < 4 ? [':', '：'] : ['.', '。'];
      expect(end.some((e) => section.subtitle.endsWith(e)), section.subtitle).toBe(true);
      for (const card of section.list) {
        expect(Object.keys(card)).toEqual(['title', 'content']);
        expect(card.title.endsWith(colon), card.title).toBe(true);
        expect(card.content.trim()).not.toBe('');
      }
    });
  });
});
