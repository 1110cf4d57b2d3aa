// The health screens' fixture: the demo account with three devices (1024 with a library of 12
// medicines, 2048 shared from another account, 4096 with 25 generated ones) and a device of
// that other account the demo account cannot see. Loaded through POST /__control/seed.
import { DEMO_ACCOUNT, type SeedData, type SeedMedicine } from '../../cloud/seed';

/**
 * Both accounts and all four devices use this zone, and the fixture's time stamps are laid out by
 * its calendar. It is UTC+8, so 1 March 2026 begins at 1772294400000, when it is still 16:00 on 28
 * February in UTC. With another zone, records and reminders would fall on other hours or days than
 * their comments say.
 */
export const HEALTH_ZONE = 'Asia/Shanghai';
/**
 * Devices name their owner by email, so this address is what ties SHARED_ROOM and FOREIGN_ROOM to
 * user 10002. Taking it from here keeps the user entry and the device entries in step.
 */
export const OTHER_ACCOUNT = { email: 'relative@veloune.test', password: 'veloune-other' } as const;

/**
 * Nearly all the health data hangs on this device: four medicine records, a reminder with a start
 * and an end, the alert settings, two track reports and the five messages.
 */
export const BEDROOM = 1024;
/**
 * Owned by the other account and visible to the demo account through `sharedWith`. It has one
 * entry each of medicine, record, reminder and report, so data that leaks in from BEDROOM stands
 * out. Its reminder has no start or end time.
 */
export const SHARED_ROOM = 2048;
/**
 * Has medicines but no records, reminders, reports or messages, so it also serves for the empty
 * state of those.
 */
export const GUEST_ROOM = 4096;
/** The other account's own device, not shared with the demo account. */
export const FOREIGN_ROOM = 8192;

/**
 * Each entry is id, name and dosage. Records and reminders refer to the ids in comma-separated
 * text, so "301,302" means Melatonin 3 mg and Metformin; renumber an entry here and those texts
 * must follow. Aspirin is also in SHARED_ROOM under its own id, 351, so a name alone does not
 * identify a medicine.
 */
const BEDROOM_MEDICINES: Array<[number, string, string]> = [
  [301, 'Melatonin 3 mg', '1 tablet'], [302, 'Metformin', '500 mg'], [303, 'Vitamin D3', '2 drops'], [304, 'Amlodipine', '5 mg'],
  [305, 'Omeprazole', '1 capsule'], [306, 'Aspirin', '100 mg'], [307, 'Atorvastatin', '20 mg'], [308, 'Magnesium', '2 tablets'],
  [309, 'Levothyroxine', '50 µg'], [310, 'Losartan', '50 mg'], [311, 'Ibuprofen', '200 mg'], [312, 'Folic acid', '0.4 mg'],
];

/** "Test medicine 01" … "Test medicine 25", ids 401 to 425. */
export const GUEST_MEDICINES: SeedMedicine[] = Array.from({ length: 25 }, (_, i) => ({
  id: 401 + i,
  deviceId: GUEST_ROOM,
  name: `Test medicine ${String(i + 1).padStart(2, '0')}`,
  dosage: '1 tablet',
}));

/**
 * Builds new arrays on each call, but the GUEST_MEDICINES entries in them are the same objects
 * every time, so a change to one would show in later calls. Some values come as a number in one
 * place and as text in another, such as 5.9 and "6.1" in the sleepLen report or 4002 and "4002" as
 * `messageType`; keep both forms, as they put either kind through the code under test.
 */
