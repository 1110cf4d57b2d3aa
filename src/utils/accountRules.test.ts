/*
 * Puts the same passwords through sign-in, registration and reset and expects one verdict, with
 * length counted in characters and not in UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { firstFailedCheck } from '@/pagesUser/userRegister/useAccountForm';
import { loginCheck } from '@/pagesUser/login/useLogin';
import { cutPassword } from './accountRules';

const EMOJI = '🔒';
const EMAIL = 'ann@example.com';

describe('one password rule for sign-in, registration and reset', () => {
  it.each([
    ['ten emoji', EMOJI.repeat(10), true],
    ['18 characters ending in an emoji', 'a'.repeat(17) + EMOJI, true],
    ['six Chinese characters', '睡眠监测密码', true],
    ['19 characters ending in an emoji', 'a'.repeat(18) + EMOJI, false],
    ['five emoji', EMOJI.repeat(5), false],
  ])('%s: accepted %s by all three', (_name, password, accepted) => {
    // The other fields are filled in validly, so a failure can only come from the password.
    const form = { email: EMAIL, code: '123456', password, confirmPassword: password, agreeTerms: true, agreeMarketing: true };
    const outcomes = [loginCheck(EMAIL, password), firstFailedCheck('register', form), firstFailedCheck('reset', form)];
    expect(outcomes).toEqual(
      accepted ? [null, null, null] : ['login.login.passwordFormat', 'userRegister.userRegister.passwordFormat', 'passwordReset.passwordReset.passwordFormat'],
    );
  });

  it('typing a 19th character cuts back to 18 characters without breaking the last one', () => {
    // These 19 characters take 20 UTF-16 units. A cut after 18 units would leave half of the
    // emoji.
    expect(cutPassword('a'.repeat(17) + EMOJI + 'b')).toEqual({ value: 'a'.repeat(17) + EMOJI, cut: true });
    // 36 units but only 18 characters, so nothing is cut.
    expect(cutPassword(EMOJI.repeat(18))).toEqual({ value: EMOJI.repeat(18), cut: false });
  });
});
