import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import type { IosAuthStatus } from '@/platform/types';
import { hasIosPermission } from './permissions';

describe('hasIosPermission', () => {
  it.each<[IosAuthStatus, boolean]>([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, false],
  ])('"push" reads the notification status %s as %s', (status, held) => {
    const p = testPlatform();
    p.control.iosStatuses.notification = status;
    // another kind's status must not leak into the answer
    p.control.iosStatuses.camera = status === 3 ? 2 : 3;
    expect(hasIosPermission('push')).toBe(held);
    expect(hasIosPermission('camera')).toBe(!held);
  });

  it('a platform that cannot answer counts as not authorised', () => {
    testPlatform().permissions.iosStatus = () => {
      throw new Error('no iOS here');
    };
    expect(hasIosPermission('push')).toBe(false);
  });
});
