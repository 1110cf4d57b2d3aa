import { platform, type PickedImage, type UploadResponse } from '@/platform';
import { nav } from '@/platform/navigator';
import { store } from '@/store';
import { confirmModal, toast } from '@/utils/feedback';
import { getAccessToken } from '@/utils/auth';
import {
  apiHost,
  bearerHeader,
  businessCode,
  failureMessage,
  holdReloginPrompt,
  LOGIN_ROUTE,
  readAnswerBody,
  REQUEST_TIMEOUT_MS,
  reportTransportFailure,
  requestBaseAddress,
  storedLanguage,
  storedTenantId,
  versionText,
  withQuery,
  type ApiResponse,
} from './request';

// The upload service answers in Chinese whatever the language, and so do its two session texts.
export const UPLOAD_SESSION_EXPIRED_PROMPT = '登录状态已过期，您可以继续留在该页面，或者重新登录?';
export const UPLOAD_SESSION_INVALID = '无效的会话，或者会话已过期，请重新登录。';

export interface AvatarUploadData {
  /** the address of the stored picture */
  avatar?: string;
}

function fileNameOf(image: PickedImage | Blob): string {
  const path = image instanceof Blob ? '' : image.path;
  const name = path.split(/[\\/]/).pop() ?? '';
  return name || 'avatar';
}

function promptUploadRelogin(): void {
  confirmModal(UPLOAD_SESSION_EXPIRED_PROMPT)
    .then(async ({ confirm }) => {
      if (!confirm) return;
      // the user has just answered this prompt: LogOut's own 401 must not ask again
      const release = holdReloginPrompt();
      try {
        await store.dispatch('LogOut');
      } catch {
        // LogOut's own request has reported its failure
        return;
      } finally {
        release();
      }
      await nav.reLaunch(`/${LOGIN_ROUTE}`);
    })
    .catch((err) => console.error(err));
}

/**
 * Sends the user's avatar picture as the multipart file "file" with the form field `id`.
 * The upload service has its own header rules: the language is always sent ("zh-CN" or
 * "en") and `tenant-id` is always "1".
 */
export async function uploadUserFile(image: PickedImage | Blob, id: number | string): Promise<ApiResponse<AvatarUploadData>> {
  const headers: Record<string, string> = {};
  const bearer = bearerHeader();
  if (bearer) headers.Authorization = bearer;
  headers['Accept-Language'] = storedLanguage().includes('zh') ? 'zh-CN' : 'en';
  headers['tenant-id'] = '1';
  headers['App-Version'] = versionText();

  let response: UploadResponse;
  try {
    response = await platform.http.upload({
      url: `${apiHost()}/app-api/app/user/upload`,
      file: image instanceof Blob ? image : image.file,
      fileName: fileNameOf(image),
      name: 'file',
      formData: { id: String(id) },
      headers,
      timeout: REQUEST_TIMEOUT_MS,
    });
  } catch (err) {
    throw reportTransportFailure(err);
  }

  let answer: ApiResponse<AvatarUploadData>;
  try {
    // the body is read whatever the HTTP status; one that is not JSON still ends the call
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body);
    } catch {
      parsed = undefined;
    }
    answer = readAnswerBody(parsed) as ApiResponse<AvatarUploadData>;
  } catch (err) {
    throw reportTransportFailure(err);
  }

  const code = businessCode(answer);
  if (code === 200) return answer;
  if (code === 401) {
    promptUploadRelogin();
    return Promise.reject(UPLOAD_SESSION_INVALID);
  }
  toast(failureMessage(answer, code));
  return Promise.reject(code === 500 ? '500' : answer.code);
}

/** How a recording's upload ended; the page tells the user. */
export type SoundUploadOutcome =
  | { kind: 'saved' }
  /** the server refused it: its `msg`, if any */
  | { kind: 'refused'; message: string }
  /** the answer was not JSON */
  | { kind: 'unreadable' }
  /** no answer at all */
  | { kind: 'network' };

/**
 * Uploads a recording (a private file's path) as a sound of the device, under the name as
 * typed. The sound service takes exactly three headers, and its answer is read here rather than
 * by the request layer, so nothing is shown from here. The token goes only into its header.
 */
export async function uploadSound(path: string, name: string, deviceId: number | string): Promise<SoundUploadOutcome> {
  let response: UploadResponse;
  try {
    const file = await platform.files.read(path);
    response = await platform.http.upload({
      url: withQuery(`${requestBaseAddress()}/device/sound/upload`, { name, deviceId }),
      file,
      fileName: path.split('/').pop() || 'record.wav',
      name: 'file',
      headers: {
        Authorization: `Bearer ${getAccessToken()}`,
        'tenant-id': storedTenantId(),
        'App-Version': versionText(),
      },
      timeout: REQUEST_TIMEOUT_MS * 6,
    });
  } catch {
    return { kind: 'network' };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    return { kind: 'unreadable' };
  }
  if (answer === null || typeof answer !== 'object') return { kind: 'unreadable' };
  const { code, msg } = answer as { code?: unknown; msg?: unknown };
  if (Number(code) === 200) return { kind: 'saved' };
  return { kind: 'refused', message: typeof msg === 'string' ? msg : '' };
}
