// What the stand-in does with each inbound socket frame: it checks that the caller may reach the
// topic's device, then lets the simulated device answer, echo, download or stream.
import { checkParams, DOWNLOADED_PARAMS, interimReport, liveDataResult, type SimDevice } from './device-sim';
import type { Connection } from './hub';
import type { CloudState } from './state';
import { downloadSound } from './sounds';

const TOPIC = /^(paramSet|liveData|reportTrigger|downloadStatus)\/zendle\/(.+)$/;

type CommandId = number | string;

interface Frame {
  topic: string;
  payload: Record<string, unknown> | undefined;
}

function parseFrame(text: string): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const content = (parsed as { content?: unknown } | null)?.content as { topic?: unknown; payload?: unknown } | undefined;
  if (!content || typeof content.topic !== 'string') return null;
  const payload = content.payload !== null && typeof content.payload === 'object' && !Array.isArray(content.payload)
    ? (content.payload as Record<string, unknown>)
    : undefined;
  return { topic: content.topic, payload };
}

/** Command ids are answered exactly as sent: 10-digit seconds, 13-digit milliseconds or their text. */
function commandId(payload: Record<string, unknown> | undefined): CommandId | undefined {
  const id = payload?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return undefined;
}

export function handleFrame(state: CloudState, connection: Connection, text: string): void {
  const frame = parseFrame(text);
  state.log.add({
    kind: 'frame',
    method: 'FRAME',
    path: frame?.topic ?? '',
    body: frame ? frame.payload : text.slice(0, 500),
    time: state.clock.now(),
    userId: connection.userId,
    outcome: frame ? undefined : 'malformed',
  });
  // A frame without a readable topic has nothing to answer to; an answer without `id` would
  // even be taken for a status message.
  if (!frame) return;
  const id = commandId(frame.payload);
  const reply = (topic: string, answer: { result?: unknown; error?: string }) => {
    if (id !== undefined) state.hub.send(connection, { id, topic, ...answer });
  };

  const match = TOPIC.exec(frame.topic);
  if (!match) {
    reply(`${frame.topic}Reply`, { error: 'UNKNOWN_TOPIC' });
    return;
  }
  const [, kind, mac] = match;
  const replyTopic = `${kind}Reply/zendle/${mac}`;
  const access = state.accounts.resolve(connection.token)?.id === connection.userId ? state.devices.access(connection.userId, state.devices.byMac(mac)) : null;
  if (!access) {
    reply(replyTopic, { error: 'FORBIDDEN' });
    return;
  }
  if (kind === 'paramSet' && access === 'shared') {
    reply(replyTopic, { error: 'READ_ONLY' });
    return;
  }

  const sim = state.devices.sim(mac);
  if (kind === 'liveData' && frame.payload?.revoke === true) stopLiveData(connection, mac);
  // An offline device hears nothing and says nothing.
  if (sim.knobs.mode === 'offline') return;
  const answerLater = (topic: string, answer: { result?: unknown; error?: string }) =>
    state.later(sim.knobs.replyDelayMs, () => {
      if (sim.knobs.mode !== 'offline') reply(topic, answer);
    });
  if (sim.knobs.mode === 'error') {
    const topic = kind === 'liveData' && frame.payload?.revoke === true ? `liveDataStopReply/zendle/${mac}` : replyTopic;
    answerLater(topic, { error: 'DEVICE_ERROR' });
    return;
  }

  switch (kind) {
    case 'paramSet': {
      const checked = checkParams(frame.payload ?? {});
      if (!checked.ok) {
        answerLater(replyTopic, { error: checked.error });
        return;
      }
      answerLater(replyTopic, { result: {} });
      applyParams(state, sim, checked.params);
      return;
    }
    case 'liveData':
      if (frame.payload?.revoke === true) {
        // Not a "liveDataReply": the app would take it for live data.
        answerLater(`liveDataStopReply/zendle/${mac}`, { result: {} });
      } else if (id !== undefined) {
        startLiveData(state, connection, sim, id);
      }
      return;
    case 'reportTrigger': {
      const time = typeof frame.payload?.time === 'number' ? frame.payload.time : state.clock.nowSeconds();
      const fixed = sim.knobs.interimReport;
      answerLater(replyTopic, fixed === false ? {} : { result: fixed ?? interimReport(time) });
      return;
    }
    case 'downloadStatus':
      answerLater(replyTopic, { result: sim.attr('downloadStatus') ?? {} });
      return;
  }
}

