// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, signIn, startTestCloud } from './test-support';

// The demo seed: the demo account owns 101 (notes 8001 and 8002) and is shared 103 by Olaf;
// Nora owns nothing.
let cloud: CloudServer;
let token: string;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// The reset puts the seeded notes back before each test, so the exact id lists below do not depend
// on what an earlier test stored. The sign-in comes after it, so that the token belongs to the
// state the test runs on.
beforeEach(async () => {
  expect((await call(cloud, 'POST', '/__control/reset', { body: {} })).body.code).toBe(200);
  token = await signIn(cloud);
});

/**
 * Two ISO instants joined by a comma, the form the noteTime query takes. The range is wide enough
 * to hold the seeded notes as well as 1766700000000 (22:00 UTC on 25 December 2025), the time the
 * tests give to new notes.
 */
const WHOLE_RANGE = '2000-01-01T00:00:00Z,2100-01-01T00:00:00Z';

/**
 * Reads a device's notes as the given account. The default for "as" is evaluated at call time, so
 * it picks up the token of the latest beforeEach. A refused read fails here on the code instead of
 * passing for an empty list.
 */
async function notesOf(deviceId: number, as = token): Promise<Array<Record<string, unknown>>> {
  const answer = await call(cloud, 'GET', '/note/detail', { token: as, query: { noteTime: WHOLE_RANGE, deviceId } });
  expect(answer.body.code).toBe(200);
  return answer.body.data as Array<Record<string, unknown>>;
}

describe('bedtime notes of the stand-in', () => {
  it('creates a note, edits only the fields sent, and deletes it', async () => {
    const created = await call(cloud, 'POST', '/note/create', { token, body: { noteTime: 1766700000000, noteType: 2, content: 'Red wine', deviceId: 101 } });
    expect(created.body.code).toBe(200);
    const id = created.body.data as number;
    expect((await notesOf(101)).find((n) => n.id === id)).toEqual({ id, deviceId: 101, noteTime: 1766700000000, noteType: 2, content: 'Red wine' });

    // The same path edits when the body carries an id. Only the content is sent, so type, time and
    // device must come back as they were created.
    const edited = await call(cloud, 'POST', '/note/create', { token, body: { id, content: 'Two glasses\nof red wine' } });
    expect([edited.body.code, edited.body.data]).toEqual([200, id]);
    expect((await notesOf(101)).find((n) => n.id === id)).toEqual({ id, deviceId: 101, noteTime: 1766700000000, noteType: 2, content: 'Two glasses\nof red wine' });

    expect((await call(cloud, 'DELETE', '/note/delete', { token, query: { id } })).body.code).toBe(200);
    // The comparison covers order as well as content: 8002 comes before 8001, and the new note is
    // gone.
    expect((await notesOf(101)).map((n) => n.id)).toEqual([8002, 8001]);
    expect((await call(cloud, 'DELETE', '/note/delete', { token, query: { id } })).body.code).toBe(404);
  });

  it('refuses a type outside the dictionary and an empty text with a message, storing nothing', async () => {
    // The bodies break one rule at a time: a type not in the dictionary, a text of blanks only,
    // which counts as empty, and a text of 121 characters.
    for (const body of [
      { noteTime: 1766700000000, noteType: 99, content: 'Tea', deviceId: 101 },
      { noteTime: 1766700000000, noteType: 1, content: '   ', deviceId: 101 },
      { noteTime: 1766700000000, noteType: 1, content: 'x'.repeat(121), deviceId: 101 },
    ]) {
      const answer = await call(cloud, 'POST', '/note/create', { token, body });
      expect(answer.body.code).toBe(400);
      expect(answer.body.msg).toMatch(/^Field "(noteType|content)" /);
    }
    // An edit passes through the same type check as a creation; note 8001 must still have type 1
    // afterwards.
    const edit = await call(cloud, 'POST', '/note/create', { token, body: { id: 8001, noteType: 99 } });
    expect(edit.body.code).toBe(400);
    expect((await notesOf(101)).map((n) => [n.id, n.noteType])).toEqual([[8002, 3], [8001, 1]]);
  });

  it('lets a share recipient read but not write, and another account reach nothing', async () => {
    const owner = await signIn(cloud, 'owner@veloune.test', 'veloune-demo');
    const shared = await call(cloud, 'POST', '/note/create', { token: owner, body: { noteTime: 1766700000000, noteType: 1, content: 'Tea', deviceId: 103 } });
    const sharedNote = shared.body.data as number;
    expect(await notesOf(103)).toHaveLength(1);
    // The awaits inside the array run one after the other, so the create, the edit and the delete
    // are tried in that order against the same stored note.
    const refusals = [
      await call(cloud, 'POST', '/note/create', { token, body: { noteTime: 1766700000000, noteType: 1, content: 'Tea', deviceId: 103 } }),
      await call(cloud, 'POST', '/note/create', { token, body: { id: sharedNote, content: 'Coffee' } }),
      await call(cloud, 'DELETE', '/note/delete', { token, query: { id: sharedNote } }),
    ];
    expect(refusals.map((a) => a.body.code)).toEqual([1003000001, 1003000001, 1003000001]);

    const nora = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const foreign = [
      await call(cloud, 'POST', '/note/create', { token: nora, body: { noteTime: 1766700000000, noteType: 1, content: 'Tea', deviceId: 101 } }),
      await call(cloud, 'POST', '/note/create', { token: nora, body: { id: 8001, content: 'Mine now' } }),
      await call(cloud, 'DELETE', '/note/delete', { token: nora, query: { id: 8001 } }),
    ];
    // The code depends on what the request names. Creating names device 101, which Nora cannot
    // reach, and gets the device code; editing and deleting name just a note id and get a plain
    // 404.
    expect(foreign.map((a) => a.body.code)).toEqual([1004000001, 404, 404]);
    // Reading again as the owner shows that the refused edit and delete had no effect on the
    // stored note.
    expect((await notesOf(103, owner)).map((n) => n.content)).toEqual(['Tea']);
    expect((await notesOf(101)).map((n) => n.content)).toEqual(['Evening run', 'Espresso after dinner']);
  });
});
