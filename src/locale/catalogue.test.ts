import { afterEach, describe, expect, it } from 'vitest';
import zhCNJson from './zh-CN.json';
import enJson from './en.json';
import esJson from './es.json';
import { setLocale, translate, translateTree } from './translator';

// Records inside lists also carry numbers and flags (ring-tone ids, repeat modes, the help link flag).
type CatalogueNode = string | number | boolean | CatalogueNode[] | CatalogueTree;
type CatalogueTree = { [key: string]: CatalogueNode };

const zhCN = zhCNJson as unknown as CatalogueTree;
const en = enJson as unknown as CatalogueTree;
const es = esJson as unknown as CatalogueTree;

// Keys that only some languages hold: the medicine library's edit notice exists in Chinese,
// the other languages may add it later.
const PARTIAL_KEYS = new Set(['health.drugManage.editSuccess']);
// Lists whose length differs by language: one help answer has an extra step in Chinese.
const UNEVEN_LISTS = new Set(['help.help.questions.2.replys.3.steps']);
// The Chinese help texts put the app word in through `{appType}`; English and Spanish name the
// app directly, so only there the placeholder may be missing from the other languages.
const PLACEHOLDER_EXCEPTIONS = [{ under: 'help.', placeholder: '{appType}' }];
// Keys that must stay absent: the indicator chart labels week 6 by the lookup giving back the key.
const ABSENT_KEYS = ['health.indicatorDetail.week6'];

type Kind = 'text' | 'value' | 'list' | 'map';
const kindOf = (node: CatalogueNode): Kind =>
  typeof node === 'string' ? 'text' : typeof node !== 'object' ? 'value' : Array.isArray(node) ? 'list' : 'map';

const placeholdersOf = (text: string): string[] => text.match(/\{[A-Za-z0-9_]+\}/g) ?? [];

