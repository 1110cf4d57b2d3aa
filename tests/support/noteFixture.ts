// The notes and message centre fixture: the demo account in Shanghai with device 101 (owned)
// and 103 (shared by Olaf). Device 101 has three notes on the fixture's today, one earlier in
// December and one in November; 40 messages of mixed kinds and read marks (one of an unknown
// kind); device 103 has exactly 15. Loaded through POST /__control/seed.
import { DEMO_ACCOUNT, type SeedData, type SeedMessage } from '../../cloud/seed';

export const NOTE_ZONE = 'Asia/Shanghai';
/** 26 December 2026, 12:00 in Shanghai: the phone's and the stand-in's clock. */
export const NOTE_NOW = Date.UTC(2026, 11, 26, 4, 0, 0);
export const NOTE_TODAY = '2026-12-26';
export const OWN_DEVICE = 101;
export const OWN_MAC = 'A4C1380F2B10';
export const SHARED_DEVICE = 103;
export const SHARED_MAC = 'B4C5D6E7F809';

/** Epoch ms of a Shanghai wall-clock time. */
export const shanghai = (month: number, day: number, hour: number, minute: number) => Date.UTC(2026, month - 1, day, hour - 8, minute);

/** The kinds of the 40 messages of device 101, newest first; message 3001 is the newest. */
const KINDS = ['3013', '4002', '1015', 'zzz', 'night_sleep', '300', '3006', '3007'];

export function noteFixture(): SeedData {
  const messages: SeedMessage[] = [
    ...Array.from({ length: 40 }, (_, i) => ({
      id: 3001 + i,
      deviceId: OWN_DEVICE,
      messageType: KINDS[i % KINDS.length],
      createTime: NOTE_NOW - (i + 1) * 3600_000,
      // every third one read: 3001 (3013), 3004 ("zzz"), 3007 …
      readFlag: i % 3 === 0,
    })),
    ...Array.from({ length: 15 }, (_, i) => ({ id: 4001 + i, deviceId: SHARED_DEVICE, messageType: '1015', createTime: NOTE_NOW - (i + 1) * 60_000 })),
  ];
  return {
    users: [
      { id: 1001, ...DEMO_ACCOUNT, nickname: 'Demo', language: 'en', timeZone: NOTE_ZONE },
      { id: 1003, email: 'owner@veloune.test', password: DEMO_ACCOUNT.password, nickname: 'Olaf', language: 'es', timeZone: NOTE_ZONE },
    ],
    devices: [
      { id: OWN_DEVICE, mac: OWN_MAC, deviceName: 'Bedroom', owner: DEMO_ACCOUNT.email, timeZone: NOTE_ZONE },
      { id: SHARED_DEVICE, mac: SHARED_MAC, deviceName: "Mum's room", owner: 'owner@veloune.test', sharedWith: [DEMO_ACCOUNT.email], timeZone: NOTE_ZONE },
    ],
    notes: [
      { id: 5, deviceId: OWN_DEVICE, noteTime: shanghai(12, 26, 22, 10), noteType: 1, content: 'Espresso' },
      { id: 9, deviceId: OWN_DEVICE, noteTime: shanghai(12, 26, 22, 10), noteType: 3, content: 'Evening walk' },
      { id: 12, deviceId: OWN_DEVICE, noteTime: shanghai(12, 26, 23, 0), noteType: 2, content: 'A glass of wine' },
      { id: 14, deviceId: OWN_DEVICE, noteTime: shanghai(12, 20, 21, 30), noteType: 4, content: 'Late dinner' },
      { id: 16, deviceId: OWN_DEVICE, noteTime: shanghai(11, 14, 20, 0), noteType: 5, content: 'Melatonin' },
    ],
    messages,
  };
}
