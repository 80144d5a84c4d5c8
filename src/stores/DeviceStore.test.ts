/*
 * Checks the device store against a local HTTP server: what it keeps of a relation reply, and what
 * its write and lookup actions put on the wire. Loads are judged by the store's lists and map,
 * which can differ, because the list follows the last reply while the map keeps earlier devices.
 * Writes are judged by the requests the server recorded, as they leave the store's state alone.
 * The server is started once, and its routes and log are emptied before each test.
 */
import { DeviceStoreModel } from './DeviceStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});

/**
 * Common prefix of the service paths, with the guardian id already in its escaped form.
 */
const G = `/gateway/guardians/${GUARDIAN_PATH}`;

function store() {
  return DeviceStoreModel.create({}, { http: service.client() });
}

describe('DeviceStore loads', () => {
  // Covers the kinds of record a reply can mix: a member with a device (d1), a member without one
  // (u2), a shared device (d2), a device with no `userId` at all (d3), and one without a serial
  // number (d4).
  const relation = [
    { userId: 'u1', deviceId: 'd1', dsn: 'A1', name: '张三', heartbeatLowerAlarm: 40, isOwner: true, groupId: 'g1' },
    { userId: 'u2', name: '李四', isOwner: true },
    { deviceId: 'd2', dsn: 'A2', userId: '', isOwner: false },
    { deviceId: 'd3', dsn: 'A3', isOwner: true, activationId: 'act-3' },
    { deviceId: 'd4', isOwner: true },
  ];

  it('getDevices keeps the devices of the relation reply with exactly the Device fields', async () => {
    service.on('GET', `${G}/romeo-and-juliet`, { body: { romeoAndJuliet: relation } });
    const devices = store();
    expect(devices.devices).toBeNull();
    await devices.getDevices();
    // Nullable fields missing from the reply become null, while the empty `userId` of d2 stays an
    // empty string. `name` and `heartbeatLowerAlarm` belong to the member and are dropped.
    expect(devices.devicesSnapshot).toEqual([
      { id: 'd1', dsn: 'A1', bedNum: null, groupId: 'g1', userId: 'u1', activationId: null, isOwner: true },
      { id: 'd2', dsn: 'A2', bedNum: null, groupId: null, userId: '', activationId: null, isOwner: false },
      { id: 'd3', dsn: 'A3', bedNum: null, groupId: null, userId: null, activationId: 'act-3', isOwner: true },
    ]);
    // A member without a device yields none; a record without a serial number is no device.
    expect(devices.deviceById('d4')).toBeUndefined();
    // d2 is missing because its `isOwner` is false; the order of the others is kept.
    expect(devices.myDevices?.map((d) => d.id)).toEqual(['d1', 'd3']);
    expect(devices.myDevicesSnapshot?.map((d) => d.dsn)).toEqual(['A1', 'A3']);
  });

  it('a device gone from the reply leaves the list but stays in the map', async () => {
    service.on('GET', `${G}/romeo-and-juliet`, { body: { romeoAndJuliet: relation } });
    const devices = store();
    await devices.getDevices();
    service.on('GET', `${G}/romeo-and-juliet`, { body: { romeoAndJuliet: [] } });
    await devices.getDevices();
    // An empty list, not null: null is kept for a store that has not loaded. The second load
    // replaces the ids but removes nothing from the map, so d1 can still be looked up by id.
    expect(devices.devices).toEqual([]);
    expect(devices.myDevices).toEqual([]);
    expect(devices.deviceById('d1')?.dsn).toBe('A1');
  });

  it('a reply without the list fails before anything is stored', async () => {
    // The key is present but holds a text. The list is checked before the first device is put, so
    // neither the map nor the ids change.
    service.on('GET', `${G}/romeo-and-juliet`, { body: { romeoAndJuliet: 'none' } });
    const devices = store();
    await expect(devices.getDevices()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect([devices.deviceMap.size, devices.deviceIds]).toEqual([0, null]);
  });

  it('clearDevices empties the store', async () => {
    service.on('GET', `${G}/romeo-and-juliet`, { body: { romeoAndJuliet: relation } });
    const devices = store();
    await devices.getDevices();
    devices.clearDevices();
    // After clearing, the lists are null again, as before the first load, rather than empty.
    expect([devices.deviceMap.size, devices.deviceIds, devices.devices, devices.myDevicesSnapshot]).toEqual([
      0,
      null,
      null,
      null,
    ]);
  });
});

describe('DeviceStore writes', () => {
  it.each([
    ['a bare serial number sends dsn alone', undefined, { dsn: 'A1' }],
    ['a device code sends its token too', 'tk-9', { dsn: 'A1', token: 'tk-9' }],
  ])('createDevice: %s', async (_case, token, body) => {
    service.on('POST', `${G}/devices`, { body: { id: 'd-new' } });
    await expect(store().createDevice('A1', token)).resolves.toBe('d-new');
    expect(service.received[0].json).toEqual(body);
    // Compares the raw text as well, which fixes the key order and shows that a bare serial number
    // sends no `token` key, not even as null.
    expect(service.received[0].raw.toString()).toBe(JSON.stringify(body));
  });

  it('editDevice binds and unbinds through userId; deleteDevice deletes; neither reloads', async () => {
    // The id "d 1" contains a space, so the route only matches if the store escapes it to `d%201`.
    service.on('PUT', `${G}/devices/d%201`, {});
    service.on('DELETE', `${G}/devices/d%201`, {});
    const devices = store();
    await devices.editDevice('d 1', { userId: '' });
    await devices.editDevice('d 1', { userId: 'u1' });
    await devices.deleteDevice('d 1');
    // This is the complete log: a reload after any of the three calls would show up as an extra
    // GET. The DELETE carries no body, hence undefined.
    expect(service.received.map((r) => [r.method, r.json])).toEqual([
      ['PUT', { userId: '' }],
      ['PUT', { userId: 'u1' }],
      ['DELETE', undefined],
    ]);
    expect(devices.deviceIds).toBeNull();
  });

  it('deleting a device with members fails with the service code', async () => {
    // The text under `error` in the 400 reply becomes the `code` of the thrown error, so callers
    // can recognise this case by it.
    service.on('DELETE', `${G}/devices/d1`, { status: 400, body: { error: 'THE_DEVICE_HAS_BOUND_USERS' } });
    await expect(store().deleteDevice('d1')).rejects.toMatchObject({
      code: 'THE_DEVICE_HAS_BOUND_USERS',
      message: 'Client error: THE_DEVICE_HAS_BOUND_USERS',
    });
  });
});

describe('getDsnByDosn', () => {
  it('sends the dosn as one escaped path segment and returns any non-empty DSN unchanged', async () => {
    // Packs in characters that would change the address if sent as they are: "/" must become
    // `%2F`, "?" `%3F`, "#" `%23`, and 中 its UTF-8 bytes `%E4%B8%AD`. The dots stay, but between
    // escaped slashes they do not form a parent-directory segment.
    const dosn = 'ab/../c?d=1#e 中';
    const target = `${G}/get-dsn/ab%2F..%2Fc%3Fd%3D1%23e%20%E4%B8%AD`;
    service.on('GET', target, { body: { dsn: 'not a known format' } });
    await expect(store().getDsnByDosn(dosn)).resolves.toBe('not a known format');
    expect(service.received.map((r) => r.target)).toEqual([target]);
  });

  it.each([
    ['an empty dsn', { dsn: '' }],
    ['no dsn', {}],
    ['a dsn that is no text', { dsn: 42 }],
  ])('a reply with %s fails with DOSN_NOT_EXIST', async (_case, body) => {
    service.on('GET', `${G}/get-dsn/X1`, { body });
    // Held in a variable so that both expectations examine the same rejection of a single request.
    const failure = store().getDsnByDosn('X1');
    await expect(failure).rejects.toMatchObject({ code: 'DOSN_NOT_EXIST', message: 'dosn not existed' });
    await expect(failure).rejects.toBeInstanceOf(Error);
  });
});
