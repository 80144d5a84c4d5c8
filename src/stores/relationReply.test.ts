/*
 * Runs the user and device stores against a local test server and counts the relation requests
 * that reach it, to pin when `relationReply` shares a reply and when it must not. Sharing needs
 * the same client, session and query within one turn, so the cases vary one of these at a time or
 * let a turn pass. Each case registers its routes first, then loads the stores, then checks both
 * the request count and what the stores hold.
 */
import { HttpClient } from '@/core/http';

import { DeviceStoreModel } from './DeviceStore';
import { GUARDIAN, GUARDIAN_PATH, nodeFetch, startServiceServer, type ServiceServer } from './testing/serviceServer';
import { UserStoreModel } from './UserStore';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
// The server serves the whole file, so its request log and routes are emptied before each test;
// otherwise the counts would include earlier requests.
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});

const RAJ = `/gateway/guardians/${GUARDIAN_PATH}/romeo-and-juliet`;
/**
 * One entry carries both the member and the device fields, which is why a single reply can fill
 * both stores.
 */
const member = (id: string, deviceId: string, dsn: string) => ({
  userId: id,
  name: `成员${id}`,
  sex: 'male',
  cardType: 'idCard',
  cardId: '1',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 100,
  breathLowerAlarm: 10,
  breathUpperAlarm: 24,
  isOwner: true,
  deviceId,
  dsn,
});

/** The two stores that read the relation list, on one client as in the app's tree. */
function stores(http: HttpClient = service.client()) {
  // Both must get the same client object: replies are shared per client, so two clients would make
  // two requests.
  return {
    users: UserStoreModel.create({}, { http }),
    devices: DeviceStoreModel.create({}, { http }),
  };
}

/**
 * Matches by substring, so requests with a query are counted as well.
 */
const relationRequests = () => service.received.filter((request) => request.target.includes('/romeo-and-juliet'));
/**
 * A timer callback runs after the pending microtasks, and `relationReply` forgets its shared reply
 * in a microtask, so after this wait nothing is left to share.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the relation list asked by both stores', () => {
  it('is fetched once when the members and the devices are loaded together, and fills both', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', 'd1', 'A1'), member('u2', 'd2', 'A2')] } });
    const { users, devices } = stores();
    // Both loads start before anything is awaited, which keeps them in one turn.
    await Promise.all([users.getUsers(), devices.getDevices()]);
    expect(relationRequests()).toHaveLength(1);
    expect(users.users?.map((user) => user.id)).toEqual(['u1', 'u2']);
    expect(devices.devices?.map((device) => device.dsn)).toEqual(['A1', 'A2']);
  });

  it('asked again after a change, is fetched anew, even while the earlier request is on its way', async () => {
    // Lets the test hold back the first reply and release it when it chooses.
    let answer: (() => void) | undefined;
    service.on(
      'GET',
      RAJ,
      () =>
        new Promise((resolve) => (answer = () => resolve({ body: { romeoAndJuliet: [member('u1', 'd1', 'A1')] } }))),
    );
    const { users, devices } = stores();
    const first = devices.getDevices();
    await nextTurn();
    // the member was added meanwhile: the list asked now must include it
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', 'd1', 'A1'), member('u2', 'd2', 'A2')] } });
    // If this call joined the held request it could not finish, since that reply is released only
    // on the next line.
    await users.getUsers();
    // `answer` is set only when the held route runs, hence the optional call.
    answer?.();
    await first;
    expect(relationRequests()).toHaveLength(2);
    expect(users.users?.map((user) => user.id)).toEqual(['u1', 'u2']);
  });

  it('keeps the list with deleted members apart from the plain one', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', 'd1', 'A1')] } });
    // The query is part of the sharing key, so two loads in one turn still make two requests.
    service.on('GET', `${RAJ}?includeDeletedUser=true`, {
      body: { romeoAndJuliet: [member('u1', 'd1', 'A1'), member('u9', 'd9', 'A9')] },
    });
    const { users } = stores();
    await Promise.all([users.getUsers(), users.getAllUsers()]);
    // Sorted because the two requests may arrive in either order.
    expect(
      relationRequests()
        .map((request) => request.target)
        .sort(),
    ).toEqual([RAJ, `${RAJ}?includeDeletedUser=true`]);
    expect(users.users?.map((user) => user.id)).toEqual(['u1']);
    expect(users.allUserIds).toEqual(['u1', 'u9']);
  });

  it('hands no reply from one session to another', async () => {
    const other = { id: 'g2', token: 'tok-2', type: 'family' };
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', 'd1', 'A1')] } });
    service.on('GET', '/gateway/guardians/g2/romeo-and-juliet', {
      body: { romeoAndJuliet: [member('u7', 'd7', 'A7')] },
    });
    let session = GUARDIAN;
    const http = new HttpClient({ fetch: nodeFetch, baseUrl: service.base, logRequests: false });
    // The callback reads `session` at each call, so reassigning the variable switches the account
    // without a new client.
    http.configure({ getAuth: () => session });
    const { users, devices } = stores(http);
    const loads = [users.getUsers()];
    // No await separates the two loads, so they fall in the same turn on the same client and only
    // the session in the key keeps them apart.
    session = other;
    loads.push(devices.getDevices());
    await Promise.all(loads);
    expect(relationRequests()).toHaveLength(2);
    expect(users.users?.map((user) => user.id)).toEqual(['u1']);
    expect(devices.devices?.map((device) => device.dsn)).toEqual(['A7']);
  });

  it('fails for both when the shared request fails', async () => {
    service.on('GET', RAJ, { status: 500, body: {} });
    const { users, devices } = stores();
    // `allSettled` waits for both outcomes, where `Promise.all` would reject at the first and hide
    // the other.
    const results = await Promise.allSettled([users.getUsers(), devices.getDevices()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Still one request: the second store receives the same rejection and does not ask again.
    expect(relationRequests()).toHaveLength(1);
    expect(users.users).toBeNull();
    expect(devices.devices).toBeNull();
  });
});
