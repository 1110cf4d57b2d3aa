/*
 * Checks the translator against the real catalogues and, for loading, against small fake ones. The
 * first blocks set a locale and compare lookups with the imported JSON: exact texts, unknown keys,
 * copied subtrees, shared namespaces and locale codes. The loading tests need a translator with
 * nothing loaded, so they reset the module registry, mock the catalogue parts and import the
 * translator anew. The locale is module state, which is why afterEach returns it to English.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickPart } from './catalogueParts';
import { INHERITED_NAMES } from '../../tests/support/inheritedNames';
import zhCNJson from './zh-CN.json';
import enJson from './en.json';
import esJson from './es.json';
import {
  fillPlaceholders,
  getLocale,
  normaliseLocale,
  platformLocaleFor,
  setLocale,
  translate,
  translateOr,
  translateTree,
  type CatalogueNode,
  type CatalogueTree,
} from './translator';

const zhCN = zhCNJson as unknown as CatalogueTree;
const en = enJson as unknown as CatalogueTree;
const es = esJson as unknown as CatalogueTree;
/**
 * zh-Hans is a second code for the same Chinese tree, so the tests run over this table cover both
 * spellings.
 */
const LOCALES: [string, CatalogueTree][] = [
  ['zh-CN', zhCN],
  ['zh-Hans', zhCN],
  ['en', en],
  ['es', es],
];

const SHARED_NAMESPACES = ['common', 'socketState', 'tabbar', 'permission', 'forceUpdate', 'requestFailed', 'format'];

/** Dotted paths of every leaf under a node: texts, and lists as one leaf. */
function leafPaths(node: CatalogueNode, path: string, out: string[] = []): string[] {
  // Lists count as leaves because screens read them whole; only plain maps are descended into. All
  // levels push into the same out array, which keeps the stored order.
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [k, v] of Object.entries(node)) leafPaths(v, `${path}.${k}`, out);
  } else {
    out.push(path);
  }
  return out;
}

/**
 * Does not restore the previous locale; afterEach does that once the test ends.
 */
function inLocale<T>(code: string, run: () => T): T {
  setLocale(code);
  return run();
}

afterEach(() => setLocale('en'));

describe('lookup gives the stored text verbatim', () => {
  it.each([
    ['zh-CN', 'passwordReset.passwordReset.resendAfter', '{s}s后重发'],
    ['en', 'passwordReset.passwordReset.resendAfter', '{s}s resend'],
    ['es', 'passwordReset.passwordReset.resendAfter', 'Reenviar en {s}s'],
    ['en', 'health.reminderAlert.datePattern', '{m}/{d} {a}'],
    // pieces that screens join keep their blanks at either end
    ['zh-CN', 'report.report.percent', '评分占比 '],
    ['en', 'report.report.sleepDurationWarning_right', ', average duration '],
    ['es', 'report.detail.record', ' Registros'],
  ])('%s %s', (code, key, text) => {
    expect(inLocale(code, () => translate(key))).toBe(text);
    // The fallback 'fixed' must not appear, since the key has a text.
    expect(inLocale(code, () => translateOr(key, 'fixed'))).toBe(text);
  });

  it('gives list records with their texts as stored', () => {
    const words = (code: string) => inLocale(code, () => translateTree<Array<{ name: string; explain: string }>>('help.help.words'));
    // Index 28 is the 29th glossary entry; inserting or moving entries in the catalogue shifts it.
    expect(words('zh-Hans')[28].explain).toBe('清醒时间占整晚睡眠时间的比例，正常范围在5%以下。');
    expect(words('es')[29].name).toBe('Sueño ligero (%)');
  });

  it('leaves braces, bars, at signs, percent signs and blanks as they are stored', async () => {
    // Message-format libraries read "|" as plural forms, "@:" as a linked key and "{…}" as a
    // placeholder; the catalogue's texts must come back untouched, whatever they hold.
    const stored = {
      pipe: 'apple | apples | many apples',
      linked: '@:common.confirm',
      mail: 'help@example.com',
      braces: '{count} of {total} {',
      percent: '100% %s %d',
      blanks: '  padded  ',
      dollar: '$& $1',
    };
    // The order matters: the registry is cleared first, then the mocks are registered, and only
    // then is the translator imported, so that the fresh copy resolves its parts to the mocks.
    // doMock is not hoisted like vi.mock, which lets the factories use the local stored object.
    vi.resetModules();
    vi.doMock('./en.json?part=start', () => ({ default: { t: stored } }));
    vi.doMock('./en.json?part=pages', () => ({ default: {} }));
    try {
      const fresh = await import('./translator');
      // Loads both mocked parts and makes English current; the translator imported at the top of
      // the module is a separate instance and is not touched.
      await fresh.switchLocale('en');
      for (const [key, text] of Object.entries(stored)) {
        expect(fresh.translate(`t.${key}`), key).toBe(text);
        expect(fresh.translateOr(`t.${key}`, 'fixed'), key).toBe(text);
      }
      expect(fresh.translateTree('t')).toEqual(stored);
    } finally {
      // Runs even when an expectation fails, so the mocked parts cannot leak into later tests.
      vi.doUnmock('./en.json?part=start');
      vi.doUnmock('./en.json?part=pages');
      vi.resetModules();
    }
  });
});

