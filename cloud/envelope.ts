// The answer envelope of every REST path and the business codes the stand-in uses.
// Every answer carries an explicit `code`: the app treats a missing code as success, so a
// code-less failure would pass silently.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  serverError: 500,
  wrongCredentials: 1002000001,
  emailTaken: 1002000002,
  badVerifyCode: 1002000003,
  unknownAccount: 1002000004,
  codeTooSoon: 1002000005,
  noPermission: 1003000001,
  deviceNotFound: 1004000001,
  deviceBoundElsewhere: 1004000002,
  shareTargetInvalid: 1004000003,
  notAnImage: 1005000001,
  fileTooLarge: 1005000002,
  profileExists: 1006000001,
  profileNotFound: 1006000002,
  messageNotFound: 1007000001,
} as const;

export const Messages: Record<number, string> = {
  [Code.badRequest]: 'Invalid request',
  [Code.unauthorized]: 'Not signed in or the session has expired',
  [Code.notFound]: 'Not found',
  [Code.serverError]: 'Internal server error',
  [Code.wrongCredentials]: 'Incorrect email or password',
  [Code.emailTaken]: 'This email is already registered',
  [Code.badVerifyCode]: 'The verification code is wrong or has expired',
  [Code.unknownAccount]: 'No account uses this email',
  [Code.codeTooSoon]: 'A code was sent less than a minute ago, please wait',
  [Code.noPermission]: 'No permission',
  [Code.deviceNotFound]: 'Device not found',
  [Code.deviceBoundElsewhere]: 'This device is already bound to another account',
  [Code.shareTargetInvalid]: 'The device cannot be shared with this email',
  [Code.notAnImage]: 'Only JPEG, PNG, GIF or WebP pictures are accepted',
  [Code.fileTooLarge]: 'The picture is larger than 5 MB',
  [Code.profileExists]: 'This device already has a profile',
  [Code.profileNotFound]: 'Profile not found',
  [Code.messageNotFound]: 'Message not found',
};

/** A business failure raised inside a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly code: number;

  constructor(code: number, msg?: string) {
    super(msg ?? Messages[code] ?? 'Request failed');
    this.code = code;
  }
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: Code.ok, msg: '' } : { code: Code.ok, msg: '', data };
}

export function fail(code: number, msg?: string): Envelope<never> {
  return { code, msg: msg ?? Messages[code] ?? 'Request failed' };
}
