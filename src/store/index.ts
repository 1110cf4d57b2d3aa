import type { InjectionKey } from 'vue';
import { createStore, useStore, type Module, type Store } from 'vuex';
import { createDeviceModule } from './modules/device';
import { createDictionaryModule } from './modules/dictionary';
import { createUserModule } from './modules/user';
import { createWsModule } from './modules/ws';
import type { RootState, WsState } from './types';

export type { DeviceState, DictionaryState, RootState, UserState, WsState } from './types';
export type { DeviceListResult } from './modules/device';

export interface AppStoreOptions {
  /** a stand-in for the socket channel's module (tests) */
  ws?: Module<WsState, RootState>;
}

/**
 * A new store whose persisted fields start from "storage_data" as it is now. The app has one
 * (`store`); tests make their own to start clean or to read the entry again as after a restart.
 */
export function createAppStore(options: AppStoreOptions = {}): Store<RootState> {
  return createStore<RootState>({
    modules: {
      user: createUserModule(),
      device: createDeviceModule(),
      ws: options.ws ?? createWsModule(),
      dictionary: createDictionaryModule(),
    },
  });
}

/** Install with `app.use(store, storeKey)`; components then reach it with `useAppStore()`. */
export const storeKey: InjectionKey<Store<RootState>> = Symbol('store');

/** The app's store, created when the scripts load (the platform is installed before). */
export const store = createAppStore();

export function useAppStore(): Store<RootState> {
  return useStore(storeKey);
}
