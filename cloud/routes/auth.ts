// Sign-in, e-mail codes, registration, password reset, sign-out and account deletion.
import type { FastifyInstance } from 'fastify';
import type { CodeScene } from '../accounts';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { CloudState } from '../state';
import * as v from '../validate';

const open = { config: { public: true } };

function scene(fields: v.Fields, expected?: CodeScene): CodeScene {
  const value = v.int(fields, 'scene', { min: 1, max: 2 }) as CodeScene;
  if (expected !== undefined && value !== expected) throw v.badField('scene', { zh: `必须为 ${expected}`, en: `must be ${expected}`, es: `debe ser ${expected}` });
  return value;
}

/** The e-mail, the new password and the code that registration and reset both take; a `scene` sent along must be the form's own. */
function codedForm(fields: v.Fields, formScene: CodeScene): { email: string; password: string; code: string } {
  const email = v.email(fields);
  const password = v.password(fields);
  const code = v.text(fields, 'code', { trim: true, max: 6 });
  if (v.has(fields, 'scene')) scene(fields, formScene);
  return { email, password, code };
}

export function authRoutes(app: FastifyInstance, state: CloudState): void {
  app.post('/auth/login', open, async (request) => {
    const body = v.asFields(request.body);
    const email = v.text(body, 'email', { trim: true, max: 50 });
    const password = v.text(body, 'password', { max: 64 });
    // Wrong credentials are a business failure, never 401: the sign-in page shows nothing for a 401.
    // Guessing is slowed per e-mail, whether or not an account uses it, so the answer tells nothing.
    if (state.accounts.signInPaused(email)) throw new ApiError(Code.tooManySignIns);
    const user = state.accounts.authenticate(email, password);
    if (!user) {
      state.accounts.noteFailedSignIn(email);
      throw new ApiError(Code.wrongCredentials);
    }
    const session = state.accounts.issueToken(user.id);
    return ok({ userId: user.id, accessToken: session.token, expiresTime: session.expiresAt });
  });

  app.get('/auth/user/get', async (request) => ok(state.accounts.record(currentUser(request))));

  app.post('/auth/send', open, async (request) => {
    const body = v.asFields(request.body);
    // The code goes only to the (absent) mailbox; tests read it through the control API.
    state.accounts.sendCode(v.email(body), scene(body));
    return ok();
  });

  app.post('/auth/register', open, async (request) => {
    const body = v.asFields(request.body);
    const { email, password, code } = codedForm(body, 1);
    const language = v.has(body, 'language') && body.language !== '' ? v.languageCode(body, 'language') : 'en';
    const timeZone = v.has(body, 'timeZone') && body.timeZone !== '' ? v.timeZone(body, 'timeZone') : 'Asia/Shanghai';
    if (state.accounts.byEmail(email)) throw new ApiError(Code.emailTaken);
    if (!state.accounts.consumeCode(email, 1, code)) throw new ApiError(Code.badVerifyCode);
    state.accounts.create({ email, password, language, timeZone });
    return ok();
  });

  app.post('/auth/password/reset', open, async (request) => {
    const body = v.asFields(request.body);
    const { email, password, code } = codedForm(body, 2);
    const user = state.accounts.byEmail(email);
    if (!user) throw new ApiError(Code.unknownAccount);
    if (!state.accounts.consumeCode(email, 2, code)) throw new ApiError(Code.badVerifyCode);
    state.accounts.setPassword(user.id, password);
    // A new password ends every session that the old one opened.
    state.endSessions(state.accounts.revokeAll(user.id));
    return ok();
  });

  app.post('/auth/logout', async (request) => {
    currentUser(request);
    if (request.token) state.endSessions([request.token]);
    return ok();
  });

  app.post('/auth/delete', async (request) => {
    state.deleteAccount(currentUser(request).id);
    return ok();
  });
}
