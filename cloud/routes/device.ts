// Device bindings: list, detail, bind, unbind, rename, share, time zone, owner lookup, sounds.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser, publicBase } from '../http';
import { removeSound, storeSound } from '../sounds';
import { playableSeconds, readWav, SOUND_MAX_BYTES } from '../wav';
import type { CloudState } from '../state';
import * as v from '../validate';

/** The sound with that id, when the caller owns its device. */
function ownedSound(state: CloudState, userId: number, id: number) {
  // The lookup has to come first, because the owner check needs the sound's deviceId. An unknown
  // id therefore ends in soundNotFound, while a sound on a device the caller does not own is
  // refused by ownedDevice, whose return value is not needed here.
  const sound = state.devices.sounds.get(id);
  if (!sound) throw new ApiError(Code.soundNotFound);
  ownedDevice(state, userId, sound.deviceId);
  return sound;
}

/**
 * Upload and rename both read the name through here, so a sound can't be renamed to something the
 * upload would have refused.
 */
function soundName(fields: v.Fields): string {
  return v.name(fields, 'name', { trim: true, max: 20 });
}

/**
 * Shared by create and update to keep one limit for both; a device name may have 18 characters,
 * two fewer than a sound name.
 */
function deviceName(fields: v.Fields): string {
  return v.name(fields, 'deviceName', { trim: true, max: 18 });
}

