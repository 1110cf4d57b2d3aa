// The JS a page loads, read off the production build's chunk graph: the app's entry chunk, the
// chunk of the page's component and every chunk they import statically, gzip-summed, beside the
// same figure of the entry page.
// Deterministic (no browser), so the figure moves only when the code does.
import zlib from 'node:zlib';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds?: string[];
}

interface BuildOutput {
  output: Array<BuiltChunk | { type: 'asset' }>;
}

export interface PageScripts {
  /** gzip bytes the entry page loads */
  entryPageGzip: number;
  /** gzip bytes the page loads */
  pageGzip: number;
  /** what the page adds to what the entry page has loaded already */
  addedGzip: number;
  /** whether a module of `library` is among the entry page's scripts */
  libraryInEntryPage: boolean;
}

function chunksOf(result: unknown): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as BuildOutput[];
  return outputs.flatMap((o) => (o && Array.isArray(o.output) ? o.output : [])).filter((c): c is BuiltChunk => c.type === 'chunk');
}

function closure(starts: BuiltChunk[], byName: Map<string, BuiltChunk>): Set<BuiltChunk> {
  const seen = new Set<BuiltChunk>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const start of starts) visit(start);
  return seen;
}

const gzipOf = (chunks: Iterable<BuiltChunk>) => [...chunks].reduce((sum, c) => sum + zlib.gzipSync(c.code).length, 0);

const slashed = (id: string) => id.replace(/\\/g, '/');

/**
 * The figures of the page whose component file ends with `pageFile`, beside the entry page's
 * (`entryPageFile`); null when the build has no such chunks.
 */
export function pageScripts(result: unknown, pageFile: string, entryPageFile: string, library: string): PageScripts | null {
  const chunks = chunksOf(result);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const pageChunk = (file: string) => chunks.find((c) => c.facadeModuleId !== null && slashed(c.facadeModuleId).endsWith(file));
  const page = pageChunk(pageFile);
  const entryPage = pageChunk(entryPageFile);
  if (!entry || !page || !entryPage) return null;
  const entryChunks = closure([entry, entryPage], byName);
  const pageChunks = closure([entry, page], byName);
  const marker = `/node_modules/${library}/`;
  return {
    entryPageGzip: gzipOf(entryChunks),
    pageGzip: gzipOf(pageChunks),
    addedGzip: gzipOf([...pageChunks].filter((c) => !entryChunks.has(c))),
    libraryInEntryPage: [...entryChunks].some((c) => (c.moduleIds ?? []).some((id) => slashed(id).includes(marker))),
  };
}
