/*
 * Checks the table of bed positions against the picture files on disk, and the lookup that turns a
 * reported value into one of its entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { allInstallPositions, installPositionOf, installPositions } from './installPositions';

describe('installation positions', () => {
  it('come in two groups, flattened as 3, 4, 0, 1, 2, and every picture they name is bundled', () => {
    expect(installPositions.map((g) => [g.group, g.items.map((p) => p.key)])).toEqual([
      ['single_bed', ['single_bed_left', 'single_bed_right', 'single_bed_face']],
      ['double_bed', ['double_bed_left', 'double_bed_right']],
    ]);
    expect(allInstallPositions.map((p) => p.id)).toEqual([3, 4, 0, 1, 2]);
    const files = allInstallPositions.flatMap((p) => [p.img, p.selectImg, p.descImg]);
    expect(files).toContain('/pagesDevice/static/images/single-bed-left-side-instruction.png');
    // The URL prefix is dropped and the rest resolved from the folder above this one, so a
    // misspelt picture name fails here.
    for (const file of files) expect(fs.existsSync(path.resolve(__dirname, '..', file.replace('/pagesDevice/', '')))).toBe(true);
  });

  // The empty string must give null although `Number('')` is 0, which would otherwise select
  // single_bed_face.
  it.each([
    [3, 'single_bed_left'],
    ['3', 'single_bed_left'],
    [' 0 ', 'single_bed_face'],
    [2, 'double_bed_right'],
    ['', null],
    [5, null],
    ['x', null],
    [null, null],
    [true, null],
  ])('the reported %j reads as %s', (value, key) => {
    expect(installPositionOf(value)?.key ?? null).toBe(key);
  });
});
