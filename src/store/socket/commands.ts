// Topic builders and command ids shared by every screen that sends a device command.
import { InvalidMacError } from './errors';
import type { BuiltCommand, CommandPayload, DownloadStatusRequest, LiveDataRequest, SocketCommand, SocketEnvelope } from './types';

export const TOPIC_PARAM_SET = 'paramSet/zendle/';
export const TOPIC_LIVE_DATA = 'liveData/zendle/';
export const TOPIC_REPORT_TRIGGER = 'reportTrigger/zendle/';
export const TOPIC_DOWNLOAD_STATUS = 'downloadStatus/zendle/';

// The cloud relays topics to the device broker, where "/" splits levels and "+" and "#" are
// wildcards: a MAC holding one of them would address another device or many at once.
const UNSAFE_MAC = /[/+#\s]/;

/** True when the text can stand as the last level of a device topic. */
export function isTopicSafeMac(mac: unknown): mac is string {
  if (typeof mac !== 'string' || mac === '' || UNSAFE_MAC.test(mac)) return false;
  // nor control characters: no MAC holds one, and a topic may not carry NUL at all
  for (let i = 0; i < mac.length; i++) {
    const code = mac.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

function topicFor(prefix: string, mac: unknown): string {
  if (!isTopicSafeMac(mac)) throw new InvalidMacError();
  return prefix + mac;
}

/** True when the topic is a kind, "/zendle/" and a safe MAC, the only form the channel sends. */
export function isDeviceTopic(topic: unknown): boolean {
  if (typeof topic !== 'string') return false;
  const match = /^[A-Za-z]+\/zendle\/(.*)$/.exec(topic);
  return match !== null && isTopicSafeMac(match[1]);
}

function envelope(topic: string, payload?: CommandPayload): BuiltCommand {
  const content: SocketEnvelope['content'] = payload === undefined ? { topic } : { topic, payload };
  return { send: { type: 'mqtt', content } };
}

let lastSecondsId = 0;
let lastMillisId = 0;

/**
 * The id of a new command: the current epoch second, or the last id + 1 when that second has
 * been handed out already. Answers are matched by id alone, so two commands must never share one.
 */
export function nextCommandId(nowMs: number = Date.now()): number {
  const seconds = Math.floor(nowMs / 1000);
  lastSecondsId = seconds > lastSecondsId ? seconds : lastSecondsId + 1;
  return lastSecondsId;
}

/** The same in epoch milliseconds, for the commands whose ids the device expects in ms. */
export function nextCommandIdMs(nowMs: number = Date.now()): number {
  const ms = Math.floor(nowMs);
  lastMillisId = ms > lastMillisId ? ms : lastMillisId + 1;
  return lastMillisId;
}

/** "paramSet/zendle/<mac>": the payload holds `id`, `ack` 1 and the parameters to set. */
export function makeParamSetCommand(mac: string, payload: CommandPayload): BuiltCommand {
  return envelope(topicFor(TOPIC_PARAM_SET, mac), payload);
}

/** "liveData/zendle/<mac>" with a `LiveDataRequest`. */
export function makeLiveDataCommand(mac: string, payload: LiveDataRequest): BuiltCommand {
  return envelope(topicFor(TOPIC_LIVE_DATA, mac), { ...payload });
}

/** "reportTrigger/zendle/<mac>": asks the device for its report of the night so far. */
export function makeReportTriggerCommand(mac: string, payload: CommandPayload): BuiltCommand {
  return envelope(topicFor(TOPIC_REPORT_TRIGGER, mac), payload);
}

/**
 * "downloadStatus/zendle/<mac>" with {`id`: now in epoch ms}. The ringtone page asks without a
 * payload (`{ payload: false }`); such a request can never be answered under an id.
 */
export function makeDownloadStatusCommand(mac: string, options: { payload?: boolean } = {}): BuiltCommand {
  const topic = topicFor(TOPIC_DOWNLOAD_STATUS, mac);
  if (options.payload === false) return envelope(topic);
  const payload: DownloadStatusRequest = { id: nextCommandIdMs() };
  return envelope(topic, { ...payload });
}

/**
 * A ready `paramSet` command: a fresh id (epoch seconds, or milliseconds with `idInMs`), `ack` 1
 * and the parameters. Throws InvalidMacError before taking an id for a MAC unfit for a topic.
 */
export function paramSetCommand(mac: string, params: CommandPayload, options: { idInMs?: boolean } = {}): SocketCommand {
  topicFor(TOPIC_PARAM_SET, mac);
  const id = options.idInMs ? nextCommandIdMs() : nextCommandId();
  return { id, ...makeParamSetCommand(mac, { ...params, id, ack: 1 }) };
}
