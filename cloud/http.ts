// Request plumbing shared by every path: CORS for the app's development origin, the request log,
// scripted answers, the bearer-token check, and turning failures into envelopes.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Code, fail } from './envelope';
import { msgLanguage, type MsgLanguage } from './messages';
import type { UserRow } from './model';
import type { LogEntry } from './request-log';
import { isDelayOnly } from './scripts';
import type { CloudState } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the token check of the API paths. */
    user: UserRow | null;
    token: string | null;
    logEntry: LogEntry | null;
  }
  interface FastifyContextConfig {
    /** A path that answers without sign-in. */
    public?: boolean;
  }
}

export const API_PREFIX = '/app-api/app';
export const VERSION_PATH = '/v1/version/check';
export const FILES_PREFIX = '/__files/';
const ALLOWED_HEADERS = 'Authorization, Accept-Language, tenant-id, App-Version, Content-Type, X-Control-Secret';

export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`) || path === VERSION_PATH;
}

function isLoggedPath(path: string): boolean {
  return isApiPath(path) || path.startsWith(FILES_PREFIX);
}

/** The app runs on another loopback origin during development; no other origin is allowed. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

/** The language the answer's `msg` is written in. */
export function answerLanguage(request: FastifyRequest): MsgLanguage {
  return msgLanguage(request.headers['accept-language']);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/** The signed-in account of an API handler (the token check has run before it). */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(Code.unauthorized);
  return request.user;
}

/**
 * The address the caller reached the service by, for links in answers (avatars). Only loopback
 * hosts are taken from the request; anything else falls back to the service's own address.
 */
export function publicBase(request: FastifyRequest, state: CloudState): string {
  const host = request.headers.host;
  if (host && /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  return state.baseUrl;
}

export function installPlumbing(app: FastifyInstance, state: CloudState): void {
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  app.decorateRequest('logEntry', null);

  // Bodies of POST requests without content (sign-out) still carry the JSON content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(Code.badRequest, { zh: '请求体不是有效的 JSON', en: 'The body is not valid JSON', es: 'El cuerpo no es JSON válido' }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request);
    if (!isLoggedPath(path)) return;
    const token = bearerToken(request);
    request.logEntry = state.log.add({
      kind: 'http',
      method: request.method,
      path,
      query: request.query,
      headers: request.headers,
      body: request.isMultipart() ? '[multipart]' : request.body,
      time: state.clock.now(),
      userId: state.accounts.resolve(token)?.id ?? null,
    });
    const names = path.startsWith(API_PREFIX) ? [path, path.slice(API_PREFIX.length)] : [path];
    const script = state.scripts.take(request.method, names);
    if (!script) return;
    request.logEntry.outcome = 'scripted';
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (isDelayOnly(script)) return;
    reply.code(script.httpStatus ?? 200);
    if (script.brokenBody) {
      return reply.type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    const body: Record<string, unknown> = script.omitCode ? {} : { code: script.code ?? Code.ok };
    body.msg = script.msg ?? '';
    if (script.data !== undefined) body.data = script.data;
    return reply.type('application/json').send(JSON.stringify(body));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const language = answerLanguage(request);
    const path = `${request.method} ${pathOf(request)}`;
    const noSuchPath = { zh: `没有这个路径：${path}`, en: `No such path: ${path}`, es: `No existe la ruta: ${path}` };
    if (isApiPath(pathOf(request))) return reply.code(200).send(fail(Code.notFound, language, noSuchPath));
    return reply.code(404).send(fail(Code.notFound, language));
  });

  app.setErrorHandler(async (error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    const api = isApiPath(pathOf(request)) || pathOf(request).startsWith('/__control');
    const language = answerLanguage(request);
    if (error instanceof ApiError) return reply.code(api ? 200 : 400).send(fail(error.code, language, error.text));
    const status = (error as FastifyError).statusCode ?? 500;
    // only an upload's file speaks of pictures; any other body over the limit is just too large
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(api ? 200 : 413).send(fail(Code.fileTooLarge, language));
    if (status === 413) return reply.code(api ? 200 : 413).send(fail(Code.bodyTooLarge, language));
    // the framework's own wording is English only, so the answer says it in general terms
    if (status >= 400 && status < 500) return reply.code(api ? 200 : status).send(fail(Code.badRequest, language));
    console.error(`[cloud] ${request.method} ${pathOf(request)} failed: ${error.message}`);
    return reply.code(api ? 200 : 500).send(fail(Code.serverError, language));
  });
}

/** The token check of every API path that is not marked public. */
export function requireSignIn(app: FastifyInstance, state: CloudState): void {
  app.addHook('preHandler', async (request, reply) => {
    const token = bearerToken(request);
    const user = state.accounts.resolve(token);
    request.token = token;
    request.user = user ?? null;
    if (!user && !request.routeOptions.config?.public) return reply.code(200).send(fail(Code.unauthorized, answerLanguage(request)));
  });
}
