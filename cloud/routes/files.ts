// Files over plain GET: the image host, uploaded avatars, update packages under "/__files/",
// and (when asked) the built app with its single-page fallback.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, FILES_PREFIX, pathOf } from '../http';
import { resolveInside, sendFile } from '../static-files';
import type { CloudState } from '../state';
import { AVATAR_PATH } from './user';
import { SOUND_PATH } from '../sounds';

/** The image host's path ends in this, followed by the picture path encoded as one component. */
export const IMAGE_HOST_MARK = '/veloune/resources/';

/** Beside the pictures the image host serves its sounds: "/veloune/" and the encoded file path. */
export const MEDIA_HOST_PATH = '/veloune/';

/**
 * The two optional directories switch their branches of the catch-all route on; without them those
 * paths fall through to the next branch or to 404.
 */
export interface FileRouteOptions {
  staticImagesDir: string;
  /** the image host's sounds (the reminder's ring) */
  mediaDir?: string;
  appDistDir?: string;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain').send('Not found');
}

async function serveImage(request: FastifyRequest, reply: FastifyReply, root: string, encoded: string): Promise<FastifyReply> {
  let relative: string;
  try {
    // The whole picture path is one encoded component, so "a%2Fb.png" becomes "a/b.png". Decoding
    // must precede resolveInside, which has to judge the path with its real slashes.
    relative = decodeURIComponent(encoded);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; that is a bad request, not a
    // missing picture.
    return reply.code(400).type('text/plain').send('Bad picture path');
  }
  const file = await resolveInside(root, relative);
  return file ? sendFile(reply, file, 'public, max-age=300') : notFound(reply);
}

async function serveApp(request: FastifyRequest, reply: FastifyReply, root: string, path: string): Promise<FastifyReply> {
  let relative: string;
  try {
    // "/assets/app.js" becomes "assets/app.js", relative to the root. A bare "/" becomes empty,
    // skips the file lookup and ends at index.html.
    relative = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return notFound(reply);
  }
  const file = relative ? await resolveInside(root, relative) : null;
  // Files under assets/ may be cached for a year without asking again, so changed content there
  // needs a new file name. The rest is revalidated on each use.
  if (file) return sendFile(reply, file, relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  // Page routes of the single-page app all load index.html; missing assets stay 404.
  const wantsPage = !/\.[A-Za-z0-9]{1,8}$/.test(relative) || (request.headers.accept ?? '').includes('text/html');
  // "/settings" has no extension and gets the page; "/assets/gone.js" gets it only if the request
  // accepts text/html.
  const index = wantsPage ? await resolveInside(root, 'index.html') : null;
  return index ? sendFile(reply, index) : notFound(reply);
}

export function fileRoutes(app: FastifyInstance, state: CloudState, options: FileRouteOptions): void {
  app.get(`${AVATAR_PATH}:name`, async (request, reply) => {
    const file = state.files.avatars.get((request.params as { name: string }).name);
    if (!file) return notFound(reply);
    // nosniff holds the browser to the stored content type, which matters because these bytes were
    // uploaded by users.
    return reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').type(file.contentType).send(file.bytes);
  });

  app.get(`${SOUND_PATH}:name`, async (request, reply) => {
    const file = state.files.sounds.get((request.params as { name: string }).name);
    if (!file) return notFound(reply);
    return reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').type(file.contentType).send(file.bytes);
  });

  app.get(`${FILES_PREFIX}*`, async (request, reply) => {
    let name: string;
    try {
      // Cutting the prefix before decoding keeps its length right whatever escapes the name
      // contains.
      name = decodeURIComponent(pathOf(request).slice(FILES_PREFIX.length));
    } catch {
      return notFound(reply);
    }
    const file = state.files.updates.get(name);
    if (!file) return notFound(reply);
    return reply.header('Cache-Control', 'no-store').type(file.contentType).send(file.bytes);
  });

  app.get('/*', async (request, reply) => {
    const path = pathOf(request);
    // Without this an unknown API or control path would be answered with the app's index page
    // instead of the server's not-found reply.
    if (path.startsWith(`${API_PREFIX}/`) || path.startsWith('/__control/')) return reply.callNotFound();
    // The mark may stand anywhere in the path. It is tested before the media prefix, since
    // "/veloune/resources/..." begins with that prefix as well.
    const mark = path.indexOf(IMAGE_HOST_MARK);
    if (mark >= 0) return serveImage(request, reply, options.staticImagesDir, path.slice(mark + IMAGE_HOST_MARK.length));
    const media = path.startsWith(MEDIA_HOST_PATH) ? path.slice(MEDIA_HOST_PATH.length) : '';
    // A sound path must be a single encoded component: "/veloune/ring%2Fa.wav" qualifies, while
    // one with a further plain slash goes on to the app.
    if (options.mediaDir && media !== '' && !media.includes('/')) return serveImage(request, reply, options.mediaDir, media);
    if (options.appDistDir) return serveApp(request, reply, options.appDistDir, path);
    return notFound(reply);
  });
}
