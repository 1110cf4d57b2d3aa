import type { Module, Store } from 'vuex';
import { config } from '@/config';
import { platform } from '@/platform';
import type { SocketFactory } from '@/platform/types';
import { checkSession as checkStoredSession } from '@/api/auth';
import { createSocketChannel, type SessionCheck, type SocketChannel } from '@/store/socket/channel';
import type { CommandReply, SendCommandOptions } from '@/store/socket/types';
import { getAccessToken } from '@/utils/auth';
import type { RootState, WsState } from '../types';

export interface WsModuleOptions {
  /** the socket endpoint without its query; default: the configuration's `wsUrl` */
  endpoint?: () => string;
  /** default: the platform's socket factory */
  sockets?: () => SocketFactory;
  /** default: asks the server whether it still takes the stored token */
  checkSession?: () => Promise<SessionCheck>;
}

/** The socket address of one attempt: the endpoint and the access token as stored right now. */
export function socketAddress(endpoint: string, token: string): string {
  // encoded, so a token can never add or change fields of the address's query
  return `${endpoint}?token=${encodeURIComponent(token)}`;
}

/**
 * The socket channel's module (namespaced "ws/"). The channel itself (socket, timers, waiting
 * answers) is private, one per store, created on the store's first socket action.
 */
export function createWsModule(options: WsModuleOptions = {}): Module<WsState, RootState> {
  const endpoint = options.endpoint ?? (() => config.wsUrl);
  const sockets = options.sockets ?? (() => platform.socket);
  const checkSession = options.checkSession ?? checkStoredSession;
  const channels = new WeakMap<Store<RootState>, SocketChannel>();

  function channelOf(store: Store<RootState>): SocketChannel {
    let channel = channels.get(store);
    if (channel) return channel;
    channel = createSocketChannel({
      state: () => store.state.ws,
      patch(change) {
        if (change.connectFlag !== undefined) store.commit('ws/SET_CONNECT_FLAG', change.connectFlag);
        if (change.isConnected !== undefined) store.commit('ws/SET_IS_CONNECTED', change.isConnected);
        if (change.lastMessageTime !== undefined) store.commit('ws/SET_LAST_MESSAGE_TIME', change.lastMessageTime);
      },
      deviceList: () => store.state.device?.deviceList,
      setDeviceList: (list) => store.commit('device/SET_DEVICE_LIST', list),
      setLiveData: (reply) => store.commit('device/SET_LIVEDATA', reply),
      token: () => getAccessToken(),
      address: (token) => socketAddress(endpoint(), token),
      sockets,
      toast: (title) => platform.ui.toast({ title, icon: 'none' }),
      checkSession,
    });
    channels.set(store, channel);
    return channel;
  }

  return {
    namespaced: true,
    state: () => ({ connectFlag: false, lastMessageTime: 0, isConnected: false }),
    mutations: {
      SET_CONNECT_FLAG(state, value: boolean) {
        state.connectFlag = value === true;
      },
      SET_IS_CONNECTED(state, value: boolean) {
        state.isConnected = value === true;
      },
      SET_LAST_MESSAGE_TIME(state, value: number) {
        state.lastMessageTime = value;
      },
    },
    actions: {
      /** Marks the channel wanted; resolves with the open socket, or rejects "Connection Timeout". */
      ConnectWs() {
        return channelOf(this).connect();
      },
      /** Closes the socket and stops reconnecting; waiting commands still end by their own timers. */
      CloseWs() {
        channelOf(this).close();
      },
      /**
       * Sends a device command; resolves with its answer (or {`id`} with `ackTimeout` 0), rejects
       * "TIME_OUT", "SEND_FAIL", "Network Error" or, without `skipAck`, the answer's `error`.
       */
      SendCommand(_context, options: SendCommandOptions): Promise<CommandReply | { id: number }> {
        return channelOf(this).send(options);
      },
      /** The channel's own connection step (attempt number, default 0). */
      ToConnect(_context, attempt: number = 0) {
        channelOf(this).toConnect(attempt);
      },
    },
  };
}
