/*
 * Compares two README sections with the code they describe. Each test cuts one section out of the
 * README, collects the names written in backticks there and compares them with the names the code
 * yields: the routes without a page component, and the operator settings. Both sides are sorted
 * but not deduplicated, so README order is free while a missing, extra or repeated name fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { pageComponents } from './pageComponents';
import { OPERATOR_SETTINGS } from './protocol/operator';

// The README tells newcomers which routes still open the minimal page; keep it true.
describe('README', () => {
  it('lists exactly the routes that have no page yet', () => {
    const readme = fs.readFileSync(path.resolve(__dirname, '../README.md'), 'utf8');
    // The section ends at the next level-two heading; a "### " heading does not end it, because
    // the pattern wants a space after two hashes. If the heading is renamed, the section becomes
    // '' and the list is empty, so the test then fails as long as some route is unbuilt.
    const section = readme.split('## Not built yet')[1]?.split(/\n## /)[0] ?? '';
    // Only backticked names made of letters, hyphens and at least one slash count, so
    // `pagesUser/help/help` is picked up while a name with a dot, such as `src/routes.ts`, is
    // ignored. A route path containing a digit would not be found either.
    const listed = [...section.matchAll(/`([a-zA-Z-]+\/[a-zA-Z/-]+)`/g)].map((m) => m[1]).sort();
    const unbuilt = routes.map((r) => r.path).filter((p) => !(p in pageComponents)).sort();
    expect(listed).toEqual(unbuilt);
  });

  it('names every build-time setting of the operator particulars', () => {
    const readme = fs.readFileSync(path.resolve(__dirname, '../README.md'), 'utf8');
    const section = readme.split('## What the app does not supply itself')[1]?.split(/\n## /)[0] ?? '';
    const listed = [...section.matchAll(/`(VITE_[A-Z_]+)`/g)].map((m) => m[1]).sort();
    // A setting is either one variable name or an object of several names, so both forms are
    // flattened into one list before sorting.
    const settings = Object.values(OPERATOR_SETTINGS).flatMap((names) => (typeof names === 'string' ? [names] : Object.values(names))).sort();
    expect(listed).toEqual(settings);
  });
});
