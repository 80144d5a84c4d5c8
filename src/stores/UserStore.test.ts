/*
 * Runs `UserStoreModel` against a service server whose replies each test sets by method and
 * target, then checks both the requests received and the resulting store state. One server serves
 * the whole suite, so its routes and request log are emptied before each test, while each test
 * creates its own store. Registering a target again changes what the next call gets, which is how
 * the reload tests work. The groups cover loading, writing, and removing a shared member, where a
 * missing route and a refused member must come out differently.
 */
import { reaction } from 'mobx';
import { isStateTreeNode } from 'mobx-state-tree';

import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';
import { UserStoreModel } from './UserStore';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // Truncated in place rather than replaced, so the tests and the server go on using the same
  // array. Tests that read `received[0]` would otherwise see a request of an earlier test.
  service.received.length = 0;
  service.routes.clear();
});

/**
 * The target of `getUsers`. `getAllUsers` adds a query, and tests register that longer target
 * separately, so the two loads can get different replies.
 */
const RAJ = `/gateway/guardians/${GUARDIAN_PATH}/romeo-and-juliet`;

/** A relation record of a member with all required fields. */
function member(userId: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can override a default as well as add a field. The raw key is
  // `userId`, which the store exposes as `id`; nullable fields are absent unless given.
  return {
    userId,
    name: `成员${userId}`,
    sex: 'female',
    cardType: 'idCard',
    cardId: '110101199003077777',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
    isOwner: true,
    ...extra,
  };
}

function store() {
  // The empty snapshot leaves both id lists null, which is the not-loaded state. The client goes
  // in as the tree's environment, where the actions look up `http`.
  return UserStoreModel.create({}, { http: service.client() });
}