describe('a key no tree holds', () => {
  it.each(LOCALES)('gives the key itself under %s', (code) => {
    setLocale(code);
    // the indicator chart's week-6 label relies on this key staying absent
    for (const key of ['health.indicatorDetail.week6', 'common.confirm.more', 'common.toString', 'common.__proto__', 'nothing', '']) {
      // The key list covers several ways to miss: an absent leaf, a path that continues past a
      // text, names inherited from Object.prototype, an unknown top level and the empty key.
      expect(translate(key), key).toBe(key);
      expect(translateTree(key), key).toBe(key);
      expect(translateOr(key, 'fixed'), key).toBe('fixed');
    }
    expect(translate('health.indicatorDetail.week5')).not.toBe('health.indicatorDetail.week5');
  });

  it('gives the key for a map or a list asked for as a text', () => {
    expect(translate('common')).toBe('common');
    // A text is required here; the same key asked through translateTree gives the list of day
    // names.
    expect(translate('format.day')).toBe('format.day');
  });
});

describe('subtree lookups', () => {
  it.each(LOCALES)('under %s give deep copies that the caller may change', (code, tree) => {
    setLocale(code);
    const days = translateTree<string[]>('format.day');
    // reverse and push change the returned array in place. If the translator handed out its own
    // array, the comparison further down would see the reversed days and the extra entry.
    days.reverse().push('extra');
    const questions = translateTree<Array<{ type: string; replys: unknown[] }>>('help.help.questions');
    questions[0].type = 'changed';
    questions[0].replys.length = 0;
    const permission = translateTree<Record<string, Record<string, string>>>('permission');
    permission.push.notificationPermissionTitle = 'changed';

    // The expected values come from the imported JSON, and a second lookup must still equal them
    // after the changes above.
    expect(translateTree('format.day')).toEqual((tree.format as CatalogueTree).day);
    expect(translateTree('help.help.questions')).toEqual(((tree.help as CatalogueTree).help as CatalogueTree).questions);
    expect(translate('permission.push.notificationPermissionTitle')).toBe(((tree.permission as CatalogueTree).push as CatalogueTree).notificationPermissionTitle);
  });
});

