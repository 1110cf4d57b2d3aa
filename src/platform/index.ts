import type { Platform } from './types';

export * from './types';

/**
 * The one platform the app runs on. `installPlatform` fills it before anything else runs
 * (main.ts with the browser implementation, tests with the test double); modules keep the
 * reference and read its capabilities at call time.
 */
export const platform = {} as Platform;

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl);
  return platform;
}
