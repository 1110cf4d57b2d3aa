/*
 * Checks that the device tab asks for its daily note by the phone's own calendar day, even when
 * another zone is stored. The zone of the process picks the expected UTC range, the stored zone
 * varies by case, and the logged request is compared with the range. Store and command tracker
 * live outside the test so that the teardown can reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { createWsSocketFactory } from '../../../scripts/wsSocketFactory';
import { trackCommands, useCloud } from '../../../tests/support/cloudFixture';
import { testPlatform } from '@/platform/double';
import { createAppStore, type RootState } from '@/store';
import { createWsModule } from '@/store/modules/ws';
import { FIELD_DEVICE_ID, FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { useDevice } from './useDevice';

// The phone's day of 4 March 2025 in UTC, by the zone of the run.
const DAY_IN_UTC: Record<string, string> = {
  'Asia/Shanghai': '2025-03-03T16:00:00Z,2025-03-04T15:59:59Z',
  'America/Los_Angeles': '2025-03-04T08:00:00Z,2025-03-05T07:59:59Z',
  'Pacific/Auckland': '2025-03-03T11:00:00Z,2025-03-04T10:59:59Z',
};

describe(`the note query of the device tab (TZ ${process.env.TZ})`, () => {
  const fx = useCloud();
  let store: Store<RootState> | null = null;
  let commands: ReturnType<typeof trackCommands> | null = null;
  const sockets = createWsSocketFactory();
  afterEach(async () => {
    // Running commands settle before the channel closes; the wait then lets no socket outlive the
    // test.
    await commands?.settle();
    await store?.dispatch('ws/CloseWs');
    await vi.waitFor(() => expect(sockets.open()).toBe(0), { timeout: 3000, interval: 20 });
  });

  // Under a zone without a row in the table there is no expected range, so the cases are skipped.
  it.runIf(DAY_IN_UTC[process.env.TZ ?? ''] !== undefined).each(['Pacific/Kiritimati', 'America/Anchorage'])(
    'covers the phone\'s local day, not that of the stored zone %s',
    async (zone) => {
      setStoredField(FIELD_TIMEZONE, zone);
      setStoredField(FIELD_DEVICE_ID, 101);
      await fx.signInAs();
      store = createAppStore({ ws: createWsModule({ endpoint: () => fx.cloud.wsUrl, sockets: () => sockets }) });
      commands = trackCommands(store);
      // late in the phone's evening: the stored zone may be in another day already
      const tab = useDevice({ store, timers: { after: () => () => undefined }, now: () => new Date(2025, 2, 4, 23, 30) });
      await tab.show();
      const [query] = (await fx.log('/note/detail')).map((e) => e.query);
      // With TZ Asia/Shanghai, 23:30 on the 4th is 15:30 UTC, already 05:30 on the 5th in
      // Kiritimati; the range must still be the 4th's.
      expect(query).toEqual({ noteTime: DAY_IN_UTC[process.env.TZ!], deviceId: '101' });
      expect(testPlatform().storage.get('daily_note_status_101_2025-03-04')).toBe(false);
    },
  );
});
