// Device messages, newest first, with read marks kept per account.
import type { FastifyInstance } from 'fastify';
import { visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { CloudState } from '../state';
import * as v from '../validate';

/**
 * Read state lives on the message itself: readBy holds the ids of the accounts that have read it,
 * so marking adds the caller's id and leaves other accounts' view unchanged.
 */
export function messageRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/message/page', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const { device } = visibleDevice(state, user.id, v.int(query, 'deviceId'));
    const pageNo = v.has(query, 'pageNo') ? v.int(query, 'pageNo', { min: 1 }) : 1;
    const pageSize = v.has(query, 'pageSize') ? v.int(query, 'pageSize', { min: 1, max: 100 }) : 10;
    // The spread makes a new array, so sorting doesn't touch the store. Ties on createTime fall
    // back to the higher id, which keeps the order fixed and stops a message from showing on two
    // pages.
    const all = [...state.devices.messages.values()]
      .filter((message) => message.deviceId === device.id)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
    // Pages count from 1: pageNo 3 with pageSize 10 takes indexes 20 to 29. A page past the end
    // gives an empty list while total still counts every message of the device.
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((message) => state.devices.messageRecord(message, user.id));
    return ok({ list, total: all.length });
  });

  // Marking read is the reader's own view, so share recipients may do it too.
  app.put('/message/read', async (request) => {
    const user = currentUser(request);
    // The query is spread last, so its id wins over one in the body.
    const message = state.devices.messages.get(v.int({ ...v.asFields(request.body), ...v.asFields(request.query) }, 'id'));
    const device = message && state.devices.devices.get(message.deviceId);
    // An unknown id and a message on a device out of the caller's reach get the same code, so the
    // answer doesn't reveal which ids exist.
    if (!message || !state.devices.access(user.id, device)) throw new ApiError(Code.messageNotFound);
    message.readBy.add(user.id);
    return ok(true);
  });

  app.put('/message/readAll', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int({ ...v.asFields(request.body), ...v.asFields(request.query) }, 'deviceId'));
    for (const message of state.devices.messages.values()) if (message.deviceId === device.id) message.readBy.add(user.id);
    return ok(true);
  });
}
