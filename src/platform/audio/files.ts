import type { PrivateFiles } from '../types';

/** Recordings wait here until they are saved or dropped. */
export const TEMP_DIR = '_temp/';
/** The app's documents folder. */
export const DOC_DIR = '_doc/';

export type MemoryFiles = PrivateFiles & {
  /** Keeps a new file in the temporary folder; returns its path. */
  keep(file: Blob, name: string): string;
  /** the paths held now (tests read them) */
  paths(): string[];
};

/** Private files as Blobs under virtual paths, for a platform without a file system of its own. */
export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Blob>();
  let serial = 0;
  const missing = (path: string) => new Error(`file not found: ${path}`);
  return {
    keep(file, name) {
      const path = `${TEMP_DIR}${++serial}-${name}`;
      files.set(path, file);
      return path;
    },
    async copy(path, name) {
      const file = files.get(path);
      if (!file) throw missing(path);
      if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`not a file name: ${name}`);
      const target = `${DOC_DIR}${name}`;
      files.set(target, file);
      return target;
    },
    async remove(path) {
      files.delete(path);
    },
    async read(path) {
      const file = files.get(path);
      if (!file) throw missing(path);
      return file;
    },
    paths: () => [...files.keys()],
  };
}

/** True for a path these files hand out (a player resolves it first). */
export function isPrivatePath(src: string): boolean {
  return src.startsWith(TEMP_DIR) || src.startsWith(DOC_DIR);
}