describe('UserStore loads', () => {
  it('getUsers asks the relation endpoint as the guardian and keeps exactly the User fields', async () => {
    service.on('GET', RAJ, {
      body: {
        romeoAndJuliet: [
          member('u1', { deviceId: 'd1', dsn: 'A1', bedNum: '3', birthday: '1950-01-01', height: 160, extra: 'x' }),
        ],
      },
    });
    const users = store();
    await users.getUsers();

    expect(service.received).toHaveLength(1);
    expect(service.received[0].headers.authorization).toBe(`Bearer ${GUARDIAN.token}`);
    // `dsn`, `bedNum` and `extra` were in the reply, so the comparison fails if one of them gets
    // through. Nullable fields the reply left out, such as `age` and `weight`, must come out as
    // null.
    expect(users.usersSnapshot).toEqual([
      {
        id: 'u1',
        name: '成员u1',
        birthday: '1950-01-01',
        age: null,
        sex: 'female',
        cardType: 'idCard',
        cardId: '110101199003077777',
        heartbeatLowerAlarm: 40,
        heartbeatUpperAlarm: 120,
        breathLowerAlarm: 8,
        breathUpperAlarm: 30,
        height: 160,
        weight: null,
        neckline: null,
        waistline: null,
        deviceId: 'd1',
        avatarId: null,
        isOwner: true,
      },
    ]);
  });

  it('lists members in reply order, skips device-only records, and splits mine from shared ones', async () => {
    // `u2` comes before `u1` so that sorting by id would be noticed. The two records between them
    // have a missing and an empty `userId`.
    service.on('GET', RAJ, {
      body: {
        romeoAndJuliet: [
          member('u2', { isOwner: false }),
          { deviceId: 'd9', dsn: 'A9', isOwner: true },
          { userId: '', deviceId: '' },
          member('u1'),
        ],
      },
    });
    const users = store();
    expect(users.users).toBeNull();
    expect(users.myUsers).toBeNull();
    expect(users.usersSnapshot).toBeNull();
    await users.getUsers();
    expect(users.users?.map((u) => u.id)).toEqual(['u2', 'u1']);
    expect(users.myUsers?.map((u) => u.id)).toEqual(['u1']);
    expect(users.myUsersSnapshot?.map((u) => u.id)).toEqual(['u1']);
    expect(users.userById('u2')?.isOwner).toBe(false);
    expect(users.userById('d9')).toBeUndefined();
    expect(users.userById(null)).toBeUndefined();
  });

  it('an empty reply list is loaded and empty, not missing', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [] } });
    const users = store();
    await users.getUsers();
    // An empty id list is still an object and so truthy; only null makes the `users` view answer
    // null.
    expect(users.users).toEqual([]);
    expect(users.usersSnapshot).toEqual([]);
  });

  it('a member record without a required field or with a wrongly typed one is not stored', async () => {
    // Destructuring leaves the `name` key out entirely, rather than setting it to undefined.
    const { name: _dropped, ...nameless } = member('u1');
    service.on('GET', RAJ, {
      body: {
        romeoAndJuliet: [
          nameless,
          member('u2', { heartbeatUpperAlarm: '120' }),
          member('u3', { height: '170', avatarId: 5 }),
        ],
      },
    });
    const users = store();
    await users.getUsers();
    // One bad required field drops the whole record: `u1` has no name and `u2` has its threshold
    // as text. The other records of the reply are still stored.
    expect(users.users?.map((u) => u.id)).toEqual(['u3']);
    // Nullable fields of the wrong type read as absent.
    expect(users.userById('u3')).toMatchObject({ height: null, avatarId: null });
  });

  it('a reload replaces the values of a member; one gone from the reply stays findable by id only', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1'), member('u2')] } });
    const users = store();
    await users.getUsers();
    const first = users.userById('u1');
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', { name: '新名字', avatarId: 'a1' })] } });
    await users.getUsers();
    expect(users.users?.map((u) => u.id)).toEqual(['u1']);
    // Identity matters here: putting a record with a known identifier updates the existing node,
    // so a reference taken before the reload stays valid and shows the new values.
    expect(users.userById('u1')).toBe(first);
    expect(users.userById('u1')).toMatchObject({ name: '新名字', avatarId: 'a1' });
    // Loading only adds to or updates the map. `u2` drops out of `userIds`, and with it out of
    // `users`, but its entry remains until `clearUsers`.
    expect(users.userById('u2')?.name).toBe('成员u2');
  });

  it('getAllUsers asks for deleted members too and fills allUserIds only; both share the map', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1')] } });
    service.on('GET', `${RAJ}?includeDeletedUser=true`, { body: { romeoAndJuliet: [member('u1'), member('old')] } });
    const users = store();
    await users.getAllUsers();
    expect(users.allUserIds).toEqual(['u1', 'old']);
    // Loading all members must not make the ordinary list look loaded, even though `u1` is already
    // in the shared map.
    expect(users.userIds).toBeNull();
    expect(users.userById('old')).toBeDefined();
    await users.getUsers();
    expect(users.userIds).toEqual(['u1']);
    expect(users.allUserIds).toEqual(['u1', 'old']);
  });

  it('the snapshot is a plain value that an equal reload does not change', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1')] } });
    const users = store();
    await users.getUsers();
    const seen: unknown[] = [];
    // Without `fireImmediately` the effect skips the first value, so `seen` records changes only.
    // The getter builds a new array on each recomputation and MobX compares by identity, so
    // silence after the reload means that equal data did not invalidate the getter at all.
    const stop = reaction(
      () => users.usersSnapshot,
      (value) => seen.push(value),
    );
    await users.getUsers();
    expect(seen).toEqual([]);
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1', { heartbeatUpperAlarm: 110 })] } });
    await users.getUsers();
    stop();
    // Changing one threshold from 120 to 110 gives a single notification, because the action's
    // writes to the map and the id list are batched.
    expect(seen).toHaveLength(1);
    expect(isStateTreeNode((seen[0] as unknown[])[0])).toBe(false);
  });

  it.each([
    ['a reply without the list', { status: 200, body: { users: [] } }, 'E_UNKNOWN_SERVER_ERROR'],
    [
      'a refused request',
      { status: 401, body: { error: 'AUTHENTICATION_INFO_ILLEGAL' } },
      'AUTHENTICATION_INFO_ILLEGAL',
    ],
  ])('%s fails with a code and leaves the store as it was', async (_case, reply, code) => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1')] } });
    const users = store();
    await users.getUsers();
    // Failing after a good load lets the checks below tell an untouched store from one reset to
    // null. `getUsers` assigns `userIds` only once the reply has been read, so a failure before
    // that keeps the old list.
    service.on('GET', RAJ, reply);
    await expect(users.getUsers()).rejects.toMatchObject({ code });
    expect(users.userIds).toEqual(['u1']);
    expect(users.userById('u1')?.name).toBe('成员u1');
  });
});