function nodeAt(tree: CatalogueTree, path: string): CatalogueNode | undefined {
  let node: CatalogueNode | undefined = tree;
  for (const part of path.split('.')) {
    if (node === undefined || typeof node !== 'object') return undefined;
    node = Array.isArray(node) ? node[Number(part)] : Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return node;
}

/** Every difference between the Chinese tree and another language's tree, as readable lines. */
function differences(ref: CatalogueNode, other: CatalogueNode, path: string, out: string[]): string[] {
  const k1 = kindOf(ref);
  const k2 = kindOf(other);
  if (k1 !== k2) {
    out.push(`${path}: ${k1} in Chinese, ${k2} here`);
    return out;
  }
  if (k1 === 'text') {
    const mine = placeholdersOf(other as string);
    for (const p of placeholdersOf(ref as string)) {
      const excused = PLACEHOLDER_EXCEPTIONS.some((e) => e.placeholder === p && path.startsWith(e.under));
      if (!excused && !mine.includes(p)) out.push(`${path}: lacks ${p}`);
    }
    return out;
  }
  // Ids, modes and flags are data that code keys on, the same in every language.
  if (k1 === 'value') {
    if (ref !== other) out.push(`${path}: ${String(ref)} in Chinese, ${String(other)} here`);
    return out;
  }
  if (k1 === 'list') {
    const a = ref as CatalogueNode[];
    const b = other as CatalogueNode[];
    if (a.length !== b.length && !UNEVEN_LISTS.has(path)) out.push(`${path}: ${a.length} items in Chinese, ${b.length} here`);
    for (let i = 0; i < Math.min(a.length, b.length); i++) differences(a[i], b[i], `${path}.${i}`, out);
    return out;
  }
  const a = ref as CatalogueTree;
  const b = other as CatalogueTree;
  const join = (k: string) => (path ? `${path}.${k}` : k);
  for (const k of Object.keys(a)) if (!(k in b) && !PARTIAL_KEYS.has(join(k))) out.push(`${join(k)}: missing`);
  for (const k of Object.keys(b)) if (!(k in a) && !PARTIAL_KEYS.has(join(k))) out.push(`${join(k)}: not in Chinese`);
  // Screens walk some maps in stored order (the learning article), so the order must agree too.
  const common = Object.keys(a).filter((k) => k in b);
  const commonThere = Object.keys(b).filter((k) => k in a);
  if (common.join() !== commonThere.join()) out.push(`${path || '(root)'}: keys in another order`);
  for (const k of common) differences(a[k], b[k], join(k), out);
  return out;
}

/** Paths of texts that are empty or of maps and lists that hold nothing. */
function emptyLeaves(node: CatalogueNode, path: string, out: string[]): string[] {
  if (typeof node === 'string') {
    if (node === '') out.push(path);
  } else if (typeof node !== 'object') {
    return out;
  } else if (Array.isArray(node)) {
    if (node.length === 0) out.push(path);
    node.forEach((item, i) => emptyLeaves(item, `${path}.${i}`, out));
  } else {
    if (Object.keys(node).length === 0) out.push(path);
    for (const [k, v] of Object.entries(node)) emptyLeaves(v, path ? `${path}.${k}` : k, out);
  }
  return out;
}

const trees: [string, CatalogueTree][] = [
  ['zh-CN', zhCN],
  ['en', en],
  ['es', es],
];

describe('message catalogue trees', () => {
  describe.each([
    ['en', en],
    ['es', es],
  ])('%s against Chinese', (_lang, tree) => {
    it('holds the same keys in the same order, lists of the same length and every Chinese placeholder', () => {
      expect(differences(zhCN, tree, '', [])).toEqual([]);
    });
  });

  it('reports a missing key, a reordered map, a shorter list, a changed id and a lost placeholder', () => {
    const chinese: CatalogueTree = {
      a: { x: '甲', y: '乙', z: '{count}个' },
      l: ['一', '二'],
      r: [{ id: 1, name: '铃声' }],
      help: { help: { t: '{appType}设置' } },
    };
    const other: CatalogueTree = {
      a: { z: 'items', x: 'A' },
      l: ['one'],
      r: [{ id: 2, name: 'Bell' }],
      help: { help: { t: 'App settings' } },
    };
    expect(differences(chinese, other, '', [])).toEqual([
      'a.y: missing',
      'a: keys in another order',
      'a.z: lacks {count}',
      'l: 2 items in Chinese, 1 here',
      'r.0.id: 1 in Chinese, 2 here',
    ]);
  });

  it.each(trees)('%s holds no empty text, list or map', (_lang, tree) => {
    expect(emptyLeaves(tree, '', [])).toEqual([]);
  });

  it.each(trees)('%s keeps the keys that must stay absent absent', (_lang, tree) => {
    for (const key of ABSENT_KEYS) expect(nodeAt(tree, key), key).toBeUndefined();
  });

  it('still has every excused list and placeholder, so the exceptions do not hide new gaps', () => {
    for (const path of UNEVEN_LISTS) for (const [lang, tree] of trees) expect(Array.isArray(nodeAt(tree, path)), `${lang} ${path}`).toBe(true);
    for (const key of PARTIAL_KEYS) expect(typeof nodeAt(zhCN, key), key).toBe('string');
  });
});

describe('texts of the shell and account screens', () => {
  const get = (tree: CatalogueTree, key: string) => nodeAt(tree, key) as string;
  const consentLine = (tree: CatalogueTree) =>
    ['policyAgreement', 'policyAgreementLink1', 'and', 'policyAgreementLink2', 'period']
      .map((k) => get(tree, `userRegister.userRegister.${k}`))
      .join('');

  it.each([
    [zhCN, '我已阅读并同意使用条款和Veloune隐私政策。', '60s后重发', '软件版本 2.2.1', '下载中... 45%'],
    [en, 'I agree to Terms of Use and Privacy Policy.', '60s resend', 'Version 2.2.1', 'Downloading... 45%'],
    [es, 'He leído y acepto Términos de uso y Política de Privacidad de Veloune.', 'Reenviar en 60s', 'Versión 2.2.1', 'Descargando... 45%'],
  ])('joins the pieces with their own blanks (%#)', (tree, consent, resend, version, downloading) => {
    expect(consentLine(tree)).toBe(consent);
    expect(get(tree, 'passwordReset.passwordReset.resendAfter').replace('{s}', '60')).toBe(resend);
    expect(`${get(tree, 'version.version.versionPrefix')} 2.2.1`).toBe(version);
    expect(`${get(tree, 'version.version.downloading')} 45%`).toBe(downloading);
  });

  it.each(trees)('%s gives the profile lists by code', (_lang, tree) => {
    const ages = nodeAt(tree, 'profileCreate.profileCreate.ageRanges') as string[];
    const conditions = nodeAt(tree, 'profileCreate.profileCreate.codeHealthOptions') as string[];
    expect(ages).toHaveLength(6);
    expect(ages[3]).toBe('30-44');
    expect(conditions).toHaveLength(5);
  });

  it('keeps the warning sign, the trailing blanks and the product name where the screens show them', () => {
    for (const [, tree] of trees) expect(get(tree, 'mine.mine.askDel').startsWith('\u26a0\ufe0f')).toBe(true);
    expect(get(en, 'mine.mine.askDel').charAt(2)).toBe(' ');
    expect(get(zhCN, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(true);
    expect(get(en, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(true);
    expect(get(es, 'profileCreate.profileCreate.healthStatusMse').endsWith(' ')).toBe(false);
    expect(get(es, 'login.login.placeholderEmail')).toBe('Intr. correo');
  });
});

describe('translator answers every key of the shell, account, help and learning texts', () => {
  const NAMESPACES = ['user', 'login', 'welcome', 'welcomeShow', 'welcomeExplore', 'welcomeLearn', 'userRegister', 'passwordReset', 'mine', 'profileList', 'profileCreate', 'help', 'version', 'settings'];

  afterEach(() => setLocale('en'));

  /** Leaves reachable through maps: texts by `translate`, lists by `translateTree`. */
  function unanswered(node: CatalogueNode, path: string, out: string[]): string[] {
    if (typeof node === 'string') {
      if (translate(path) !== node) out.push(path);
    } else if (Array.isArray(node)) {
      const got: unknown = translateTree(path);
      if (JSON.stringify(got) !== JSON.stringify(node)) out.push(path);
    } else {
      for (const [k, v] of Object.entries(node)) unanswered(v, `${path}.${k}`, out);
    }
    return out;
  }

  it.each([
    ['zh-CN', zhCN],
    ['zh-Hans', zhCN],
    ['en', en],
    ['es', es],
  ])('%s', (code, tree) => {
    setLocale(code);
    const missing: string[] = [];
    for (const ns of NAMESPACES) {
      expect(tree[ns], ns).toBeDefined();
      unanswered(tree[ns], ns, missing);
    }
    expect(missing).toEqual([]);
    // The showcase reads the article whole.
    expect(translateTree('welcomeLearn.welcomeLearn')).toEqual(nodeAt(tree, 'welcomeLearn.welcomeLearn'));
  });
});
