// Bedtime notes: the notes of one device inside a time range, oldest first; the owner adds,
// edits and deletes them, a share recipient only reads.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { NoteRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/** The longest note text the app lets anyone type (120 weighed, so at most 120 characters). */
export const NOTE_CONTENT_MAX = 120;

const NOTE_NOT_FOUND = { zh: '未找到笔记', en: 'Note not found', es: 'Nota no encontrada' };
const UNKNOWN_TYPE = { zh: '不是已知的笔记类型', en: 'is not a known note type', es: 'no es un tipo de nota conocido' };

function notesIn(state: CloudState, deviceId: number, [from, to]: [number, number]): NoteRecord[] {
  return [...state.devices.notes.values()]
    .filter((note) => note.deviceId === deviceId && note.noteTime >= from && note.noteTime <= to)
    .sort((a, b) => a.noteTime - b.noteTime || a.id - b.id)
    .map((note) => ({ ...note }));
}

/** A `noteType` of the note-type dictionary (its labels are the codes). */
function noteType(state: CloudState, fields: v.Fields): number {
  const code = v.int(fields, 'noteType');
  const known = (v.own(state.dicts, 'note_type') ?? []).some((item) => item.label === String(code));
  if (!known) throw v.badField('noteType', UNKNOWN_TYPE);
  return code;
}

const content = (fields: v.Fields) => v.text(fields, 'content', { max: NOTE_CONTENT_MAX });
const noteTime = (fields: v.Fields) => v.int(fields, 'noteTime', { min: 1 });

/** A note the account owns the device of; another account's note reads as not found. */
function ownedNote(state: CloudState, userId: number, id: number): NoteRecord {
  const note = state.devices.notes.get(id);
  if (!note || !state.devices.access(userId, state.devices.devices.get(note.deviceId))) throw new ApiError(Code.notFound, NOTE_NOT_FOUND);
  ownedDevice(state, userId, note.deviceId);
  return note;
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

  // One path creates and, with an `id`, edits; an edit changes only the fields sent.
  app.post('/note/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    if (v.has(body, 'id') && body.id !== null) {
      const note = ownedNote(state, user.id, v.int(body, 'id'));
      // a note stays on its device; another deviceId is refused like any foreign device
      if (v.has(body, 'deviceId') && v.int(body, 'deviceId') !== note.deviceId) ownedDevice(state, user.id, v.int(body, 'deviceId'));
      const changed: NoteRecord = { ...note };
      if (v.has(body, 'noteTime')) changed.noteTime = noteTime(body);
      if (v.has(body, 'noteType')) changed.noteType = noteType(state, body);
      if (v.has(body, 'content')) changed.content = content(body);
      state.devices.notes.set(note.id, changed);
      return ok(note.id);
    }
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const note: NoteRecord = { id: 0, deviceId: device.id, noteTime: noteTime(body), noteType: noteType(state, body), content: content(body) };
    note.id = state.devices.takeId('note');
    state.devices.notes.set(note.id, note);
    return ok(note.id);
  });

  app.delete('/note/delete', async (request) => {
    const user = currentUser(request);
    const note = ownedNote(state, user.id, v.int(v.asFields(request.query), 'id'));
    state.devices.notes.delete(note.id);
    return ok(true);
  });
}
