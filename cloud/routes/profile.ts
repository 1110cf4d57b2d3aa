// The monitored person's profile, one per device. Reading is open to the owner and share
// recipients; creating, changing and deleting only to the owner.
import type { FastifyInstance } from 'fastify';
import { ownedDevice, visibleDevice } from '../access';
import { ApiError, Code, ok } from '../envelope';
import { currentUser } from '../http';
import type { ProfileRecord } from '../model';
import type { CloudState } from '../state';
import * as v from '../validate';

/**
 * Leaving out id and deviceId keeps both out of what a body can set through readFields.
 */
type ProfileFields = Omit<ProfileRecord, 'id' | 'deviceId'>;

/**
 * With partial false every field is read, sent or not, so creation checks the full set. With
 * partial true only the names found in the body are read, and the result holds just the keys to
 * change.
 */
function readFields(body: v.Fields, partial: boolean): Partial<ProfileFields> {
  const out: Partial<ProfileFields> = {};
  const want = (name: string) => !partial || v.has(body, name);
  if (want('userName')) out.userName = v.name(body, 'userName', { trim: true, max: 20 });
  if (want('gender')) out.gender = v.int(body, 'gender', { min: 1, max: 3 });
  if (want('ageRange')) out.ageRange = v.int(body, 'ageRange', { min: 1, max: 5 });
  if (want('disease')) {
    // The fallback to an empty string matters only on creation, since a partial read gets here
    // only when the field was sent.
    const disease = v.has(body, 'disease') ? v.text(body, 'disease', { trim: true, allowEmpty: true, max: 20 }) : '';
    // The pattern accepts an empty string, "3" or "2,3" and refuses "6", "2," and "2, 3". Repeats
    // such as "2,2" pass. The limit of 20 characters leaves room for ten codes, which take 19.
    if (!/^([1-5](,[1-5])*)?$/.test(disease)) throw v.badField('disease', { zh: '必须是以“,”连接的 1 到 5 的编码', en: 'must be codes 1 to 5 joined by ","', es: 'debe ser una lista de códigos del 1 al 5 unidos por ","' });
    out.disease = disease;
  }
  if (want('other')) out.other = v.has(body, 'other') ? v.text(body, 'other', { allowEmpty: true, max: 200 }) : '';
  return out;
}

export function profileRoutes(app: FastifyInstance, state: CloudState): void {
  app.get('/userprofile/get', async (request) => {
    const user = currentUser(request);
    const { device } = visibleDevice(state, user.id, v.int(v.asFields(request.query), 'deviceId'));
    const profile = state.devices.profileOf(device.id);
    // No profile yet is an answer, not a failure: code 200 without `data`.
    return ok(profile ? { ...profile } : undefined);
  });

  app.post('/userprofile/create', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const device = ownedDevice(state, user.id, v.int(body, 'deviceId'));
    // This check is what keeps one profile per device. Nothing is awaited between it and the set
    // below, so two creation requests can't both pass it.
    if (state.devices.profileOf(device.id)) throw new ApiError(Code.profileExists);
    // The cast holds because a full read assigns all five fields or throws.
    const fields = readFields(body, false) as ProfileFields;
    // The id is taken only after the fields have passed, so a refused body uses none up.
    const id = state.devices.takeId('profile');
    state.devices.profiles.set(id, { id, deviceId: device.id, ...fields });
    return ok(id);
  });

  app.put('/userprofile/update', async (request) => {
    const user = currentUser(request);
    const body = v.asFields(request.body);
    const profile = state.devices.profiles.get(v.int(body, 'id'));
    if (!profile) throw new ApiError(Code.profileNotFound);
    // The right is checked against the device stored on the profile, so naming an own device in
    // the body gives no access to another's profile. readFields then finishes before anything is
    // assigned, and a bad field leaves the profile as it was.
    ownedDevice(state, user.id, profile.deviceId);
    // The profile stays with its device whatever `deviceId` the body carries.
    Object.assign(profile, readFields(body, true));
    return ok();
  });

  app.delete('/userprofile/delete', async (request) => {
    const user = currentUser(request);
    // An id in the query overrides one in the body.
    const fields = { ...v.asFields(request.body), ...v.asFields(request.query) };
    const profile = state.devices.profiles.get(v.int(fields, 'id'));
    if (!profile) throw new ApiError(Code.profileNotFound);
    ownedDevice(state, user.id, profile.deviceId);
    state.devices.profiles.delete(profile.id);
    return ok();
  });
}