describe('shared namespaces', () => {
  it('hold the same keys in all three languages, each a stored text', () => {
    const keys = (tree: CatalogueTree) => SHARED_NAMESPACES.flatMap((ns) => leafPaths(tree[ns], ns));
    // The paths are compared as ordered lists, so the namespaces must hold their keys in the same
    // order, not just the same set.
    expect(keys(en)).toEqual(keys(zhCN));
    expect(keys(es)).toEqual(keys(zhCN));
    for (const [code] of LOCALES) {
      setLocale(code);
      // format.day is a list, for which translate returns the key, so it is tested as an array
      // instead.
      const unanswered = keys(zhCN).filter((key) => (key === 'format.day' ? !Array.isArray(translateTree(key)) : translate(key) === key));
      expect(unanswered, code).toEqual([]);
    }
    // texts screens look up that no language held before we wrote them
    expect(keys(zhCN)).toContain('common.loading');
  });

  it.each([
    ['zh-CN', '确定', '开启权限', '监护管理', '后端接口连接异常', '加载中...', ['日', '一', '二', '三', '四', '五', '六']],
    ['en', 'Confirm', 'Enable Permissions', 'Care', 'Backend API connection error', 'Loading...', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['es', 'Aceptar', 'Habilitar permisos', 'Gestión', 'Error de conexión del servidor', 'Cargando...', ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']],
  ])('%s gives the quoted texts', (code, confirm, permissionTitle, careTab, networkError, loading, days) => {
    setLocale(code);
    expect([translate('common.confirm'), translate('permission.title'), translate('tabbar.monitoring'), translate('requestFailed.networkError'), translate('common.loading')]).toEqual([
      confirm,
      permissionTitle,
      careTab,
      networkError,
      loading,
    ]);
    expect(translateTree('format.day')).toEqual(days);
  });
});

describe('locale codes', () => {
  it('"zh-CN" and "zh-Hans" give the same texts for every key', () => {
    // Starting from an empty path gives every leaf a leading dot, as in ".common.confirm";
    // slice(1) removes it.
    const paths = leafPaths(zhCN, '').map((p) => p.slice(1));
    // translateTree serves both kinds of leaf, texts and lists, where translate would give just
    // the key for a list.
    const under = (code: string) => inLocale(code, () => paths.map((key) => translateTree(key)));
    expect(under('zh-Hans')).toEqual(under('zh-CN'));
    expect(inLocale('zh-Hans', () => translate('tabbar.device'))).toBe('设备');
  });

  it.each([
    ['zh_CN', '设备'],
    ['zh-TW', '设备'],
    ['es-MX', 'Dispositivo'],
    ['fr', 'Device'],
    ['', 'Device'],
  ])('a code the table lacks, %j, reads %s', (code, text) => {
    setLocale(code);
    // The code is kept as it was set; the fallback affects which texts are read, not what
    // getLocale reports.
    expect(getLocale()).toBe(code);
    expect(translate('tabbar.device')).toBe(text);
  });

  it.each(INHERITED_NAMES)('a code or key named %j reads as unknown: English texts, the key itself', (name) => {
    setLocale(name);
    expect(translate('tabbar.device')).toBe('Device');
    // Tries the inherited name at the top level, inside a map and below a text, since each
    // position is a different step of the lookup.
    for (const key of [name, `common.${name}`, `tabbar.device.${name}`]) {
      expect(translate(key), key).toBe(key);
      expect(translateOr(key, 'fixed'), key).toBe('fixed');
      expect(translateTree(key), key).toBe(key);
    }
  });

  it.each([
    ['zh-CN', 'zh-Hans', 'zh-Hans'],
    ['zh_CN', 'zh-Hans', 'zh-Hans'],
    ['en', 'en', 'en'],
    ['es', 'es', 'es'],
    ['es-ES', 'es-ES', 'es'],
    ['en-US', 'en-US', 'en'],
    ['fr-FR', 'fr-FR', 'en'],
    ['', '', 'en'],
  ])('%j: platform locale %j, start locale %j', (code, platformCode, start) => {
    // The two mappings differ for regional codes: es-ES stays es-ES for the platform but becomes
    // es as a start locale. An empty code stays empty for the platform and starts in English.
    expect(platformLocaleFor(code)).toBe(platformCode);
    expect(normaliseLocale(code)).toBe(start);
  });
});

describe('placeholders', () => {
  it.each([
    ['{s}s resend', { s: 59 }, '59s resend'],
    ['{hours}{minutes}分钟后开启', { hours: '', minutes: 5 }, '5分钟后开启'],
    // the first occurrence only, as callers expect
    ['{a} and {a}', { a: 'x' }, 'x and {a}'],
    // replacement values are taken literally
    ['cost {v}', { v: '$& $1' }, 'cost $& $1'],
    ['{m}/{d}', { d: '05' }, '{m}/05'],
  ])('%j with %j gives %j', (text, values, out) => {
    // In the last case {m} has no value and stays in the text, so a missing value is visible
    // rather than blanked.
    expect(fillPlaceholders(text, values)).toBe(out);
  });

  it('the translator itself fills none', () => {
    expect(translate('passwordReset.passwordReset.resendAfter')).toContain('{s}');
  });
});

describe('catalogues load per language, in two parts', () => {
  // a fresh translator module, so that nothing is loaded yet; the Spanish page part fails once
  async function freshTranslator() {
    vi.resetModules();
    const imported: string[] = [];
    let spanishFailures = 1;
    const part = (name: string, tree: object) => () => {
      imported.push(name);
      // The name is tested first, so just the Spanish page part uses up the counter: its first
      // request sees 1 and throws, the next sees 0 and succeeds.
      if (name === 'es:pages' && spanishFailures-- > 0) throw new Error('chunk failed');
      return { default: tree };
    };
    vi.doMock('./en.json?part=start', part('en:start', { common: { confirm: 'OK' } }));
    vi.doMock('./en.json?part=pages', part('en:pages', { device: { title: 'Device' } }));
    vi.doMock('./zh-CN.json?part=start', part('zh-CN:start', { common: { confirm: '确定' } }));
    vi.doMock('./zh-CN.json?part=pages', part('zh-CN:pages', { device: { title: '设备' } }));
    vi.doMock('./es.json?part=start', part('es:start', { common: { confirm: 'Aceptar' } }));
    vi.doMock('./es.json?part=pages', part('es:pages', { device: { title: 'Dispositivo' } }));
    return { fresh: await import('./translator'), imported };
  }
  afterEach(() => {
    // Unmocks the same six module names that freshTranslator mocks; a language added there must be
    // added here too.
    for (const id of ['en', 'zh-CN', 'es']) for (const part of ['start', 'pages']) vi.doUnmock(`./${id}.json?part=${part}`);
    vi.resetModules();
  });

  it('none is there before it is loaded; the start part first, then the rest, each fetched once per language', async () => {
    const { fresh, imported } = await freshTranslator();
    fresh.setLocale('zh-Hans');
    // Setting a locale does not load it, so lookups still return their keys.
    expect(fresh.translate('common.confirm')).toBe('common.confirm');
    // Both codes stand for the same catalogue and are requested at once, yet the start part may be
    // imported a single time.
    await Promise.all([fresh.loadStartCatalogue('zh-Hans'), fresh.loadStartCatalogue('zh-CN')]);
    expect([fresh.translate('common.confirm'), fresh.translate('device.title')]).toEqual(['确定', 'device.title']);
    // The start part alone does not count as loaded; that takes the page part as well.
    expect(fresh.isCatalogueLoaded('zh-CN')).toBe(false);
    await Promise.all([fresh.loadCatalogue('zh-Hans'), fresh.loadCatalogue('zh_TW')]);
    expect([fresh.translate('common.confirm'), fresh.translate('device.title')]).toEqual(['确定', '设备']);
    expect(fresh.isCatalogueLoaded('zh-CN')).toBe(true);
    // A code without a catalogue of its own loads the English one.
    await fresh.loadCatalogue('fr');
    // Five load calls led to four imports, each start part ahead of the page part of its language.
    expect(imported).toEqual(['zh-CN:start', 'zh-CN:pages', 'en:start', 'en:pages']);
    expect(fresh.treeFor('en-US')).toEqual({ common: { confirm: 'OK' }, device: { title: 'Device' } });
  });

  it('a failed load switches nothing and is tried again next time', async () => {
    const { fresh } = await freshTranslator();
    await fresh.switchLocale('en');
    await expect(fresh.switchLocale('es')).rejects.toThrow();
    // The Spanish start part is available, but the page part failed, so the switch is dropped as a
    // whole and English stays current.
    expect(fresh.getLocale()).toBe('en');
    expect(fresh.translate('common.confirm')).toBe('OK');
    expect(fresh.isCatalogueLoaded('es')).toBe(false);
    // The retry works only if the failed promise was not kept for reuse.
    await fresh.switchLocale('es');
    expect([fresh.translate('common.confirm'), fresh.translate('device.title')]).toEqual(['Aceptar', 'Dispositivo']);
  });
});

describe('the catalogue parts', () => {
  it('split each catalogue by section, so that together they are the whole', async () => {
    for (const id of ['zh-CN', 'en', 'es']) {
      const whole = (await import(`./${id}.json`)).default as Record<string, unknown>;
      const start = pickPart(whole, 'start');
      const pages = pickPart(whole, 'pages');
      expect(Object.keys(start)).toEqual(expect.arrayContaining(['common', 'welcome', 'tabbar', 'version', 'requestFailed']));
      expect(Object.keys(pages)).toEqual(expect.arrayContaining(['help', 'device', 'report', 'health']));
      // Merging gives back the whole catalogue, so no section is lost. The check after it is
      // needed because a section present in both parts would merge without a trace.
      expect({ ...start, ...pages }).toEqual(whole);
      expect(Object.keys(start).filter((section) => section in pages)).toEqual([]);
    }
  });
});
