import fs from 'node:fs';
import path from 'node:path';

export interface BrowserLookup {
  env: NodeJS.ProcessEnv;
  /** The Chromium that a devDependency carries inside its npm tarball, unpacked on first use. */
  bundled(): Promise<string>;
}

const defaultLookup: BrowserLookup = {
  env: process.env,
  async bundled() {
    // Unpacks the binary shipped in the package (into the temp folder, once per machine);
    // called without an address, it never downloads anything.
    const { default: packaged } = await import('@sparticuz/chromium');
    return packaged.executablePath();
  },
};

/**
 * The browser the end-to-end tests and the bench drive: CHROMIUM_PATH, else Debian's chromium
 * on PATH, else the Chromium from the npm package. Never a browser downloaded from elsewhere.
 */
export async function findChromium(lookup: BrowserLookup = defaultLookup): Promise<string> {
  const fromEnv = lookup.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (lookup.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  try {
    return await lookup.bundled();
  } catch (err) {
    throw new Error(`Chromium not found: set CHROMIUM_PATH, install Debian's chromium package, or run npm ci for the bundled one (${String(err)})`);
  }
}

export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
