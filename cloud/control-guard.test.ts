// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { controlSecretFromEnv } from './control-guard';

// Covers a given, an absent and a too short secret, passing plain objects so the real environment
// plays no part; a given secret is trimmed, and an empty one counts as absent.
describe('control secret of a start', () => {
  it('takes a given secret, makes a new one otherwise, and refuses a short one', () => {
    expect(controlSecretFromEnv({ CLOUD_CONTROL_SECRET: ' a-secret-of-16-chars ' })).toBe('a-secret-of-16-chars');
    const made = controlSecretFromEnv({});
    // 24 random bytes written as hex give 48 characters.
    expect(made).toMatch(/^[0-9a-f]{48}$/);
    expect(controlSecretFromEnv({ CLOUD_CONTROL_SECRET: '' })).not.toBe(made);
    expect(() => controlSecretFromEnv({ CLOUD_CONTROL_SECRET: 'short' })).toThrow('CLOUD_CONTROL_SECRET must have at least 16 characters');
  });
});
