/*
 * Checks the legal document viewer at three depths: the helpers that choose a record and fill in
 * the product name, the state built without page hooks, and the mounted components and page.
 * Expected values are read from legalDocuments, so the tests follow the shipped texts instead of
 * repeating them. The cases share the test platform's title and toast log, the store's language
 * and the screens' locale. Because a record is chosen once on load, any language has to be set
 * before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { testPlatform } from '@/platform/double';
import { setLocale } from '@/locale/translator';
import { openOverWelcome } from '../../../tests/support/navigator';
import { legalDocuments, type DocumentGroup } from '@/protocol';
import { store } from '@/store';
import ProtocolItem from './ProtocolItem.vue';
import ProtocolDocument from './ProtocolDocument.vue';
import { LOADING_TEXT, createProtocolState, fillProductName, pickLegalRecord, useProtocol } from './useProtocol';
import { allowConsoleErrors } from '../../../tests/support/consoleErrors';

/**
 * Returns the table's own object, not a copy, so the cases can compare by identity. An unknown
 * document name would throw here, while the case table is still being built.
 */
const record = (name: 'userProtocol' | 'privacyClause', language: 'zh_CN' | 'en' | 'es') => legalDocuments.get(name)!.get(language)!;

describe('choice of the record', () => {
  // An undefined and an empty name both fall to the user agreement, and a missing language falls
  // to Chinese. Three spellings of Chinese end on the one key zh_CN, while a language without a
  // document, such as "fr", gets the English one. The last two names exist on every plain object's
  // prototype, so a plain property read would wrongly find something for them.
  it.each([
    [undefined, undefined, record('userProtocol', 'zh_CN')],
    ['', '', record('userProtocol', 'zh_CN')],
    ['privacyClause', 'es', record('privacyClause', 'es')],
    ['userProtocol', 'zh-Hans', record('userProtocol', 'zh_CN')],
    ['userProtocol', 'zh-CN', record('userProtocol', 'zh_CN')],
    ['userProtocol', 'zh_CN', record('userProtocol', 'zh_CN')],
    ['privacyClause', 'en', record('privacyClause', 'en')],
    ['privacyClause', 'fr', record('privacyClause', 'en')],
    ['bogus', 'en', undefined],
    ['__proto__', 'en', undefined],
    ['constructor', 'en', undefined],
  ])('name %s with language %s', (name, language, expected) => {
    expect(pickLegalRecord(name, language).record).toBe(expected);
  });

  // Covers both ways through load that raise no failure: a found record sets the title, an unknown
  // name returns early.
  it('sets the bar title from the record, unchanged, and leaves an unknown name on the loading text', () => {
    const ui = testPlatform().uiService.state;
    const state = createProtocolState({ language: () => 'es' });
    state.load({ name: 'privacyClause' });
    expect(state.record.value).toBe(record('privacyClause', 'es'));
    expect(ui.navigationBarTitle).toBe(record('privacyClause', 'es').title);

    // The first load has already set a title, so it is emptied by hand. The check for "" below
    // then shows that an unknown name never reaches setNavigationBarTitle.
    ui.navigationBarTitle = '';
    const unknown = createProtocolState({ language: () => 'en' });
    unknown.load({ name: 'hasOwnProperty' });
    expect(unknown.record.value).toBeNull();
    expect(ui.navigationBarTitle).toBe('');
    // An unknown name is no failure: load returns before anything could call fail, so no toast
    // appears.
    expect(ui.toastLog).toEqual([]);
  });

  it('stays on the loading text with the fixed failure toast when choosing fails', () => {
    // fail hands the caught error to console.error, so this message is expected during the test.
    allowConsoleErrors('store unreadable');
    const state = createProtocolState({
      // The reader is called inside load's try block, as an argument of pick, so its error ends in
      // fail and does not escape to the caller of load.
      language: () => {
        throw new Error('store unreadable');
      },
    });
    state.load({ name: 'userProtocol' });
    expect(state.record.value).toBeNull();
    // The whole log is compared, so a second toast for the same failure would break the test.
    expect(testPlatform().uiService.state.toastLog.map((t) => t.title)).toEqual(['加载失败']);
  });
});

