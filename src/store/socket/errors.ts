import type { CommandReply } from './types';

/** The channel's own rejections; `message` is the reason text itself. */
export type ChannelFailure = 'TIME_OUT' | 'SEND_FAIL' | 'Network Error' | 'Connection Timeout';

export class SocketChannelError extends Error {
  readonly reason: ChannelFailure;

  constructor(reason: ChannelFailure) {
    super(reason);
    this.name = 'SocketChannelError';
    this.reason = reason;
  }
}

/** A command answered with `error` while the sender asked for a checked answer (`skipAck` false). */
export class CommandReplyError extends Error {
  /** the answer's `error` exactly as the device or service sent it */
  readonly error: unknown;
  readonly reply: CommandReply;

  constructor(reply: CommandReply) {
    super(typeof reply.error === 'string' ? reply.error : JSON.stringify(reply.error) ?? 'error');
    this.name = 'CommandReplyError';
    this.error = reply.error;
    this.reply = reply;
  }
}

/** A MAC text that would change the meaning of a topic ("/", "+", "#", blanks) or is empty. */
export class InvalidMacError extends Error {
  constructor() {
    super('Not a device MAC that can be used in a command topic');
    this.name = 'InvalidMacError';
  }
}

/** True when `err` is the channel's rejection with that reason. */
export function isChannelFailure(err: unknown, reason?: ChannelFailure): err is SocketChannelError {
  return err instanceof SocketChannelError && (reason === undefined || err.reason === reason);
}
