import { apiRequest } from './request';

/** One bedtime note. */
export interface NoteRecord {
  id: number | string;
  /** epoch ms */
  noteTime: number;
  noteType: number | string;
  content?: string;
  deviceId?: number | string;
  [field: string]: unknown;
}

export interface NoteQuery<T extends number | string> {
  deviceId: number | string;
  /** from and to, sent as one value joined by "," (the query layer encodes the comma) */
  noteTime: readonly [from: T, to: T];
}

function noteTime(range: readonly [number | string, number | string]): string {
  return `${range[0]},${range[1]}`;
}

/** The notes of a report's night: `noteTime` in epoch ms. */
export function getNightNotes(query: NoteQuery<number>) {
  return apiRequest<NoteRecord[]>({ url: '/note/detail/medicine', method: 'get', params: { noteTime: noteTime(query.noteTime), deviceId: query.deviceId } });
}

/** The notes of a time range: `noteTime` as UTC texts "YYYY-MM-DDTHH:mm:ssZ". */
export function getNoteDetail(query: NoteQuery<string>) {
  return apiRequest<NoteRecord[]>({ url: '/note/detail', method: 'get', params: { noteTime: noteTime(query.noteTime), deviceId: query.deviceId } });
}

/** A note as the notes page sends it: `id` only when an existing note is edited. */
export interface NoteSave {
  /** epoch ms */
  noteTime: number;
  noteType: number;
  content: string;
  deviceId: number | string;
  id?: number | string;
}

/** Creates a note (data: its id), or edits the one `id` names. */
export function createNote(note: NoteSave) {
  return apiRequest<number | string>({ url: '/note/create', method: 'post', data: { ...note } });
}

export function deleteNote(id: number | string) {
  return apiRequest({ url: '/note/delete', method: 'delete', params: { id } });
}
