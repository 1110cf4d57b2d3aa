import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { controlSecretFromEnv } from '../../cloud/control-guard';
import { startCloud } from '../../cloud/server';
import { findChromium } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    secondBaseUrl: string;
    chromiumPath: string;
    /** the control API's secret of this run, shared by both stand-ins and the e2e build */
    controlSecret: string;
  }
}

// Builds the app once in its e2e form and serves it from the stand-in cloud, so app, REST,
// socket and pictures share one loopback origin. A second stand-in stands by for tests that
// switch the server address.
export default async function setup(project: TestProject) {
  // one lookup per run: the packaged browser, when it is the one, is unpacked once
  const chromiumPath = await findChromium();
  console.log(`e2e browser: ${chromiumPath}`);
  project.provide('chromiumPath', chromiumPath);
  // a build of its own per run, so that runs side by side never share files
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloune-e2e-'));
  process.env.VITE_E2E = '1';
  process.env.VITE_OUT_DIR = outDir;
  const controlSecret = controlSecretFromEnv();
  process.env.VITE_CONTROL_SECRET = controlSecret;
  await build({ root, logLevel: 'warn', mode: 'production', configFile: path.join(root, 'vite.config.ts') });
  // the tests move the clock themselves; the demo's daily reminder must not ring on its own in one
  const cloud = await startCloud({ port: 0, appDistDir: outDir, controlSecret, reminderTicker: false });
  const second = await startCloud({ port: 0, appDistDir: outDir, controlSecret, reminderTicker: false });
  project.provide('controlSecret', controlSecret);
  project.provide('baseUrl', cloud.url);
  project.provide('secondBaseUrl', second.url);
  return async () => {
    await cloud.close();
    await second.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
