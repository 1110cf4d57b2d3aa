/*
 * Checks how the configuration block is put together from stored overrides, build settings and the
 * page's origin. Most cases call createConfig directly with a memory storage and explicit
 * arguments, so nothing depends on the machine running them. The last case imports the module
 * itself afresh, because the exported config is built once at load and a restart can only be
 * imitated by loading it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfig, type ConfigEnv } from './config';
import { createMemoryStorage, testPlatform } from '@/platform/double';

/**
 * Passed explicitly so that the fallback addresses do not depend on the test environment's own
 * location.
 */
const SERVED_FROM = { origin: 'http://127.0.0.1:5173' };

describe('configuration block', () => {
  it.each([
    ['missing', undefined, 'https://api.example.org'],
    ['empty', '', 'https://api.example.org'],
    ['set', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    // taken exactly as stored, without any check of its form
    ['set to anything', 'not a url/', 'not a url/'],
  ])('"TEMP_URL" %s gives baseUrl %s', (_case, stored, expected) => {
    // A missing entry is modelled by an empty storage and kept apart from a stored empty string;
    // both must lead to the built-in address.
    const storage = createMemoryStorage(stored === undefined ? {} : { TEMP_URL: stored });
    const config = createConfig(storage, { VITE_BASE_URL: 'https://api.example.org' }, SERVED_FROM);
    expect(config.baseUrl).toBe(expected);
    // The override changes baseUrl only; defaultUrl keeps naming the built-in address.
    expect(config.defaultUrl).toBe('https://api.example.org');
  });

  it.each([
    ['missing', undefined, 'wss://api.example.org/ws'],
    ['empty', '', 'wss://api.example.org/ws'],
    ['set', 'ws://10.0.0.5:8080/ws', 'ws://10.0.0.5:8080/ws'],
  ])('"TEMP_WS_URL" %s gives wsUrl %s', (_case, stored, expected) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { TEMP_WS_URL: stored });
    // No VITE_WS_URL is given, so the fallback is derived from the REST address: https becomes
    // wss, and "/ws" follows the host.
    expect(createConfig(storage, { VITE_BASE_URL: 'https://api.example.org' }, SERVED_FROM).wsUrl).toBe(expected);
  });

  it.each<[string, ConfigEnv, string, { defaultUrl: string; wsUrl: string; minioUrl: string }]>([
    [
      'no settings, served over http',
      {},
      'http://127.0.0.1:5173',
      { defaultUrl: 'http://127.0.0.1:5173', wsUrl: 'ws://127.0.0.1:5173/ws', minioUrl: 'http://127.0.0.1:5173/veloune/resources/' },
    ],
    [
      'no settings, served over https',
      { VITE_BASE_URL: '', VITE_WS_URL: '', VITE_IMAGE_BASE_URL: '' },
      'https://app.example.org',
      { defaultUrl: 'https://app.example.org', wsUrl: 'wss://app.example.org/ws', minioUrl: 'https://app.example.org/veloune/resources/' },
    ],
    [
      'only the REST address',
      { VITE_BASE_URL: 'https://api.example.org/' },
      'http://127.0.0.1:5173',
      { defaultUrl: 'https://api.example.org', wsUrl: 'wss://api.example.org/ws', minioUrl: 'https://api.example.org/veloune/resources/' },
    ],
    [
      'all three',
      { VITE_BASE_URL: 'https://api.example.org', VITE_WS_URL: 'wss://push.example.org/ws', VITE_IMAGE_BASE_URL: 'https://img.example.org/veloune/resources' },
      'http://127.0.0.1:5173',
      { defaultUrl: 'https://api.example.org', wsUrl: 'wss://push.example.org/ws', minioUrl: 'https://img.example.org/veloune/resources/' },
    ],
  ])('built-in addresses: %s', (_case, env, origin, expected) => {
    // The trailing slash in the third case is trimmed before the other addresses are derived,
    // while the image address in the fourth case gains the one it lacks.
    const config = createConfig(createMemoryStorage(), env, { origin });
    expect({ defaultUrl: config.defaultUrl, wsUrl: config.wsUrl, minioUrl: config.imgPlugin.minioUrl }).toEqual(expected);
    // The storage is empty, so without an override baseUrl equals the built-in address.
    expect(config.baseUrl).toBe(expected.defaultUrl);
  });

  it('holds the fixed settings and cannot be changed', () => {
    const config = createConfig(createMemoryStorage(), {}, SERVED_FROM);
    // Only the listed settings are compared. The ring address follows from the image address:
    // "resources/" is cut from its end and the encoded file name is appended.
    expect(config).toMatchObject({
      baseApi: '/app-api/app',
      baseDeviceApi: '/iot-api',
      captchaEnabled: true,
      imgPlugin: { useRemote: true, localPrefix: '@/static/images/' },
      appInfo: { name: 'tamrix-app', version: '1.0.0', logo: '/static/logo.png' },
      reminderRingUrl: 'http://127.0.0.1:5173/veloune/ring%2F%E5%8D%A1%E4%BE%AC.mp3',
    });
    expect(config.appInfo.agreements.map((a) => a.title)).toEqual(['隐私政策', '用户服务协议']);
    expect(config.supportEmail).not.toBe('');
    expect(() => {
      // The cast gets past the readonly type so that the frozen object itself has to refuse.
      // Writing to a nested object shows that the freeze goes deeper than the top level; module
      // code is strict, so the write throws a TypeError.
      (config.imgPlugin as { useRemote: boolean }).useRemote = false;
    }).toThrow(TypeError);
  });

  it('falls back to the built-in address when the stored entry cannot be read', () => {
    // A get that throws stands for a corrupt entry; readOverride catches the error and treats the
    // entry as absent.
    const storage = { get: () => { throw new SyntaxError('Unexpected token'); } };
    expect(createConfig(storage, { VITE_BASE_URL: 'https://api.example.org' }, SERVED_FROM).baseUrl).toBe('https://api.example.org');
  });

  it('reads the overrides once, when the scripts load; a change shows only after a restart', async () => {
    // One platform object serves both loads, so its storage survives the imitated restart as a
    // phone's would.
    const phone = testPlatform();
    // loading the scripts afresh: the new platform module gets the same phone installed first
    const loadScripts = async () => {
      // Clearing the module cache makes the next imports run their top-level code again. The
      // platform has to be installed before config is imported, since config reads its storage
      // while loading.
      vi.resetModules();
      (await import('@/platform')).installPlatform(phone);
      return (await import('./config')).config;
    };
    phone.storage.set('TEMP_URL', 'http://10.0.0.5:8080');
    phone.storage.set('TEMP_WS_URL', 'ws://10.0.0.5:8080/ws');
    const first = await loadScripts();
    expect([first.baseUrl, first.wsUrl]).toEqual(['http://10.0.0.5:8080', 'ws://10.0.0.5:8080/ws']);

    phone.storage.set('TEMP_URL', 'http://10.0.0.9:8080');
    phone.storage.remove('TEMP_WS_URL');
    // Without a cache reset the import returns the same object, so the changed entries are not
    // read.
    expect((await import('./config')).config).toBe(first);
    expect([first.baseUrl, first.wsUrl]).toEqual(['http://10.0.0.5:8080', 'ws://10.0.0.5:8080/ws']);

    const restarted = await loadScripts();
    expect(restarted.baseUrl).toBe('http://10.0.0.9:8080');
    // With its entry removed, wsUrl must match a config built from empty storage and the same
    // build settings; comparing the two avoids hard-coding an address that depends on the
    // environment.
    expect(restarted.wsUrl).toBe(createConfig(createMemoryStorage(), import.meta.env).wsUrl);
  });
});
