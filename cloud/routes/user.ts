// The signed-in account's own data: nickname and avatar, the avatar upload, language and zone.
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../envelope';
import { IMAGE_TYPES, sniffImage } from '../files';
import { currentUser, publicBase } from '../http';
import { newFileName } from '../secrets';
import type { CloudState } from '../state';
import * as v from '../validate';

/**
 * 5,242,880 bytes, applied to the file part while the upload is being read.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The trailing slash is needed, because the file name is appended directly to this path.
 */
export const AVATAR_PATH = '/uploads/avatar/';

/**
 * Returns the trimmed text as sent, not the parsed URL's normalised form. An empty string is valid
 * and clears the avatar.
 */
function avatarAddress(fields: v.Fields): string {
  const value = v.text(fields, 'avatar', { trim: true, max: 512, allowEmpty: true });
  if (value === '') return '';
  // Shown as an image source only; anything but a web address is refused.
  let url: URL;
  // The URL constructor throws on text without a scheme, such as "pic.png"; the catch turns that
  // into a field error.
  try {
    url = new URL(value);
  } catch {
    throw v.badField('avatar', v.Why.notWebAddress);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw v.badField('avatar', v.Why.notWebAddress);
  return value;
}

export function userRoutes(app: FastifyInstance, state: CloudState): void {
  app.put('/user/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    // Only the fields sent change.
    const nickname = v.has(body, 'nickname') ? v.name(body, 'nickname', { max: 18 }) : undefined;
    // Both values are checked before either is stored, so a bad avatar doesn't leave a new
    // nickname behind. Here undefined means not sent, while an empty string is a real value.
    const avatar = v.has(body, 'avatar') ? avatarAddress(body) : undefined;
    if (nickname !== undefined) user.nickname = nickname;
    if (avatar !== undefined) user.avatar = avatar;
    return ok();
  });

  app.post('/user/upload', async (request) => {
    // The account is the token's; the form field `id` is logged but never chooses the account.
    const user = currentUser(request);
    if (!request.isMultipart()) throw v.badField('file', { zh: '为必填项（multipart）', en: 'is required (multipart)', es: 'es obligatorio (multipart)' });
    let picture: Buffer | undefined;
    let fileInfo: Record<string, unknown> | undefined;
    const formFields = v.ownTable<unknown>();
    try {
      for await (const part of request.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          // Every file part is read to its end, even under another field name, because an unread
          // part would stall the loop.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') {
            picture = bytes;
            fileInfo = { filename: part.filename, mimetype: part.mimetype, size: bytes.length };
          }
        } else {
          formFields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // toBuffer fails with this code once a file passes the size limit; other errors go on
      // unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Code.fileTooLarge);
      throw error;
    } finally {
      // Being in finally, this also logs failed uploads, with whatever fields had arrived by then.
      // Of the file only name, type and size are logged, not its bytes.
      if (request.logEntry) state.log.setBody(request.logEntry, { ...formFields, file: fileInfo ?? null });
    }
    // Only a missing part stops here. An empty file is still a Buffer, hence truthy, and goes on
    // to sniffImage.
    if (!picture) throw v.badField('file', v.Why.required);
    // The type is judged from the bytes, not from the client's file name or mimetype. The result
    // serves as both the extension and the key into IMAGE_TYPES.
    const kind = sniffImage(picture);
    if (!kind) throw new ApiError(Code.notAnImage);
    const name = newFileName(kind);
    // The upload stores the picture but leaves user.avatar alone; the returned address takes
    // effect once it is sent to /user/update.
    state.files.avatars.set(name, { contentType: IMAGE_TYPES[kind], bytes: picture, ownerId: user.id, createTime: state.clock.now() });
    return ok({ avatar: `${publicBase(request, state)}${AVATAR_PATH}${name}` });
  });

  // The value comes in the query ("?language=es"); a JSON body is accepted too.
  app.put('/user/language/update', async (request) => {
    const user = currentUser(request);
    const fields = { ...v.asFields(request.body), ...v.asFields(request.query) };
    user.language = v.languageCode(fields, 'language');
    return ok();
  });

  app.put('/user/timezone/update', async (request) => {
    const user = currentUser(request);
    const fields = { ...v.asFields(request.body), ...v.asFields(request.query) };
    user.timeZone = v.timeZone(fields, 'timeZone');
    return ok();
  });
}
