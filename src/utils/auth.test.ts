/*
 * Exercises the token store and the session clean-up against the test platform, whose protected
 * store and plain storage can be read directly. Tokens go in through setAccessToken and are
 * checked both through getAccessToken and in the stores themselves.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { ACCESS_TOKEN_KEY, clearStorage, getAccessToken, removeAccessToken, setAccessToken } from './auth';

describe('token store', () => {
  it('keeps only the token of a sign-in answer, under "ACCESS_TOKEN" in the protected store', () => {
    expect(getAccessToken()).toBe('');
    setAccessToken({ userId: 1001, accessToken: 'tok-1', refreshToken: 'r', expiresTime: 1 } as never);
    expect(getAccessToken()).toBe('tok-1');
    expect([...testPlatform().secrets.data]).toEqual([[ACCESS_TOKEN_KEY, 'tok-1']]);
    // nothing of the answer lands in plain storage
    expect(testPlatform().storage.keys()).toEqual([]);
    removeAccessToken();
    expect(getAccessToken()).toBe('');
  });

  it('an answer without a token leaves the stored one', () => {
    setAccessToken('tok-1');
    // None of these three answers carries a usable token, so setAccessToken returns before writing
    // and "tok-1" survives.
    setAccessToken({});
    setAccessToken({ accessToken: '' });
    setAccessToken(null);
    expect(getAccessToken()).toBe('tok-1');
  });

  it('an unreadable protected store counts as signed out', () => {
    // getAccessToken catches whatever the store throws, so a get that fails has to read as "".
    testPlatform().secureStore.get = () => {
      throw new Error('locked');
    };
    expect(getAccessToken()).toBe('');
  });
});

describe('clearStorage', () => {
  it('forgets "tenant-id" and "userInfo" and nothing that belongs to the phone', () => {
    const kept = ['storage_data', 'TEMP_URL', 'TEMP_WS_URL', 'version', 'messageIndicator', 'pushData', 'clientInfo'];
    for (const key of [...kept, 'tenant-id', 'userInfo']) testPlatform().storage.set(key, 1);
    clearStorage();
    expect(testPlatform().storage.keys().sort()).toEqual([...kept].sort());
  });
});
