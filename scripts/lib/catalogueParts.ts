import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import { pickPart, type CataloguePart } from '../../src/locale/catalogueParts';

const PREFIX = '\0catalogue-part:';
const PART_ID = /^\0catalogue-part:(.*)-(start|pages)\.js$/;

/**
 * Serves `<catalogue>.json?part=start|pages` as a module holding that part of the catalogue,
 * so that the catalogue files stay one per language while the app fetches them in two parts.
 */
export function catalogueParts(): Plugin {
  return {
    name: 'catalogue-parts',
    enforce: 'pre',
    async resolveId(source, importer) {
      const match = /^(.*)\.json\?part=(start|pages)$/.exec(source);
      if (!match) return null;
      const file = await this.resolve(`${match[1]}.json`, importer, { skipSelf: true });
      // "<dir>/en-start.js": the chunk is named "en-start", and the id no longer reads as JSON
      return file ? `${PREFIX}${file.id.replace(/\.json$/, '')}-${match[2]}.js` : null;
    },
    async load(id) {
      const match = PART_ID.exec(id);
      if (!match) return null;
      const file = `${match[1]}.json`;
      this.addWatchFile(file);
      const tree = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
      // JSON.parse of a string literal reads faster than the same object written as code
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(pickPart(tree, match[2] as CataloguePart)))});`;
    },
  };
}
