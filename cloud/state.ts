// The one state object behind the REST paths, the socket and the control API.
import { Accounts } from './accounts';
import { BlePeripheral, type HomeNetwork } from './ble-peripheral';
import { Clock } from './clock';
import { DEFAULT_TIMING, defaultAttributes, type DeviceTiming, type SimDevice } from './device-sim';
import { Devices, trackReportKey } from './devices';
import { ApiError, Code } from './envelope';
import type { LocalText } from './messages';
import { FileStore } from './files';
import { SocketHub } from './hub';
import type { DeviceAttribute, DeviceRow, DictionaryItem, VersionInfo } from './model';
import { RequestLog } from './request-log';
import { checkReportDay, checkReportPeriod, ReportBook } from './reports';
import { ScriptBook } from './scripts';
import { ReminderTasks } from './reminders';
import { isMacText, ownTable } from './validate';
import { DEFAULT_HOME_NETWORK, defaultDictionaries, defaultSeed, defaultVersion, type SeedData, type SeedDevice, type SeedUnboundDevice } from './seed';

/**
 * In milliseconds, the unit of the clock's times; the seeded ages below are multiples of it.
 */
const HOUR = 3_600_000;

/** The content of a device status message: no `id`, and always `onlineStatus`. */
export interface DeviceStatusPush {
  mac: string;
  /**
   * 1 is online and 2 is offline; the seed's onlineStatus is read the same way.
   */
  onlineStatus: 1 | 2;
  lastOnlineTime: number;
  lastOfflineTime: number;
  attrs: DeviceAttribute[];
}

/**
 * Construction leaves the state without seed data until reset or loadSeed runs. The stores are
 * created once and cleared in place, so references to them outlive a reset; dicts and version are
 * replaced by new objects and must be read from the state again.
 */
