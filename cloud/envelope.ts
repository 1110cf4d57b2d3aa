// The answer envelope of every REST path and the business codes the stand-in uses.
// Every answer carries an explicit `code`: the app treats a missing code as success, so a
// code-less failure would pass silently.
import { msg, type LocalText, type MsgLanguage } from './messages';

/**
 * The body shape shared by success and failure. `data` is optional because `ok()` without a value
 * and every `fail()` leave the key out, so a reader has to look at `code` before relying on it.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/**
 * `as const` keeps each value a read-only literal type instead of plain `number`. Apart from `ok`,
 * each code here has its text in `Messages`, so a new code needs an entry there as well, or it is
 * answered with the general failure text.
 */
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  bodyTooLarge: 413,
  serverError: 500,
  wrongCredentials: 1002000001,
  emailTaken: 1002000002,
  badVerifyCode: 1002000003,
  unknownAccount: 1002000004,
  codeTooSoon: 1002000005,
  tooManySignIns: 1002000006,
  noPermission: 1003000001,
  deviceNotFound: 1004000001,
  deviceBoundElsewhere: 1004000002,
  shareTargetInvalid: 1004000003,
  notAnImage: 1005000001,
  fileTooLarge: 1005000002,
  profileExists: 1006000001,
  profileNotFound: 1006000002,
  messageNotFound: 1007000001,
  reminderExists: 1008000001,
  soundNotFound: 1009000001,
  notPlayableSound: 1009000002,
  soundTooLarge: 1009000003,
} as const;

/**
 * The order is Chinese, English, Spanish. All three are plain strings, so swapped arguments would
 * still compile and show up only as text in the wrong language.
 */
const t = (zh: string, en: string, es: string): LocalText => ({ zh, en, es });

/**
 * Keyed by any number rather than by the values of `Code`, so the compiler does not report a code
 * that has no entry. Limits such as 5 MB or 0.5 to 14.5 seconds are written out inside the texts;
 * whoever changes a limit has to edit all three languages by hand.
 */
