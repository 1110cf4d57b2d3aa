// The socket channel's wire forms: what the app sends to the cloud service and what comes back.
import type { DeviceAttribute } from '@/api/types';

export type { DeviceAttribute } from '@/api/types';
export type { WsState } from '../types';

/** The payload of an outbound frame; every device command carries its own `id` in it. */
export type CommandPayload = Record<string, unknown>;

/** Every outbound frame, sent as JSON text. */
export interface SocketEnvelope {
  type: 'mqtt';
  content: {
    /** a kind, "/zendle/" and the device's MAC text */
    topic: string;
    /** absent only in the bare download-status request of the ringtone page */
    payload?: CommandPayload;
  };
}

/** What a screen hands to `ws/SendCommand`: the envelope and the id its answer comes back under. */
export interface SocketCommand {
  id: number;
  send: SocketEnvelope;
}

/** What the topic builders give back; the caller adds the command id. */
export interface BuiltCommand {
  send: SocketEnvelope;
}

/** A device's answer to a command (`id` of 0 or more, a number or its digit text). */
export interface CommandReply {
  id: number | string;
  topic?: string;
  /** present when the device or the service reports a failure */
  error?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

/** A device status message: it carries no `id`. */
export interface DeviceStatusPush {
  mac: string;
  /** 1 online; any other value offline */
  onlineStatus?: number;
  lastOnlineTime?: number;
  lastOfflineTime?: number;
  /** merged into the record's `extraInfo`; a missing `time` becomes the arrival time */
  attrs?: Array<Omit<DeviceAttribute, 'time'> & { time?: number }>;
}

/** Starts (`revoke` false) or stops (`revoke` true) the device's live-data stream. */
export interface LiveDataRequest {
  /** epoch seconds at sending, also the command id */
  id: number;
  revoke: boolean;
  /** carried by the stop request only */
  ack?: 1;
}

/** Asks the device for its download state once it has reported a finished download. */
export interface DownloadStatusRequest {
  /** epoch milliseconds at building */
  id: number;
}

/** The options of `ws/SendCommand`. */
export interface SendCommandOptions {
  command: SocketCommand;
  /** milliseconds; default 3000; 0 sends without waiting for an answer */
  ackTimeout?: number;
  /** true: any answer settles the command, also one that carries `error` */
  skipAck?: boolean;
}
