import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from './chromium';
import type { E2eSetup } from '../../src/platform/e2e';
import { controlHeaders } from '../../cloud/control-guard';

let browser: Browser | null = null;

/**
 * One browser per test file, closed after it; `args` are Chromium flags beside the usual ones,
 * `ignoreDefaultArgs` flags the launcher would add that the file must not have.
 */
export function useBrowser(options: { args?: string[]; ignoreDefaultArgs?: string[] } = {}) {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      ...(options.ignoreDefaultArgs ? { ignoreDefaultArgs: options.ignoreDefaultArgs } : {}),
    });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
}

export const baseUrl = () => inject('baseUrl');
export const secondBaseUrl = () => inject('secondBaseUrl');
export const controlSecret = () => inject('controlSecret');

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized context (390 × 844 unless `viewport` says) with the app loaded at `search` (e.g. "?data=…"). */
export async function openApp(
  options: {
    setup?: E2eSetup;
    search?: string;
    storage?: Record<string, unknown>;
    base?: string;
    viewport?: { width: number; height: number };
    /** the phone's zone */
    timezoneId?: string;
    /** epoch ms the phone's clock starts at (it runs on from there); the stand-in's clock moves to it too */
    now?: number;
  } = {},
): Promise<OpenedApp> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (options.now !== undefined) {
    await context.clock.install({ time: options.now });
    await control('clock', { now: options.now }, options.base ?? baseUrl());
  }
  const setup = { locale: 'en', ...(options.setup ?? {}) };
  await context.addInitScript(
    ([s, storage]) => {
      (window as unknown as { __E2E_SETUP__: unknown }).__E2E_SETUP__ = s;
      if (storage && !sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, typeof v === 'string' && k === 'ACCESS_TOKEN' ? v : JSON.stringify(v));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [setup, options.storage ?? null] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto(`${options.base ?? baseUrl()}/${options.search ?? ''}`);
  return { page, context, errors, close: () => context.close() };
}

/** The route of the page on top, as the app root names it. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('#app-root').getAttribute('data-route');
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`#app-root[data-route="${route}"]`).waitFor({ state: 'attached', timeout: 15000 });
}

/** Calls the stand-in's test-only control API. */
export async function control<T = unknown>(pathAndQuery: string, body?: unknown, base = baseUrl()): Promise<T> {
  const res = await fetch(`${base}/__control/${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...controlHeaders(controlSecret()), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}
