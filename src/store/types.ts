import type { DeviceRecord, DictionaryItem, TrackTypeOption } from '@/api/types';

export interface UserState {
  /** nothing sets it; the avatar upload sends it */
  id: number;
  timezone: string;
  language: string;
  hasUserProfile: boolean;
  isBinding: boolean;
}

export interface DeviceState {
  deviceList: DeviceRecord[];
  /** the selected device's id; "" when none is selected */
  deviceId: number | string;
  deviceMac: string;
  isShare: boolean;
  liveData: Record<string, unknown>;
}

export interface WsState {
  /** the channel is wanted */
  connectFlag: boolean;
  /** epoch seconds of the socket's opening or its last inbound frame */
  lastMessageTime: number;
  isConnected: boolean;
}

export interface DictionaryState {
  languageOptions: DictionaryItem[];
  track_typeOptions: TrackTypeOption[];
  note_typeOptions: DictionaryItem[];
}

export interface RootState {
  user: UserState;
  device: DeviceState;
  ws: WsState;
  dictionary: DictionaryState;
}
