// Bedtime note queries: the notes of one device inside a time range, oldest first.
import type { FastifyInstance } from 'fastify';
import { visibleDevice } from '../access';
import { ok } from '../envelope';
import { currentUser } from '../http';
import type { NoteRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

function notesIn(state: CloudState, deviceId: number, [from, to]: [number, number]): NoteRecord[] {
  return [...state.devices.notes.values()]
    .filter((note) => note.deviceId === deviceId && note.noteTime >= from && note.noteTime <= to)
    .sort((a, b) => a.noteTime - b.noteTime || a.id - b.id)
    .map((note) => ({ ...note }));
}

export function noteRoutes(app: FastifyInstance, state: CloudState): void {
  // The device tab and the notes page ask by UTC texts, the report tab by epoch ms.
  const ranges = { '/note/detail': 'iso', '/note/detail/medicine': 'ms' } as const;
  for (const [path, form] of Object.entries(ranges)) {
    app.get(path, async (request) => {
      const user = currentUser(request);
      const query = v.asFields(request.query);
      const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
      return ok(notesIn(state, device.id, v.timeRange(query, 'noteTime', form)));
    });
  }
}