describe('UserStore writes', () => {
  it('createUser posts the given fields as JSON and resolves to the new id without touching the store', async () => {
    service.on('POST', `/gateway/guardians/${GUARDIAN_PATH}/users`, { body: { id: 'new-1' } });
    const users = store();
    const fields = { name: '王五', sex: 'male', birthday: '1960-05-01', heartbeatLowerAlarm: 50, height: null };
    await expect(users.createUser(fields)).resolves.toBe('new-1');
    // The null `height` must arrive as null: dropping it would turn clearing a value into leaving
    // it alone.
    expect(service.received[0].json).toEqual(fields);
    expect(service.received[0].headers['content-type']).toBe('application/json');
    // Creating does not add the member locally; it takes a later load to list it.
    expect(users.userIds).toBeNull();
  });

  it('editUser and deleteUser name the member as one escaped path segment', async () => {
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query. Escaped, they become `%2F` and `%3F`.
    const id = 'u/1?x';
    const path = `/gateway/guardians/${GUARDIAN_PATH}/users/u%2F1%3Fx`;
    service.on('PUT', path, {});
    service.on('DELETE', path, {});
    const users = store();
    await users.editUser(id, { avatarId: '' });
    await users.deleteUser(id);
    // The empty `avatarId` has to survive as text, since that is what removes the avatar. The
    // undefined entry shows that the delete carries no JSON body.
    expect(service.received.map((r) => [r.method, r.target, r.json])).toEqual([
      ['PUT', path, { avatarId: '' }],
      ['DELETE', path, undefined],
    ]);
  });

  it('a refused write rejects with the service code', async () => {
    service.on('DELETE', `/gateway/guardians/${GUARDIAN_PATH}/users/u1`, {
      status: 404,
      body: { error: 'USER_NOT_EXIST' },
    });
    await expect(store().deleteUser('u1')).rejects.toMatchObject({ code: 'USER_NOT_EXIST' });
  });

  it('clearUsers empties the map and both id lists', async () => {
    service.on('GET', RAJ, { body: { romeoAndJuliet: [member('u1')] } });
    service.on('GET', `${RAJ}?includeDeletedUser=true`, { body: { romeoAndJuliet: [member('u1')] } });
    const users = store();
    // Both lists are filled before clearing, so the nulls below are the work of `clearUsers` and
    // not the initial state.
    await Promise.all([users.getUsers(), users.getAllUsers()]);
    users.clearUsers();
    expect([users.userMap.size, users.userIds, users.allUserIds, users.users]).toEqual([0, null, null, null]);
  });
});

describe('UserStore removes a shared member', () => {
  const PATH = `/gateway/guardians/${GUARDIAN_PATH}/shared-users/u5`;

  // The first case is recognised by its code. The 405 has a different code, so it is recognised by
  // the status in the error's message.
  it.each([
    ['the generic NOT_FOUND', { status: 404, body: { error: 'NOT_FOUND' } }],
    ['a bare 404', { status: 404 }],
    ['a 405', { status: 405, body: { error: 'METHOD_NOT_ALLOWED' } }],
  ])('a service without the route (%s) turns the offer off until sign-out', async (_name, reply) => {
    service.on('DELETE', PATH, reply);
    const users = store();
    await expect(users.removeSharedUser('u5')).resolves.toBe(false);
    expect(users.sharedUserRemovalOffered).toBe(false);
    // Clearing is what sign-out amounts to for this store, and it restores the offer, so the next
    // guardian's service is tried afresh.
    users.clearUsers();
    expect(users.sharedUserRemovalOffered).toBe(true);
  });

  // The first case shares status 404 with a missing route, so the status alone cannot decide; its
  // code exempts it. Statuses 400 and 500 do not match the 404 or 405 pattern.
  it.each([
    ['the route does not know the member', { status: 404, body: { error: 'USER_NOT_EXIST' } }, 'USER_NOT_EXIST'],
    [
      'the member is the guardian’s own',
      { status: 400, body: { error: 'UNSUPPORTED_OPERATION' } },
      'UNSUPPORTED_OPERATION',
    ],
    ['the service fails', { status: 500 }, 'E_UNKNOWN_SERVER_ERROR'],
  ])('when %s the failure goes on and the offer stays', async (_name, reply, code) => {
    service.on('DELETE', PATH, reply);
    const users = store();
    await expect(users.removeSharedUser('u5')).rejects.toMatchObject({ code });
    // The flag is cleared only after the error has been recognised as a missing route, so a
    // rethrown failure leaves it on.
    expect(users.sharedUserRemovalOffered).toBe(true);
  });

  it('a removal that succeeds resolves to true', async () => {
    service.on('DELETE', PATH, {});
    const users = store();
    await expect(users.removeSharedUser('u5')).resolves.toBe(true);
    expect(service.received.map((r) => [r.method, r.target])).toEqual([['DELETE', PATH]]);
    expect(users.sharedUserRemovalOffered).toBe(true);
  });
});
