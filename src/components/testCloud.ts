// Test support: one stand-in cloud (default device timing) for a test file, and a way to point
// the request layer at it for one test and back again. Only test files import this module.
import { afterAll, beforeAll } from 'vitest';
import { startCloud, type CloudServer } from '../../cloud/server';
import { apiHost, setApiHost } from '@/api/request';

export interface StandInCloud {
  /** The stand-in's base address; there once the file's tests run. */
  readonly url: string;
  /** Runs `test` with the request layer on the stand-in; the former host comes back afterwards, failed or not. */
  onCloud<T>(test: () => Promise<T>): Promise<T>;
}

/** Starts the stand-in before the file's tests and closes it after them. */
export function useStandInCloud(): StandInCloud {
  let cloud: CloudServer | undefined;
  beforeAll(async () => {
    cloud = await startCloud({ port: 0 });
  });
  afterAll(async () => {
    await cloud?.close();
  });
  return {
    get url() {
      return cloud!.url;
    },
    async onCloud(test) {
      const previousHost = apiHost();
      setApiHost(cloud!.url);
      try {
        return await test();
      } finally {
        setApiHost(previousHost);
      }
    },
  };
}
