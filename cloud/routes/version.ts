// The published app version, asked at launch and on every return to the foreground.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { CloudState } from '../state';

export function versionRoutes(app: FastifyInstance, state: CloudState, path: string): void {
  app.get(path, { config: { public: true } }, async () => ok({ ...state.version }));
}