/** Shows who bound a device without handing out the whole address or number. */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 2)}***@${domain}`;
}

export function maskMobile(mobile: string): string {
  // Spaces, dashes and a plus sign go first, so the length test and both slices count digits only:
  // "555 010 1234" turns into "5550101234" and then "555****1234".
  const digits = mobile.replace(/\D/g, '');
  // Too few digits to show both ends, so none are shown. An empty number stays empty, which lets
  // the reader tell "no number" from "hidden number".
  if (digits.length < 7) return mobile ? '***' : '';
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

export function deviceRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/device/list', async (request) => {
    const user = currentUser(request);
    return ok(state.devices.visibleTo(user.id).map((device) => state.devices.record(device, user.id)));
  });

  app.get('/device/get', async (request) => {
    const user = currentUser(request);
    // visibleDevice also admits share recipients and returns the device together with the caller's
    // kind of access; only the delete route below needs the latter.
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'id'));
    return ok(state.devices.record(device, user.id));
  });

  app.post('/device/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const mac = v.mac(body);
    // The name is checked before the binding is looked up, so a bad name is refused even for a
    // device the caller has already bound, where the name would not be used.
    const name = deviceName(body);
    const bound = state.devices.byMac(mac);
    // A MAC has one owner at a time. This test must precede the repeat case below, which would
    // otherwise hand out the id of another account's device.
    if (bound && bound.ownerId !== user.id) throw new ApiError(Code.deviceBoundElsewhere);
    // Binding the same device again (provisioning repeated) keeps the binding.
    if (bound) return ok(bound.id);
    const now = state.clock.now();
    // The id is taken after all the checks, so a refused or repeated request uses none up.
    const id = state.devices.takeId('device');
    // The zone starts out empty, with the owner's zone at binding time kept beside it as the
    // inferred one; updateTimeZone later fills timeZone and leaves the inferred value alone.
    state.devices.devices.set(id, {
      id, mac, ownerId: user.id, deviceName: name, netStatus: 1, version: '2_3_3_7_8',
      timeZone: '', inferredTimeZone: user.timeZone, trackKeys: [], createTime: now,
    });
    // A device on line reports its signal to its new owner; one that has not joined its Wi-Fi
    // stays off line until it does (the binding is made either way).
    const sim = state.devices.sim(mac);
    // The report is scheduled and the response does not wait for it. The signal is read when the
    // callback runs, and -55 stands in only if the attribute is null or undefined, so a stored 0
    // would be sent as it is.
    if (sim.onlineStatus === 1) state.later(sim.knobs.echoDelayMs, () => state.reportAttrs(sim, { rssi: sim.attr('rssi') ?? -55 }));
    return ok(id);
  });

  app.delete('/device/delete', async (request) => {
    const user = currentUser(request);
    // The ids may come in the body or the query. The query is spread last, so it wins if both
    // carry them.
    const ids = v.idList({ ...v.asFields(request.body), ...v.asFields(request.query) }, 'ids');
    // Checked before anything changes: one foreign id refuses the whole request.
    const targets = ids.map((id) => visibleDevice(state, user.id, id));
    // The access found for each device decides what deleting means: an owner ends the binding
    // itself, while a recipient only gives up their own share and the owner keeps the device.
    for (const { device, access } of targets) {
      if (access === 'owner') state.devices.unbind(device.id);
      else state.devices.unshare(device.id, user.id);
    }
    return ok();
  });

  app.put('/device/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'id'));
    // A rename and a change of the tracked indicators use the same path; absent fields stay.
    const name = v.has(body, 'deviceName') ? deviceName(body) : undefined;
    const trackKeys = v.has(body, 'trackKeys') ? v.stringList(body, 'trackKeys') : undefined;
    // 1 after Wi-Fi provisioning, "" on a rename; nothing reads it.
    const netStatus = v.has(body, 'netStatus') ? v.text(body, 'netStatus', { allowEmpty: true, max: 8 }) : undefined;
    // Writing starts only after all the fields have been read, so a bad trackKeys can't leave a
    // half-done rename. The comparison is with undefined because an empty netStatus still counts
    // as sent.
    if (name !== undefined) device.deviceName = name;
    if (trackKeys !== undefined) device.trackKeys = trackKeys;
    // The text check above yields a string; a number in the body is stored as a number, so 1 does
    // not turn into "1".
    if (netStatus !== undefined) device.netStatus = typeof body.netStatus === 'number' ? body.netStatus : netStatus;
    return ok();
  });

  app.post('/device/share', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    const target = state.accounts.byEmail(v.email(body, 'targetEmail'));
    // An address without an account and the caller's own address get the same error.
    if (!target || target.id === user.id) throw new ApiError(Code.shareTargetInvalid);
    state.devices.share(device.id, target.id);
    return ok();
  });

  app.put('/device/updateTimeZone', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    // The zone is checked before the assignment happens, so a refused value leaves the old one in
    // place.
    device.timeZone = v.timeZone(body, 'timeZone');
    return ok();
  });

  app.get('/device/findBindUserByMac', async (request) => {
    currentUser(request);
    const device = state.devices.byMac(v.mac(v.asFields(request.query)));
    // No owner is found either when the device is unbound or when the owner's account is gone;
    // both are answered as a success without data.
    const owner = device && state.accounts.users.get(device.ownerId);
    // Anyone holding the device's code may ask, so the contact details come masked.
    if (!owner) return ok();
    // The fields are picked one by one, so nothing else of the owner's account, such as its id,
    // goes out.
    return ok({ nickname: owner.nickname, mobile: maskMobile(owner.mobile), email: maskEmail(owner.email) });
  });

  app.get('/device/sound/list', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'deviceId'));
    const sounds = [...state.devices.sounds.values()].filter((sound) => sound.deviceId === device.id);
    // Newest first. Sorting works on the filtered array, and the sounds are sent as copies, so the
    // stored map keeps its order and its objects.
    return ok(sounds.sort((a, b) => b.createTime - a.createTime).map((sound) => ({ ...sound })));
  });

  app.post('/device/sound/upload', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    // Device and name travel in the query, so ownership and the name are settled before any of the
    // uploaded body is read.
    const device = ownedDevice(state, user.id, v.int(query, 'deviceId'));
    const name = soundName(query);
    if (!request.isMultipart()) throw v.badField('file', { zh: '为必填项（multipart）', en: 'is required (multipart)', es: 'es obligatorio (multipart)' });
    let wav: Buffer | undefined;
    let fileInfo: Record<string, unknown> | undefined;
    try {
      // The limits stop the parser early: one file, ten plain fields, and no file larger than
      // SOUND_MAX_BYTES.
      for await (const part of request.parts({ limits: { fileSize: SOUND_MAX_BYTES, files: 1, fields: 10 } })) {
        if (part.type !== 'file') continue;
        // A file part is read to its end even under another field name, because the multipart
        // iterator does not move on until the file stream is consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') {
          wav = bytes;
          fileInfo = { filename: part.filename, mimetype: part.mimetype, size: bytes.length };
        }
      }
    } catch (error) {
      // Only the size limit is turned into an API error of its own; other parser failures pass
      // through unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Code.soundTooLarge);
      throw error;
    } finally {
      // The log entry gets the file's name, type and size instead of its bytes. Being in finally,
      // it is written for failed uploads too, with null if no "file" part was read completely.
      if (request.logEntry) state.log.setBody(request.logEntry, { file: fileInfo ?? null });
    }
    // This catches a missing part only. An empty file is still a Buffer, hence truthy, and is left
    // to the WAV check.
    if (!wav) throw v.badField('file', v.Why.required);
    const seconds = playableSeconds(readWav(wav));
    if (seconds === null) throw new ApiError(Code.notPlayableSound);
    // The file is kept under a name of its own, never under the one the user typed.
    storeSound(state, publicBase(request, state), device.id, name, wav, seconds);
    return ok();
  });

  app.delete('/device/sound/delete', async (request) => {
    const user = currentUser(request);
    // The argument is evaluated first, so removeSound is reached only with a sound on one of the
    // caller's own devices.
    removeSound(state, ownedSound(state, user.id, v.int(v.asFields(request.query), 'id')));
    return ok(true);
  });

  app.put('/device/sound/update', async (request) => {
    const user = currentUser(request);
    const query = v.asFields(request.query);
    const sound = ownedSound(state, user.id, v.int(query, 'id'));
    // Changes the display name in place; the stored file has a separate name, so a rename does not
    // touch it.
    sound.name = soundName(query);
    return ok(true);
  });
}
