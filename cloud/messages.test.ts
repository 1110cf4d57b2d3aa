// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { msgLanguage } from './messages';
import type { CloudServer } from './server';
import { call, startTestCloud } from './test-support';

describe('the language of answer messages', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
    ['es', 'es'],
    ['es-MX', 'es'],
    ['EN-gb', 'en'],
    ['fr', 'en'],
    ['fr-FR,es;q=0.8,en;q=0.5', 'es'],
    ['en;q=0.2, zh-CN;q=0.9', 'zh-CN'],
    ['es;q=0, zh;q=0.1', 'zh-CN'],
    [['es', 'en'], 'es'],
  ])('Accept-Language %j answers in %s', (header, language) => {
    // A language the service does not speak is dropped before ranking, so in
    // `fr-FR,es;q=0.8,en;q=0.5` the French weight of 1 does not count and es wins with 0.8 over
    // 0.5. A weight of 0 rules a language out, which leaves zh at 0.1. The array is joined to
    // `es,en`; both weigh 1, so the earlier one wins.
    expect(msgLanguage(header)).toBe(language);
  });

  describe('over REST', () => {
    let cloud: CloudServer;
    // One server answers all the cases below, so anything a case changes in it stays for the next.
    beforeAll(async () => {
      cloud = await startTestCloud();
    });
    afterAll(async () => {
      await cloud.close();
    });

    const wrongPassword = { email: 'demo@veloune.test', password: 'wrong-password' };

    it.each([
      ['zh-CN', '邮箱或密码错误'],
      ['en', 'Incorrect email or password'],
      ['es', 'Correo electrónico o contraseña incorrectos'],
      ['de', 'Incorrect email or password'],
    ])('a refused sign-in with Accept-Language %s says %s', async (language, text) => {
      const answer = await call(cloud, 'POST', '/auth/login', { body: wrongPassword, headers: { 'accept-language': language } });
      // The whole body is compared: the code stays the same in every language and only `msg`
      // varies, with German falling back to English.
      expect(answer.body).toEqual({ code: 1002000001, msg: text });
    });

    it('field checks, the token check and unknown paths answer in the asked language too', async () => {
      const es = { 'accept-language': 'es' };
      expect((await call(cloud, 'POST', '/auth/send', { body: { email: 'not-an-address', scene: 1 }, headers: es })).body.msg).toBe(
        'El campo "email" no es una dirección de correo electrónico',
      );
      // A missing field gets a different message from a malformed one; the field name stays
      // untranslated in both.
      expect((await call(cloud, 'POST', '/auth/send', { body: { scene: 1 }, headers: { 'accept-language': 'zh-CN' } })).body.msg).toBe('字段“email”为必填项');
      expect((await call(cloud, 'GET', '/device/list', { headers: es })).body).toEqual({ code: 401, msg: 'No has iniciado sesión o la sesión ha caducado' });
      // The message quotes the full path, including the API prefix that `call` puts before the
      // short one.
      expect((await call(cloud, 'GET', '/no/such/path', { headers: es })).body).toEqual({ code: 404, msg: 'No existe la ruta: GET /app-api/app/no/such/path' });
    });
  });
});