describe('product name', () => {
  // Only the complete placeholder is replaced, at each place it occurs; "%name" without its
  // closing sign stays as it is. Values that are not strings give "" and never the words
  // "undefined" or "null".
  it.each([
    ['%name%', 'Veloune'],
    ['Use %name% with the %name% app', 'Use Veloune with the Veloune app'],
    ['no placeholder', 'no placeholder'],
    ['%name', '%name'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s gives %s', (text, shown) => {
    expect(fillProductName(text)).toBe(shown);
  });
});

describe('body rendering', () => {
  it('draws headings by weight and level, skips empty headings and indents nested items', () => {
    // Both the outer group and the "6. Compliance" group carry light, so the test can tell that
    // the flag takes effect on level 1 and is ignored on level 2.
    const group: DocumentGroup = {
      title: '%name%',
      light: true,
      content: [
        'first %name% and %name%',
        { title: '', content: ['no heading here'] },
        { title: '6. Compliance', light: true, content: ['(a) one', '(b) two'] },
      ],
    };
    const wrapper = mount(ProtocolItem, { props: { item: group, level: 1 } });
    const top = wrapper.find('[data-level="1"]');
    expect(top.find('.group-title').text()).toBe('Veloune');
    expect(top.find('.group-title').classes()).toContain('light');
    // The selector also matches paragraphs of the nested groups; find takes the first in document
    // order, which is the outer group's own string.
    expect(top.find('.group-body > .paragraph').text()).toBe('first Veloune and Veloune');

    // The groups come in document order: first the one with the empty title, then "6. Compliance".
    const [unheaded, numbered] = top.findAll('[data-level="2"]');
    expect(unheaded.find('.group-title').exists()).toBe(false);
    expect(unheaded.find('.group-body .paragraph').text()).toBe('no heading here');
    // "light" is a first-level caption style only
    expect(numbered.find('.group-title').text()).toBe('6. Compliance');
    expect(numbered.find('.group-title').classes()).not.toContain('light');
    expect(numbered.findAll('.group-body > .paragraph').map((p) => p.text())).toEqual(['(a) one', '(b) two']);
  });
});

describe('a record that cannot be drawn', () => {
  it('falls back to the loading text with the fixed failure toast', async () => {
    allowConsoleErrors('unreadable body');
    // The getter must follow the spread, or the real content would replace it. load reads only the
    // title, so choosing succeeds and the error is thrown later, when the document body reads
    // content.
    const broken = {
      ...record('userProtocol', 'en'),
      get content(): never {
        throw new Error('unreadable body');
      },
    };
    // onErrorCaptured needs a component that is being set up and catches errors from its
    // descendants. The host therefore calls useProtocol in setup and draws the document as a
    // child.
    const Host = defineComponent({
      setup() {
        const state = useProtocol({ pick: () => ({ record: broken, languageKey: 'en' }) });
        state.load({});
        return () => (state.record.value ? h(ProtocolDocument, { record: state.record.value }) : h('p', { class: 'loading' }, LOADING_TEXT));
      },
    });
    const wrapper = mount(Host);
    // fail empties the record while the first render is still running; the host draws the loading
    // text in a queued update, which this waits for.
    await nextTick();
    expect(wrapper.find('.loading').text()).toBe('Loading...');
    expect(wrapper.find('[data-testid="protocol-document"]').exists()).toBe(false);
    expect(testPlatform().uiService.state.toastLog.map((t) => t.title)).toEqual(['加载失败']);
    wrapper.unmount();
  });
});

/**
 * titles is a function, so each call reads the bars as they are at that moment. It searches the
 * whole wrapper and not just the viewer, which is why the tests look for a title among several.
 */
async function openViewer(query: string) {
  const { wrapper, page } = await openOverWelcome(`/pagesUser/protocol/protocol${query}`);
  const titles = () => wrapper.findAll('[data-testid="platform-bar-title"]').map((t) => t.text());
  return { wrapper, page, titles };
}

describe('viewer page', () => {
  it("shows the privacy statement in the store's language with its contact lines and no placeholder", async () => {
    store.commit('SET_LANGUAGE', 'en');
    try {
      const { wrapper, page, titles } = await openViewer('?name=privacyClause');
      const doc = record('privacyClause', 'en');
      expect(titles()).toContain(doc.title);
      expect(page.find('[data-testid="protocol-date"]').text()).toBe(doc.date);
      // One drawn section for each content entry, so none is dropped or doubled.
      expect(page.findAll('[data-testid="protocol-section"]')).toHaveLength(doc.content.length);
      expect(page.find('[data-testid="protocol-contact"]').findAll('.contact-line').map((l) => l.text())).toEqual([
        doc.contact!.desc,
        doc.contact!.address,
        doc.contact!.email,
      ]);
      // section 1 leads bold; section 3 has no lead paragraph
      const sections = page.findAll('[data-testid="protocol-section"]');
      // The list counts from zero: index 0 is section 1 and index 2 is section 3.
      expect(sections[0].find('[data-testid="protocol-section-desc"]').classes()).toContain('bold');
      expect(sections[2].find('[data-testid="protocol-section-desc"]').exists()).toBe(false);
      expect(page.text()).toContain('Veloune');
      expect(page.text()).not.toContain('%name%');
      wrapper.unmount();
    } finally {
      // Runs even when an expectation fails. A language left in the store would win over the
      // locale and change the result of later tests.
      store.commit('SET_LANGUAGE', '');
    }
  });

  it.each([
    ['zh-Hans', 'zh_CN'],
    ['es', 'es'],
    ['en', 'en'],
  ] as const)('without a name or a stored language, screens in %s: the user agreement in %s', async (shown, language) => {
    setLocale(shown);
    const { wrapper, page, titles } = await openViewer('');
    const doc = record('userProtocol', language);
    expect(titles()).toContain(doc.title);
    // The record holds the raw placeholder, so the expected paragraphs go through the same
    // replacement as the shown ones.
    expect(page.findAll('[data-testid="protocol-preamble"]').map((p) => p.text())).toEqual(doc.desc!.map(fillProductName));
    wrapper.unmount();
  });

  it('a stored language wins over the language of the screens', async () => {
    // The stored language and the locale differ on purpose: with equal ones the test could not
    // tell which was used.
    store.commit('SET_LANGUAGE', 'zh-CN');
    setLocale('es');
    try {
      const { wrapper, titles } = await openViewer('?name=privacyClause');
      expect(titles()).toContain(record('privacyClause', 'zh_CN').title);
      wrapper.unmount();
    } finally {
      store.commit('SET_LANGUAGE', '');
    }
  });

  it('stays on "Loading..." with an empty title for an unknown name', async () => {
    const { wrapper, page, titles } = await openViewer('?name=__proto__');
    expect(page.find('[data-testid="protocol-loading"]').text()).toBe('Loading...');
    expect(page.find('[data-testid="protocol-document"]').exists()).toBe(false);
    // Empty titles are filtered out, so this demands that no bar in the wrapper carries any text.
    expect(titles().filter((t) => t !== '')).toEqual([]);
    wrapper.unmount();
  });
});