/** Applies checked parameters the way the device does: most at once, content after its download. */
function applyParams(state: CloudState, sim: SimDevice, params: Record<string, unknown>): void {
  const { knobs } = sim;
  if (!knobs.echo) return;
  const whenOnline = (ms: number, run: () => void) => state.later(ms, () => {
    if (sim.knobs.mode !== 'offline') run();
  });
  const immediate: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    const ringtone = name === 'customRingtone' && (value as { id: number }).id !== 0;
    if (DOWNLOADED_PARAMS.has(name)) {
      if (knobs.download === 'silent') continue;
      whenOnline(knobs.echoDelayMs, () => state.reportAttrs(sim, { downloadStatus: { status: 1 } }));
      if (knobs.download === 'stuck') continue;
      const done = knobs.download === 'ok' ? { [name]: value, downloadStatus: { status: 2 } } : { downloadStatus: { status: 3 } };
      whenOnline(knobs.echoDelayMs + knobs.downloadMs, () => state.reportAttrs(sim, done));
    } else if (ringtone) {
      // the device downloads the rendition and takes it only at the announced size
      const { url, size } = value as { url: string; size: number };
      if (knobs.download === 'ok') {
        whenOnline(knobs.echoDelayMs + knobs.downloadMs, () => {
          if (downloadSound(state, url)?.length === size) state.reportAttrs(sim, { [name]: value });
        });
      }
    } else {
      immediate[name] = value;
    }
  }
  if (Object.keys(immediate).length > 0) whenOnline(knobs.echoDelayMs, () => state.reportAttrs(sim, immediate));
}

function startLiveData(state: CloudState, connection: Connection, sim: SimDevice, id: CommandId): void {
  stopLiveData(connection, sim.mac);
  // The stream shows the last hour, counted from when it was asked for.
  const start = state.clock.nowSeconds() - 3600;
  const topic = `liveDataReply/zendle/${sim.mac}`;
  const send = () => {
    // The account may have lost the device since (unbound, share removed, account deleted) or its
    // session may have ended: the stream ends then, before a frame leaves.
    if (sim.knobs.mode !== 'normal' || !maySee(state, connection, sim.mac)) {
      stopLiveData(connection, sim.mac);
      return;
    }
    const fixed = sim.knobs.liveResult;
    const result = fixed ? { mac: sim.mac, start: fixed.start, data: [...fixed.data] } : liveDataResult(sim.mac, start, state.clock.nowSeconds());
    // Every streamed frame carries the start command's id: without one the app would read it as a status message.
    state.hub.send(connection, { id, topic, result });
  };
  state.later(sim.knobs.replyDelayMs, () => {
    if (connection.closedAt !== null || connection.streams.get(sim.mac) !== timer) return;
    send();
  });
  const timer = setInterval(send, state.timing.liveIntervalMs);
  connection.streams.set(sim.mac, timer);
}

/** Whether the connection's session still stands and its account still sees the device. */
function maySee(state: CloudState, connection: Connection, mac: string): boolean {
  if (connection.closedAt !== null || state.accounts.resolve(connection.token)?.id !== connection.userId) return false;
  return state.devices.access(connection.userId, state.devices.byMac(mac)) !== null;
}

function stopLiveData(connection: Connection, mac: string): void {
  const timer = connection.streams.get(mac);
  if (timer) clearInterval(timer);
  connection.streams.delete(mac);
}
