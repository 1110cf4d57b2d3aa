// The reminder alert's fixture: the health fixture with reminder 501 of the bedroom (two
// medicines at 08:00 and 12:30, all of March 2026 in Shanghai) and its person, "Li Wei".
import type { SeedData } from '../../cloud/seed';
import { BEDROOM, healthFixture } from './healthFixture';

export const REMINDER_ID = 501;
/** 2026-03-05 08:00 in Shanghai, a Thursday */
export const REMINDER_TIME = 1772668800000;
export const REMINDER_TASK = 'T-501-20260305-0800';

export function reminderFixture(): SeedData {
  const base = healthFixture();
  return {
    ...base,
    profiles: [...(base.profiles ?? []), { deviceId: BEDROOM, userName: 'Li Wei', gender: 2, ageRange: 5 }],
    reminders: [
      { id: REMINDER_ID, deviceId: BEDROOM, medicineIds: '301,302', scheduleTimes: '08:00,12:30', mode: 1, startTime: 1772294400000, endTime: 1774972799000, status: 1 },
      ...(base.reminders ?? []).filter((reminder) => reminder.deviceId !== BEDROOM),
    ],
  };
}