export class CloudState {
  readonly clock = new Clock();
  readonly accounts = new Accounts(this.clock);
  readonly devices: Devices;
  readonly log = new RequestLog();
  readonly scripts = new ScriptBook();
  readonly hub = new SocketHub();
  readonly files = new FileStore();
  readonly reports = new ReportBook();
  /**
   * Field initialisers run in order and before the constructor's body, so at this point the state
   * passed in still lacks devices and timing. It can be kept for later, but not used for those
   * yet.
   */
  readonly reminderTasks: ReminderTasks = new ReminderTasks(this);
  /** by type; the types come from outside (queries, seeds), so the table has no prototype */
  dicts: Record<string, DictionaryItem[]> = ownTable(defaultDictionaries());
  version: VersionInfo = defaultVersion();
  readonly timing: DeviceTiming;
  /** The Bluetooth side of each simulated device, by MAC. */
  readonly peripherals = new Map<string, BlePeripheral>();
  /** The service's own address, known once it listens. */
  baseUrl = '';
  /** The secret control callers show (control-guard.ts); "" while the control API is off. */
  controlSecret = '';
  /**
   * Holds the timeouts still waiting to run, which clearTimers needs to cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(timing: Partial<DeviceTiming> = {}) {
    // The given values override the defaults one by one. This has to come before Devices is
    // created, which gets a function and so reads the timing at the moment it asks.
    this.timing = { ...DEFAULT_TIMING, ...timing };
    this.devices = new Devices(this.clock, () => this.timing);
  }

  /** A timeout that a reset or shutdown cancels (device answers, echoes, downloads). */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Taken out before the work runs, so the set holds pending timers alone, even if the work
      // throws or schedules another.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  reset(): void {
    this.loadSeed(defaultSeed());
  }

  /** Replaces every record with the seed's, and forgets sessions, scripts, logs and files. */
  loadSeed(seed: SeedData): void {
    // The old state goes first, so sessions and sockets are lost even when the new seed is bad. A
    // seed can fail after half its records are in; the state is then cleared again and given the
    // default seed, and the error is still thrown so that the caller learns of it.
    this.clearAll();
    try {
      this.applySeed(seed);
    } catch (error) {
      this.clearAll();
      this.applySeed(defaultSeed());
      throw error;
    }
  }

  private clearAll(): void {
    // Timers go first, so that a pending device answer cannot act on the records of the next seed.
    this.clearTimers();
    for (const peripheral of this.peripherals.values()) peripheral.dispose();
    this.peripherals.clear();
    // Sockets are ended before the clock is reset, so their end is stamped with the time they were
    // running under. The base address, control secret and timing are left alone: they belong to
    // the running server, not to the seed.
    this.hub.terminateAll(this.clock.now());
    this.hub.clearHistory();
    this.hub.refuseUntil = 0;
    this.clock.reset();
    this.accounts.clear();
    this.devices.clear();
    this.log.clear();
    this.scripts.clear();
    this.files.clear();
    this.reports.clear();
    this.reminderTasks.clear();
    // Built anew because applySeed writes its own types into this table, which would otherwise
    // carry over.
    this.dicts = ownTable(defaultDictionaries());
    this.version = defaultVersion();
  }

  /**
   * Users come first, then devices, then sharing, and after that the records that refer to them,
   * because each step looks up what an earlier one stored. Checks run along the way, so an error
   * can leave part of the seed in place; loadSeed cleans that up.
   */
  private applySeed(seed: SeedData): void {
    // Puts the seed prefix before a reason in each language. The report checks receive it too, so
    // their errors read the same way.
    const bad = (why: LocalText) => new ApiError(Code.badRequest, { zh: `种子数据：${why.zh}`, en: `Seed: ${why.en}`, es: `Datos iniciales: ${why.es}` });
    if (!Array.isArray(seed.users)) throw bad({ zh: '"users" 必须是列表', en: '"users" must be a list', es: '"users" debe ser una lista' });
    // These lists may be left out, but a null is refused, as just undefined counts as absent.
    // "users" is required.
    for (const list of ['devices', 'unboundDevices', 'profiles', 'messages', 'alertSettings', 'sounds', 'notes', 'medicines', 'medicineRecords', 'reminders', 'trackReports', 'reportDays', 'reportPeriods'] as const) {
      if (seed[list] !== undefined && !Array.isArray(seed[list])) throw bad({ zh: `"${list}" 必须是列表`, en: `"${list}" must be a list`, es: `"${list}" debe ser una lista` });
    }
    // One reading serves the whole seed, so records with equal ages get equal times.
    const now = this.clock.now();
    for (const user of seed.users) {
      if (typeof user?.email !== 'string' || typeof user.password !== 'string') throw bad({ zh: '每个用户都需要 "email" 和 "password"', en: 'every user needs "email" and "password"', es: 'cada usuario necesita "email" y "password"' });
      this.accounts.create(user);
    }
    const userId = (email: unknown): number => {
      const user = typeof email === 'string' ? this.accounts.byEmail(email) : undefined;
      if (!user) throw bad({ zh: `没有用户 "${email}"`, en: `no user "${email}"`, es: `no hay ningún usuario "${email}"` });
      return user.id;
    };
    // Owned devices go in before unbound ones, so that a MAC used in both lists is caught by
    // seedUnbound.
    for (const device of seed.devices ?? []) this.seedDevice(device, userId(device.owner), now);
    for (const device of seed.unboundDevices ?? []) this.seedUnbound(device, now);
    for (const device of seed.devices ?? []) {
      // The row cannot be missing: seedDevice has either stored this MAC or thrown.
      const row = this.devices.byMac(device.mac)!;
      for (const email of device.sharedWith ?? []) this.devices.share(row.id, userId(email));
    }
    const deviceOf = (ref: { mac?: string; deviceId?: number }): DeviceRow => {
      // The MAC wins when both are given. With neither, Number(undefined) is NaN, which matches no
      // device, and the error below is thrown.
      const row = ref.mac !== undefined ? this.devices.byMac(ref.mac) : this.devices.devices.get(Number(ref.deviceId));
      if (!row) throw bad({ zh: `没有设备 "${ref.mac ?? ref.deviceId}"`, en: `no device "${ref.mac ?? ref.deviceId}"`, es: `no hay ningún dispositivo "${ref.mac ?? ref.deviceId}"` });
      return row;
    };
    for (const p of seed.profiles ?? []) {
      const device = deviceOf(p);
      const id = this.devices.takeId('profile', p.id);
      this.devices.profiles.set(id, {
        id, deviceId: device.id, userName: p.userName, gender: p.gender, ageRange: p.ageRange, disease: p.disease ?? '', other: p.other ?? '',
      });
    }
    for (const m of seed.messages ?? []) {
      const device = deviceOf(m);
      const id = this.devices.takeId('message', m.id);
      // A message with no createTime is dated back by its age: ageMs 3600000 means one hour ago,
      // and no age means now. A set readFlag marks it read for everyone who sees the device at
      // this moment, which is why sharing has to be done before.
      this.devices.messages.set(id, {
        id,
        deviceId: device.id,
        messageType: m.messageType,
        createTime: m.createTime ?? now - (m.ageMs ?? 0),
        settingValue: m.settingValue ?? null,
        readBy: new Set(m.readFlag ? this.devices.watchers(device) : []),
      });
    }
    for (const s of seed.alertSettings ?? []) {
      const device = deviceOf(s);
      const settings = this.devices.settingsOf(device.id);
      // The device reference is split off so that it does not end up in the settings, which are
      // changed in place. The id is handled apart: without one in the seed, the settings keep the
      // id they have.
      const { mac: _mac, deviceId: _deviceId, id, ...fields } = s;
      Object.assign(settings, fields, id !== undefined ? { id: this.devices.takeId('setting', id) } : {});
    }
    for (const s of seed.sounds ?? []) {
      const device = deviceOf(s);
      const id = this.devices.takeId('sound', s.id);
      // Just the record is seeded, with no bytes put into the file store, so downloadSound finds
      // nothing for such an address unless a file is stored under its name.
      this.devices.sounds.set(id, {
        id, deviceId: device.id, name: s.name, duration: s.duration, createTime: s.createTime ?? now,
        previewUrl: s.previewUrl ?? '', pcmUrl: s.pcmUrl ?? '', pcmSize: s.pcmSize ?? 0,
      });
    }
    for (const n of seed.notes ?? []) {
      const device = deviceOf(n);
      const id = this.devices.takeId('note', n.id);
      const noteTime = n.noteTime ?? now - (n.ageMs ?? 0);
      // Tests the computed time, so a fraction or a NaN that came in through ageMs is refused as
      // well.
      if (!Number.isSafeInteger(noteTime) || !Number.isSafeInteger(n.noteType)) throw bad({ zh: '每条笔记都需要整数 "noteType" 和 "noteTime"', en: 'every note needs a whole "noteType" and "noteTime"', es: 'cada nota necesita "noteType" y "noteTime" enteros' });
      this.devices.notes.set(id, { id, deviceId: device.id, noteTime, noteType: n.noteType, content: n.content ?? '' });
    }
    for (const m of seed.medicines ?? []) {
      const device = deviceOf(m);
      if (typeof m.name !== 'string' || typeof m.dosage !== 'string') throw bad({ zh: '每个药品都需要 "name" 和 "dosage"', en: 'every medicine needs a "name" and a "dosage"', es: 'cada medicamento necesita "name" y "dosage"' });
      const id = this.devices.takeId('medicine', m.id);
      this.devices.medicines.set(id, { id, deviceId: device.id, name: m.name, dosage: m.dosage });
    }
    for (const r of seed.medicineRecords ?? []) {
      const device = deviceOf(r);
      const medicineTime = r.medicineTime ?? now - (r.ageMs ?? 0);
      if (typeof r.medicineIds !== 'string' || !Number.isSafeInteger(medicineTime)) throw bad({ zh: '每条服药记录都需要 "medicineIds" 和整数 "medicineTime"', en: 'every intake record needs "medicineIds" and a whole "medicineTime"', es: 'cada registro de toma necesita "medicineIds" y un "medicineTime" entero' });
      const id = this.devices.takeId('intake', r.id);
      this.devices.intakes.set(id, { id, deviceId: device.id, medicineIds: r.medicineIds, medicineTime, medicineResult: r.medicineResult ?? 1 });
    }
    for (const r of seed.reminders ?? []) {
      const device = deviceOf(r);
      if (typeof r.medicineIds !== 'string' || typeof r.scheduleTimes !== 'string') throw bad({ zh: '每个提醒都需要 "medicineIds" 和 "scheduleTimes"', en: 'every reminder needs "medicineIds" and "scheduleTimes"', es: 'cada recordatorio necesita "medicineIds" y "scheduleTimes"' });
      const id = this.devices.takeId('reminder', r.id);
      // The start and end times are copied for mode 1 alone; in another mode the two keys are
      // absent from the record, even if the seed gives them.
      this.devices.reminders.set(id, {
        id, deviceId: device.id, medicineIds: r.medicineIds, scheduleTimes: r.scheduleTimes, mode: r.mode ?? 0, status: r.status ?? 1,
        ...(r.mode === 1 ? { startTime: r.startTime, endTime: r.endTime } : {}),
      });
    }
    for (const t of seed.trackReports ?? []) {
      const device = deviceOf(t);
      const values = Array.isArray(t.values) ? t.values : null;
      // Takes finite numbers and text that reads as one, such as "7.5". Blank text needs its own
      // test because Number turns it into 0.
      const readable = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
      if (typeof t.trackKey !== 'string' || !values || values.some((e) => typeof e?.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(e.date) || !readable(e.value))) {
        throw bad({ zh: '每个指标记录都需要 "trackKey" 和 "values"（日期 "YYYY-MM-DD" 与数值）', en: 'every indicator history needs a "trackKey" and "values" (a "YYYY-MM-DD" date and a number each)', es: 'cada historial de indicador necesita "trackKey" y "values" (una fecha "YYYY-MM-DD" y un número cada uno)' });
      }
      // The key joins device and indicator, so a later entry for the same pair replaces the
      // earlier one. Dates of the fixed form checked above sort by time when compared as text. The
      // list and its entries are copied, which leaves the seed's own order and objects untouched.
      this.devices.trackReports.set(trackReportKey(device.id, t.trackKey), {
        deviceId: device.id,
        trackKey: t.trackKey,
        standardMin: t.standardMin ?? 0,
        standardMax: t.standardMax ?? 0,
        notMedicationAvg: t.notMedicationAvg ?? 0,
        values: [...values].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).map((e) => ({ ...e })),
      });
    }
    for (const r of seed.reportDays ?? []) this.reports.addDay(deviceOf(r).id, checkReportDay(r, bad));
    for (const r of seed.reportPeriods ?? []) this.reports.addPeriod(deviceOf(r).id, checkReportPeriod(r, bad));
    // A type named in the seed replaces the default list of that type as a whole; the other types
    // keep theirs.
    for (const [type, items] of Object.entries(seed.dict ?? {})) this.dicts[type] = items.map((item) => ({ ...item }));
    this.version = { ...defaultVersion(), ...seed.version };
  }

  /**
   * Creates both halves of a bound device: the row that accounts see and the simulated device with
   * its live state, joined by the MAC.
   */
  private seedDevice(seed: SeedDevice, ownerId: number, now: number): void {
    if (typeof seed.mac !== 'string' || !isMacText(seed.mac) || typeof seed.deviceName !== 'string') {
      throw new ApiError(Code.badRequest, {
        zh: '种子数据：每个设备都需要不含“/”、“+”、“#”或空格的 "mac"，以及 "deviceName"',
        en: 'Seed: every device needs a "mac" without "/", "+", "#" or blanks, and a "deviceName"',
        es: 'Datos iniciales: cada dispositivo necesita un "mac" sin "/", "+", "#" ni espacios, y un "deviceName"',
      });
    }
    // Checked before an id is taken or a row stored, since later lookups by MAC need it to be
    // unique.
    if (this.devices.byMac(seed.mac)) throw new ApiError(Code.badRequest, { zh: `种子数据：MAC "${seed.mac}" 出现了两次`, en: `Seed: MAC "${seed.mac}" is listed twice`, es: `Datos iniciales: el MAC "${seed.mac}" aparece dos veces` });
    const id = this.devices.takeId('device', seed.id);
    // The inferred zone falls back to the set one, then to blank. The track keys are copied, so
    // later changes to the row do not reach the seed.
    this.devices.devices.set(id, {
      id,
      mac: seed.mac,
      ownerId,
      deviceName: seed.deviceName,
      netStatus: seed.netStatus ?? 1,
      version: seed.version ?? '2_3_3_7_8',
      timeZone: seed.timeZone ?? '',
      inferredTimeZone: seed.inferredTimeZone ?? seed.timeZone ?? '',
      trackKeys: [...(seed.trackKeys ?? [])],
      createTime: now - 30 * 24 * HOUR,
    });
    const sim = this.devices.sim(seed.mac);
    // A device without a status counts as online; just 2 makes it offline.
    const online = seed.onlineStatus !== 2;
    sim.knobs.mode = online ? 'normal' : 'offline';
    // The default times agree with the status. Online: it came back 8 hours ago, one minute after
    // going off. Offline: last online 30 hours ago and gone for 2 hours.
    sim.lastOnlineTime = seed.lastOnlineTime ?? (online ? now - 8 * HOUR : now - 30 * HOUR);
    sim.lastOfflineTime = seed.lastOfflineTime ?? (online ? now - 8 * HOUR - 60_000 : now - 2 * HOUR);
    this.addPeripheral(seed.mac, seed.wifi);
    if (seed.bareAttrs) sim.clearAttrs();
    // With bareAttrs the device has just the attributes the seed names; otherwise those override
    // the defaults one by one. They are set on the device directly and not through reportAttrs, so
    // seeding pushes no message.
    const attrs = { ...(seed.bareAttrs ? {} : defaultAttributes()), ...seed.attrs };
    for (const [attr, value] of Object.entries(attrs)) {
      // The bed-presence time says since when someone is in bed.
      sim.setAttr(attr, value, attr === 'onBedStatus' ? now - 7 * HOUR : now - 5 * 60_000);
    }
  }

  /** Hardware not bound to anyone yet: offline until it has joined its Wi-Fi. */
  private seedUnbound(seed: SeedUnboundDevice, now: number): void {
    if (typeof seed?.mac !== 'string' || !isMacText(seed.mac)) {
      throw new ApiError(Code.badRequest, {
        zh: '种子数据：每个未绑定设备都需要不含 "/"、"+"、"#" 或空白的 "mac"',
        en: 'Seed: every unbound device needs a "mac" without "/", "+", "#" or blanks',
        es: 'Datos iniciales: cada dispositivo sin vincular necesita una "mac" sin "/", "+", "#" ni espacios',
      });
    }
    // An unbound device gets no row, so a second unbound entry with the same MAC shows up just in
    // the peripherals.
    if (this.devices.byMac(seed.mac) || this.peripherals.has(seed.mac)) {
      throw new ApiError(Code.badRequest, { zh: `种子数据：MAC "${seed.mac}" 出现了两次`, en: `Seed: MAC "${seed.mac}" is listed twice`, es: `Datos iniciales: el MAC "${seed.mac}" aparece dos veces` });
    }
    // Without a row, pushStatus finds nobody to tell about this device until it is bound. Its
    // default history is one hour online, ending a day ago.
    const sim = this.devices.sim(seed.mac);
    sim.knobs.mode = 'offline';
    sim.lastOfflineTime = now - 24 * HOUR;
    sim.lastOnlineTime = now - 25 * HOUR;
    this.addPeripheral(seed.mac, seed.wifi).knownToAdapter = seed.knownToAdapter ?? false;
  }

  /** The simulated device's Bluetooth side; joining its Wi-Fi brings the device online. */
  addPeripheral(mac: string, home: HomeNetwork = DEFAULT_HOME_NETWORK): BlePeripheral {
    // A second call returns the first peripheral unchanged, and the network passed with it is
    // ignored.
    const existing = this.peripherals.get(mac);
    if (existing) return existing;
    const peripheral = new BlePeripheral({
      mac,
      home: { ssid: String(home.ssid), password: String(home.password) },
      // The simulated device is looked up when the join happens, and setOnline then reports the
      // change.
      onJoined: () => this.setOnline(this.devices.sim(mac), true),
    });
    this.peripherals.set(mac, peripheral);
    return peripheral;
  }

  // --- sessions ---

  /** Revokes tokens and closes the sockets that were opened with them. */
  endSessions(tokens: string[]): void {
    // Tokens are revoked before the sockets close, so a client that reconnects at once with the
    // same token is turned away. Code 4001 lies in the range that WebSocket leaves to
    // applications.
    for (const token of tokens) this.accounts.revokeToken(token);
    const ended = new Set(tokens);
    this.hub.close((connection) => ended.has(connection.token), 4001, 'session ended');
  }

  deleteAccount(userId: number): void {
    // The tokens are collected first, because the sockets are found by token and not by user; they
    // are closed once the account and its device ties are gone.
    const tokens = this.accounts.revokeAll(userId);
    this.devices.removeAccount(userId);
    this.accounts.remove(userId);
    this.endSessions(tokens);
    // Deleting from a Map while looping over it is allowed. Sound files have no owner and lie in
    // another map, so this does not touch them.
    for (const [name, file] of this.files.avatars) if (file.ownerId === userId) this.files.avatars.delete(name);
  }

  // --- device status ---

  statusOf(sim: SimDevice, attrs: DeviceAttribute[]): DeviceStatusPush {
    return { mac: sim.mac, onlineStatus: sim.onlineStatus, lastOnlineTime: sim.lastOnlineTime, lastOfflineTime: sim.lastOfflineTime, attrs };
  }

  /**
   * Puts a device on or off line. Going off line ends its live streams and is reported at once;
   * coming back is reported with the Wi-Fi signal, as the device does when it reconnects.
   */
  setOnline(sim: SimDevice, online: boolean): void {
    // Without a change of status nothing is sent, so setting the same status twice gives one
    // report.
    if (!sim.setOnline(online, this.clock.now())) return;
    if (online) {
      // The last known signal is reported again, or -55 if the device has none.
      this.reportAttrs(sim, { rssi: sim.attr('rssi') ?? -55 });
    } else {
      this.hub.stopStreams(sim.mac);
      this.pushStatus(sim, []);
    }
  }

  /** Sends a status message to every socket of the accounts that see the device. */
  pushStatus(sim: SimDevice, attrs: DeviceAttribute[]): DeviceStatusPush {
    // The message is returned even when no row exists and nothing was sent.
    const push = this.statusOf(sim, attrs);
    const device = this.devices.byMac(sim.mac);
    if (device) this.hub.sendToUsers(this.devices.watchers(device), push);
    return push;
  }

  /** Takes the attributes into the device's state (and so its REST record) and pushes them. */
  reportAttrs(sim: SimDevice, values: Record<string, unknown>, time = this.clock.now()): DeviceStatusPush {
    // The entries pushed are the ones setAttr returns, sharing one time; attributes not named in
    // the call are left out of the message.
    const attrs = Object.entries(values).map(([attr, value]) => sim.setAttr(attr, value, time));
    return this.pushStatus(sim, attrs);
  }
}