export const Messages: Readonly<Record<number, LocalText>> = {
  [Code.badRequest]: t('请求无效', 'Invalid request', 'Solicitud no válida'),
  [Code.unauthorized]: t('未登录或登录已过期', 'Not signed in or the session has expired', 'No has iniciado sesión o la sesión ha caducado'),
  [Code.notFound]: t('未找到', 'Not found', 'No encontrado'),
  [Code.bodyTooLarge]: t('请求内容过大', 'The request body is too large', 'El cuerpo de la solicitud es demasiado grande'),
  [Code.serverError]: t('服务器内部错误', 'Internal server error', 'Error interno del servidor'),
  [Code.wrongCredentials]: t('邮箱或密码错误', 'Incorrect email or password', 'Correo electrónico o contraseña incorrectos'),
  [Code.emailTaken]: t('该邮箱已注册', 'This email is already registered', 'Este correo electrónico ya está registrado'),
  [Code.badVerifyCode]: t('验证码错误或已过期', 'The verification code is wrong or has expired', 'El código de verificación es incorrecto o ha caducado'),
  [Code.unknownAccount]: t('没有使用该邮箱的账号', 'No account uses this email', 'Ninguna cuenta usa este correo electrónico'),
  [Code.codeTooSoon]: t('验证码发送不足一分钟，请稍候', 'A code was sent less than a minute ago, please wait', 'Se envió un código hace menos de un minuto, espera un poco'),
  [Code.tooManySignIns]: t('密码错误次数过多，请一分钟后再试', 'Too many wrong passwords. Please try again in a minute', 'Demasiadas contraseñas incorrectas. Inténtalo de nuevo dentro de un minuto'),
  [Code.noPermission]: t('没有权限', 'No permission', 'Sin permiso'),
  [Code.deviceNotFound]: t('未找到设备', 'Device not found', 'Dispositivo no encontrado'),
  [Code.deviceBoundElsewhere]: t('该设备已绑定其他账号', 'This device is already bound to another account', 'Este dispositivo ya está vinculado a otra cuenta'),
  [Code.shareTargetInvalid]: t('无法与该邮箱共享设备', 'The device cannot be shared with this email', 'El dispositivo no se puede compartir con este correo electrónico'),
  [Code.notAnImage]: t('仅支持 JPEG、PNG、GIF 或 WebP 图片', 'Only JPEG, PNG, GIF or WebP pictures are accepted', 'Solo se aceptan imágenes JPEG, PNG, GIF o WebP'),
  [Code.fileTooLarge]: t('图片超过 5 MB', 'The picture is larger than 5 MB', 'La imagen supera los 5 MB'),
  [Code.profileExists]: t('该设备已有档案', 'This device already has a profile', 'Este dispositivo ya tiene un perfil'),
  [Code.profileNotFound]: t('未找到档案', 'Profile not found', 'Perfil no encontrado'),
  [Code.messageNotFound]: t('未找到消息', 'Message not found', 'Mensaje no encontrado'),
  [Code.reminderExists]: t('该设备已有服药提醒', 'This device already has a medication reminder', 'Este dispositivo ya tiene un recordatorio de medicación'),
  [Code.soundNotFound]: t('未找到录音', 'Recording not found', 'Grabación no encontrada'),
  [Code.notPlayableSound]: t(
    '仅支持 16000 Hz 单声道 16 位 PCM 的 WAV 录音，时长 0.5 至 14.5 秒',
    'Only 16000 Hz mono 16-bit PCM WAV recordings of 0.5 to 14.5 seconds are accepted',
    'Solo se aceptan grabaciones WAV PCM de 16 bits, mono, 16000 Hz y de 0,5 a 14,5 segundos',
  ),
  [Code.soundTooLarge]: t('录音超过 1 MB', 'The recording is larger than 1 MB', 'La grabación supera 1 MB'),
};

/**
 * Stands in for any code without an entry of its own, so a failure built from a bare number still
 * has a text in each language.
 */
const REQUEST_FAILED = t('请求失败', 'Request failed', 'La solicitud ha fallado');

/** The message of a business code (its own, or the general one). */
export function messageOf(code: number): LocalText {
  // Only the table's own keys count. 1004000001 finds the device-not-found texts, while 200 has no
  // entry and yields the general failure text, as does any unlisted number.
  return Object.prototype.hasOwnProperty.call(Messages, code) ? Messages[code] : REQUEST_FAILED;
}

/** A business failure raised inside a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  /**
   * Kept apart from `text`, so a caller can replace the wording without changing the code the app
   * acts on.
   */
  readonly code: number;
  /** the `msg` in every language; the answer carries the one the request asks for */
  readonly text: LocalText;

  /**
   * An explicit `text` wins over the table. The choice is held in a local because `super()` has to
   * run before `this` can be assigned, and both need the same value.
   */
  constructor(code: number, text?: LocalText) {
    const chosen = text ?? messageOf(code);
    // `Error.message` takes a single string, so stack traces read in English whatever language the
    // request asked for; the full set stays in `text`.
    super(chosen.en);
    this.code = code;
    this.text = chosen;
  }
}

/**
 * Only `undefined` drops the `data` key: `ok()` gives code 200 with an empty `msg`, while
 * `ok(null)`, `ok(0)` and `ok(false)` all keep their value.
 */
export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: Code.ok, msg: '' } : { code: Code.ok, msg: '', data };
}

/**
 * The language is settled here, when the answer is built, so an `ApiError` can be raised without
 * knowing it and its `code` and `text` handed in later. `Envelope<never>` rules out a payload and
 * still fits wherever an `Envelope<T>` is expected.
 */
export function fail(code: number, language: MsgLanguage, text?: LocalText): Envelope<never> {
  return { code, msg: msg(text ?? messageOf(code), language) };
}
