// What screens use of the socket channel: the wire types, the topic builders and command ids,
// and the channel's rejections. The channel runs inside the store module `ws`.
export * from './types';
export * from './errors';
export {
  TOPIC_DOWNLOAD_STATUS, TOPIC_LIVE_DATA, TOPIC_PARAM_SET, TOPIC_REPORT_TRIGGER,
  isTopicSafeMac, makeDownloadStatusCommand, makeLiveDataCommand, makeParamSetCommand, makeReportTriggerCommand,
  nextCommandId, nextCommandIdMs, paramSetCommand,
} from './commands';
export { createSocketChannel, type ChannelHost, type SocketChannel } from './channel';
