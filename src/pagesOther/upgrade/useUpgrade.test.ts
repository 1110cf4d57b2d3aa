/*
 * Exercises the update page from the data text it is opened with to its three exits: back key,
 * cancel and confirm. Parsing is checked alone first; the page cases then load a JSON text with a
 * fake navigator and watch whether forceUpdate keeps the user on the page and which address is
 * handed to the platform double.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '@/platform/double';
import { parseUpgradeData, useUpgrade } from './useUpgrade';

const FORCED = { version: 'V3.0.0', content: 'An update is required.', downUrl: 'https://example.com/app.apk', forceUpdate: true };

describe('update page data', () => {
  // Text encoded twice gives the same data as plain JSON, and a numeric 1 counts as forced.
  // Unreadable input gives empty texts and forceUpdate false, so broken data cannot lock the user
  // in.
  it.each([
    ['the JSON text the navigator hands on', JSON.stringify(FORCED), FORCED],
    ['an opener that encoded it twice', encodeURIComponent(JSON.stringify(FORCED)), FORCED],
    ['forceUpdate 1', JSON.stringify({ ...FORCED, forceUpdate: 1 }), FORCED],
    ['missing fields', JSON.stringify({ content: 'x' }), { version: '', content: 'x', downUrl: '', forceUpdate: false }],
    ['unreadable text', '{"version":', { version: '', content: '', downUrl: '', forceUpdate: false }],
    ['a JSON list', '[1,2]', { version: '', content: '', downUrl: '', forceUpdate: false }],
    ['no data at all', undefined, { version: '', content: '', downUrl: '', forceUpdate: false }],
  ])('%s', (_name, raw, expected) => {
    expect(parseUpgradeData(raw)).toEqual(expected);
  });
});

describe('update page', () => {
  function opened(data: unknown) {
    const navigateBack = vi.fn(() => Promise.resolve());
    const page = useUpgrade({ nav: { navigateBack } });
    page.load({ data: JSON.stringify(data) });
    return { page, navigateBack };
  }

  it('while forced, blocks the back key and offers no way back', () => {
    const { page, navigateBack } = opened(FORCED);
    // true means the page has handled the key itself, so the platform does not go back; false
    // below leaves the key to it.
    expect(page.onBackPress()).toBe(true);
    page.cancel();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('when optional, lets the back key through and cancel goes back one page', () => {
    const { page, navigateBack } = opened({ ...FORCED, forceUpdate: false });
    expect(page.onBackPress()).toBe(false);
    page.cancel();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // Only the https address is opened; http and an empty text are ignored. The trailing underscore
  // keeps the parameter from hiding the helper opened, which the body calls.
  it.each([
    ['https://example.com/app.apk', ['https://example.com/app.apk']],
    ['http://example.com/app.apk', []],
    ['', []],
  ])('confirm with %j opens %j', (downUrl, opened_) => {
    const { page } = opened({ ...FORCED, downUrl });
    page.confirm();
    // Exact equality also requires the double's call log to start empty in each case.
    expect(testPlatform().control.calls.openUrl).toEqual(opened_);
  });
});