export function healthFixture(): SeedData {
  return {
    users: [
      { id: 10001, ...DEMO_ACCOUNT, nickname: 'Demo', language: 'en', timeZone: HEALTH_ZONE, mobile: '' },
      { id: 10002, ...OTHER_ACCOUNT, nickname: 'Wei', language: 'en', timeZone: HEALTH_ZONE, mobile: '' },
    ],
    devices: [
      { id: BEDROOM, mac: 'A4C1380F2B7E', deviceName: 'Bedroom', owner: DEMO_ACCOUNT.email, timeZone: HEALTH_ZONE, trackKeys: ['sleepLen', 'respQuality'] },
      {
        id: SHARED_ROOM, mac: 'A4C1380F9D11', deviceName: "Mum's room", owner: OTHER_ACCOUNT.email, sharedWith: [DEMO_ACCOUNT.email],
        onlineStatus: 2, timeZone: HEALTH_ZONE, trackKeys: ['sleepLen'],
      },
      { id: GUEST_ROOM, mac: 'A4C1380F4410', deviceName: 'Guest room', owner: DEMO_ACCOUNT.email, timeZone: HEALTH_ZONE },
      { id: FOREIGN_ROOM, mac: 'A4C1380F7700', deviceName: 'Study', owner: OTHER_ACCOUNT.email, timeZone: HEALTH_ZONE },
    ],
    medicines: [
      ...BEDROOM_MEDICINES.map(([id, name, dosage]) => ({ id, deviceId: BEDROOM, name, dosage })),
      { id: 351, deviceId: SHARED_ROOM, name: 'Aspirin', dosage: '100 mg' },
      ...GUEST_MEDICINES,
      { id: 501, deviceId: FOREIGN_ROOM, name: 'Warfarin', dosage: '2 mg' },
    ],
    // Shanghai: 4 March 22:00 taken, 5 March 08:30 taken and 21:00 missed, 3 March missed only
    medicineRecords: [
      { id: 7101, deviceId: BEDROOM, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 1 },
      { id: 7102, deviceId: BEDROOM, medicineIds: '303', medicineTime: 1772715600000, medicineResult: 0 },
      { id: 7103, deviceId: BEDROOM, medicineIds: '304', medicineTime: 1772632800000, medicineResult: 1 },
      { id: 7104, deviceId: BEDROOM, medicineIds: '305', medicineTime: 1772550000000, medicineResult: 0 },
      { id: 7151, deviceId: SHARED_ROOM, medicineIds: '351', medicineTime: 1772670600000, medicineResult: 1 },
    ],
    // 2026-03-01 00:00:00 to 2026-03-31 23:59:59 in Shanghai
    reminders: [
      { id: 7201, deviceId: BEDROOM, medicineIds: '301,302', scheduleTimes: '08:00,20:00', mode: 1, startTime: 1772294400000, endTime: 1774972799000, status: 1 },
      { id: 7251, deviceId: SHARED_ROOM, medicineIds: '351', scheduleTimes: '09:00', mode: 0, status: 1 },
    ],
    alertSettings: [{ deviceId: BEDROOM, online: true, offline: true, report: true, reportAttention: 0, heartRate: true, respiratory: true, trackKeys: ['respQuality'] }],
    trackReports: [
      {
        deviceId: BEDROOM, trackKey: 'sleepLen', standardMin: 7, standardMax: 9, notMedicationAvg: 6.2,
        values: [
          { date: '2026-02-25', value: 5.9, medicationTaken: false }, { date: '2026-03-01', value: '6.1', medicationTaken: false },
          { date: '2026-03-02', value: 6.5, medicationTaken: false }, { date: '2026-03-03', value: '7.4', medicationTaken: true },
          { date: '2026-03-04', value: 4.8, medicationTaken: false }, { date: '2026-03-05', value: 7.5, medicationTaken: true },
        ],
      },
      {
        deviceId: BEDROOM, trackKey: 'respQuality', standardMin: 80, standardMax: 100, notMedicationAvg: 81,
        values: [
          { date: '2026-03-02', value: 78 }, { date: '2026-03-03', value: 85, medicationTaken: true },
          { date: '2026-03-04', value: 79 }, { date: '2026-03-05', value: 80, medicationTaken: true },
        ],
      },
      { deviceId: SHARED_ROOM, trackKey: 'sleepLen', standardMin: 7, standardMax: 9, notMedicationAvg: 7, values: [{ date: '2026-03-04', value: 7.8 }] },
    ],
    // two unread indicator alerts (sleepLen; sleepLen and respQuality) among ones that add nothing
    messages: [
      { id: 7001, deviceId: BEDROOM, messageType: 4002, createTime: 1772665800000, readFlag: false, settingValue: '["sleepLen"]' },
      { id: 7002, deviceId: BEDROOM, messageType: '4002', createTime: 1772579400000, readFlag: false, settingValue: '["sleepLen","respQuality"]' },
      { id: 7003, deviceId: BEDROOM, messageType: 4002, createTime: 1772496000000, readFlag: true, settingValue: '["turnOverTimes"]' },
      { id: 7004, deviceId: BEDROOM, messageType: 4002, createTime: 1772458200000, readFlag: false, settingValue: '' },
      { id: 7005, deviceId: BEDROOM, messageType: 3013, createTime: 1772668800000, readFlag: false, settingValue: null },
    ],
  };
}
