/*
 * Checks the permission helpers against the test platform, whose statuses, modals and call counts
 * can be set and read. The first group maps iOS status numbers to a yes or no; the second follows
 * the prompt from its texts to the answer and the opening of the settings.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import type { IosAuthStatus } from '@/platform/types';
import { hasIosPermission, showPermissionPrompt } from './permissions';

describe('hasIosPermission', () => {
  // Only status 3 counts as held; 4 does not, so a check for "3 or more" would fail.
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
    // The error must not reach the caller; it has to turn into false.
    testPlatform().permissions.iosStatus = () => {
      throw new Error('no iOS here');
    };
    expect(hasIosPermission('push')).toBe(false);
  });
});

describe('showPermissionPrompt', () => {
  it.each([
    { answer: true, settings: 1 },
    { answer: false, settings: 0 },
  ])('confirmed $answer opens the settings $settings time(s); the texts come from the lookup given', async ({ answer, settings }) => {
    const p = testPlatform();
    // The lookup returns the key in brackets, so each text in the modal shows which key was asked
    // for.
    showPermissionPrompt((key) => `<${key}>`);
    const [modal] = p.uiService.state.modals;
    expect(modal.options).toMatchObject({
      title: '<permission.title>',
      content: '<permission.content>',
      confirmText: '<permission.confirmText>',
      cancelText: '<permission.cancelText>',
      showCancel: true,
    });
    expect(p.control.calls.appSettings).toBe(0);
    p.uiService.answerModal(answer);
    // The answer is handled in promise callbacks, so they get two turns to run before the calls
    // are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.control.calls.appSettings).toBe(settings);
  });
});
