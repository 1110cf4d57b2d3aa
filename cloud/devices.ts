// Device bindings, shares, the simulated device behind each MAC, and the records that hang off
// a device (profile, messages, alert settings, recorded sounds).
import type { Clock } from './clock';
import { SimDevice, type DeviceTiming } from './device-sim';
import type {
  AlertSettings, DeviceAccess, DeviceRecord, DeviceRow, IntakeRecord, MedicineRecord, MessageRecord, MessageRow, NoteRecord, ProfileRecord, ReminderRecord, SoundRecord, TrackReportRecord,
} from './model';

export type IdKind = 'device' | 'profile' | 'message' | 'setting' | 'sound' | 'note' | 'medicine' | 'intake' | 'reminder';

/** The key of a device's history of one indicator. */
export function trackReportKey(deviceId: number, trackKey: string): string {
  return `${deviceId}/${trackKey}`;
}

export class Devices {
  readonly devices = new Map<number, DeviceRow>();
  /** Device id → ids of the accounts it is shared with. */
  readonly shares = new Map<number, Set<number>>();
  /** The hardware, by MAC; it outlives a binding, so a device can be bound again. */
  readonly sims = new Map<string, SimDevice>();
  readonly profiles = new Map<number, ProfileRecord>();
  readonly messages = new Map<number, MessageRow>();
  readonly settings = new Map<number, AlertSettings>();
  readonly sounds = new Map<number, SoundRecord>();
  readonly notes = new Map<number, NoteRecord>();
  readonly medicines = new Map<number, MedicineRecord>();
  readonly intakes = new Map<number, IntakeRecord>();
  readonly reminders = new Map<number, ReminderRecord>();
  /** By `trackReportKey` (device and indicator). */
  readonly trackReports = new Map<string, TrackReportRecord>();
  private nextIds: Record<IdKind, number> = { device: 1, profile: 1, message: 1, setting: 1, sound: 1, note: 1, medicine: 1, intake: 1, reminder: 1 };

  constructor(private readonly clock: Clock, private readonly timing: () => DeviceTiming) {}

  clear(): void {
    for (const map of [this.devices, this.shares, this.sims, this.profiles, this.messages, this.settings, this.sounds, this.notes, this.medicines, this.intakes, this.reminders, this.trackReports]) map.clear();
    this.nextIds = { device: 1, profile: 1, message: 1, setting: 1, sound: 1, note: 1, medicine: 1, intake: 1, reminder: 1 };
  }

  /** Hands out the next id of a kind, or takes the given one and moves the counter past it. */
  takeId(kind: IdKind, wanted?: number): number {
    const id = wanted ?? this.nextIds[kind];
    this.nextIds[kind] = Math.max(this.nextIds[kind], id + 1);
    return id;
  }

  sim(mac: string): SimDevice {
    let sim = this.sims.get(mac);
    if (!sim) {
      sim = new SimDevice(mac, this.timing(), this.clock.now());
      this.sims.set(mac, sim);
    }
    return sim;
  }

  byMac(mac: string): DeviceRow | undefined {
    for (const device of this.devices.values()) if (device.mac === mac) return device;
    return undefined;
  }

  access(userId: number, device: DeviceRow | undefined): DeviceAccess | null {
    if (!device) return null;
    if (device.ownerId === userId) return 'owner';
    return this.shares.get(device.id)?.has(userId) ? 'shared' : null;
  }

  /** Own devices first, then the ones shared with the account, each group by id. */
  visibleTo(userId: number): DeviceRow[] {
    const all = [...this.devices.values()].sort((a, b) => a.id - b.id);
    return [...all.filter((d) => d.ownerId === userId), ...all.filter((d) => this.access(userId, d) === 'shared')];
  }

  /** Every account that sees the device: the owner and the share recipients. */
  watchers(device: DeviceRow): number[] {
    return [device.ownerId, ...(this.shares.get(device.id) ?? [])];
  }

  record(device: DeviceRow, userId: number): DeviceRecord {
    const sim = this.sim(device.mac);
    return {
      id: device.id,
      mac: device.mac,
      deviceName: device.deviceName,
      netStatus: device.netStatus,
      version: device.version,
      onlineStatus: sim.onlineStatus,
      lastOnlineTime: sim.lastOnlineTime,
      lastOfflineTime: sim.lastOfflineTime,
      isShare: this.access(userId, device) === 'shared',
      timeZone: device.timeZone,
      inferredTimeZone: device.inferredTimeZone,
      trackKeys: [...device.trackKeys],
      extraInfo: sim.extraInfo(),
    };
  }

  /** Unbinds a device: its shares, profile, messages, alert settings, sounds, notes, medicines, intake records, reminder and indicator histories go with it. */
  unbind(deviceId: number): void {
    this.devices.delete(deviceId);
    this.shares.delete(deviceId);
    this.settings.delete(deviceId);
    for (const [id, profile] of this.profiles) if (profile.deviceId === deviceId) this.profiles.delete(id);
    for (const [id, message] of this.messages) if (message.deviceId === deviceId) this.messages.delete(id);
    for (const [id, sound] of this.sounds) if (sound.deviceId === deviceId) this.sounds.delete(id);
    for (const [id, note] of this.notes) if (note.deviceId === deviceId) this.notes.delete(id);
    for (const [id, medicine] of this.medicines) if (medicine.deviceId === deviceId) this.medicines.delete(id);
    for (const [id, intake] of this.intakes) if (intake.deviceId === deviceId) this.intakes.delete(id);
    for (const [id, reminder] of this.reminders) if (reminder.deviceId === deviceId) this.reminders.delete(id);
    for (const [id, report] of this.trackReports) if (report.deviceId === deviceId) this.trackReports.delete(id);
  }

  share(deviceId: number, userId: number): void {
    let set = this.shares.get(deviceId);
    if (!set) this.shares.set(deviceId, (set = new Set()));
    set.add(userId);
  }

  unshare(deviceId: number, userId: number): void {
    this.shares.get(deviceId)?.delete(userId);
  }

  /** Removes everything of an account: its devices with their records, and shares to it. */
  removeAccount(userId: number): void {
    for (const device of [...this.devices.values()]) if (device.ownerId === userId) this.unbind(device.id);
    for (const set of this.shares.values()) set.delete(userId);
    for (const message of this.messages.values()) message.readBy.delete(userId);
  }

  profileOf(deviceId: number): ProfileRecord | undefined {
    for (const profile of this.profiles.values()) if (profile.deviceId === deviceId) return profile;
    return undefined;
  }

  messageRecord(message: MessageRow, userId: number): MessageRecord {
    const { id, deviceId, messageType, createTime, settingValue } = message;
    return { id, deviceId, messageType, createTime, readFlag: message.readBy.has(userId), settingValue };
  }

  /** The alert settings of a device, created with everything off on first use. */
  settingsOf(deviceId: number): AlertSettings {
    let settings = this.settings.get(deviceId);
    if (!settings) {
      settings = {
        id: this.takeId('setting'), deviceId, online: false, offline: false, report: false, reportAttention: 0,
        heartRate: false, respiratory: false, trackKeys: [],
      };
      this.settings.set(deviceId, settings);
    }
    return settings;
  }
}
