// Server dictionaries: language, track_type, note_type, system_time_zone (and any a test adds).
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { CloudState } from '../state';
import * as v from '../validate';

export function dictRoutes(app: FastifyInstance, state: CloudState): void {
  // Read before sign-in too (the language list of the settings page and the pairing flow).
  app.get('/dict-data/type', { config: { public: true } }, async (request) => {
    const type = v.text(v.asFields(request.query), 'type', { trim: true, max: 64 });
    return ok((v.own(state.dicts, type) ?? []).map((item) => ({ ...item })));
  });
}
