/*
 * Exercises a complete root store tree against a local HTTP server and in-memory storage, so
 * wiring between stores is tested along with their contents. One server serves the whole file,
 * while each test builds its own tree and registers the routes it needs before calling the stores.
 * Signing in through the auth store comes first wherever a guardian path or token is expected.
 */
import { randomUUID } from 'node:crypto';

import { getEnv } from 'mobx-state-tree';

import { API_GATEWAY } from '@/core/settings';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import { MessageManager } from '@/live/MessageManager';
import type { AlarmRecord } from '@/live/types';

import { createRootStore, type RootEnv } from './RootStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place because the server's request handler pushes to this very array; a new array
  // would never receive anything.
  service.received.length = 0;
  service.routes.clear();
});

/**
 * The server matches targets undecoded, so the id must stay encoded: `g 1/α` becomes
 * `g%201%2F%CE%B1`, and its slash does not split the path.
 */
const G = `/gateway/guardians/${GUARDIAN_PATH}`;

function memoryStorage() {
  const items = new Map<string, string>();
  const adapter: KeyValueStorage = {
    // A Map gives undefined for an absent key; the adapter answers null instead.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  };
  return createStorage(adapter);
}

/** A tree over the local service with the manager it makes itself. */
function tree() {
  const http = service.client();
  // The tree's auth store takes over the client's session accessor.
  const root = createRootStore({ http, unhandledFailures: { configure() {} }, storage: memoryStorage(), randomUUID });
  // No manager is passed to `createRootStore`, so the one found in the environment is the one it
  // made.
  const manager = getEnv<RootEnv>(root).messageManager as MessageManager;
  return { root, manager };
}

const alarm: AlarmRecord = {
  type: 'offbed',
  user: {
    id: 'u1',
    name: '张三',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
  },
  device: { id: 'd1', dsn: 'A1', userId: 'u1' },
  deviceState: { heartbeat: 0, breath: 0, state: 'offbed', wet: false, time: 5 },
  sent: true,
};

describe('store tree: family data and live stores', () => {
  it('makes one message manager and wires the session, the ticket source and both listeners into it', async () => {
    const { root, manager } = tree();
    expect(manager).toBeInstanceOf(MessageManager);
    // Null also proves the hook is set: without `getAuth` the optional call would give undefined
    // and fail here.
    expect(manager.getAuth?.()).toBeNull();
    await root.authStore.saveAuth(GUARDIAN);
    expect(manager.getAuth?.()).toMatchObject({ id: GUARDIAN.id, token: GUARDIAN.token });

    // An empty reply object means status 200 with no body, so the ticket cannot come from the
    // response.
    service.on('POST', `${G}/tickets`, {});
    const ticket = await manager.getTicket?.();
    // Exactly one request went out, and it carried the same ticket the caller received.
    expect(service.received.map((r) => [r.target, r.json])).toEqual([[`${G}/tickets`, { ticket }]]);

    const record = { heartbeat: 70, breath: 16, state: 'normal', wet: false, time: 1 } as const;
    manager.onMessagesChange?.({ deviceStateMap: { A1: record }, deviceHistoryMap: { A1: [record] } });
    manager.onAlarmsRaise?.([alarm]);
    // `toBe` demands the same object, so a store that copied the record would fail.
    expect(root.messageStore.deviceStateByDsn('A1')).toBe(record);
    expect(root.messageStore.lastAlarm).toBe(alarm);
  });

  it('avatar addresses follow the signed-in session', async () => {
    const { root } = tree();
    expect(root.avatarStore.avatarImageSource({ md5: 'm1' })).toBeNull();
    await root.authStore.saveAuth(GUARDIAN);
    // The address is built on `API_GATEWAY`, not on the test server's base.
    expect(root.avatarStore.avatarImageSource({ md5: 'm1' })).toEqual({
      uri: `${API_GATEWAY}${G}/files/m1`,
      headers: { Authorization: `Bearer ${GUARDIAN.token}` },
    });
  });

  it('sign-out empties users, devices, avatars and live data', async () => {
    const { root } = tree();
    await root.authStore.saveAuth(GUARDIAN);
    // One relation record holds both a user and a device, so this route can feed both stores.
    service.on('GET', `${G}/romeo-and-juliet`, {
      body: {
        romeoAndJuliet: [
          {
            userId: 'u1',
            deviceId: 'd1',
            dsn: 'A1',
            name: '张三',
            sex: 'male',
            cardType: 'idCard',
            cardId: '1',
            heartbeatLowerAlarm: 40,
            heartbeatUpperAlarm: 120,
            breathLowerAlarm: 8,
            breathUpperAlarm: 30,
            isOwner: true,
          },
        ],
      },
    });
    service.on('GET', `${G}/avatars`, { body: { avatars: [{ id: 'a1', md5: 'm1', fileName: 'a.jpg' }] } });
    await Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices(), root.avatarStore.getAvatars()]);
    root.messageStore.publishAlarms([alarm]);
    // Proves the stores were filled first; otherwise the emptiness checked after sign-out would
    // mean nothing.
    expect([root.userStore.users?.length, root.deviceStore.devices?.length, root.avatarStore.avatars?.length]).toEqual([
      1, 1, 1,
    ]);

    await root.accountStore.signOut();

    expect(root.authStore.auth).toBeNull();
    // The lists return to null, not to empty arrays, while the map stays and loses its entries.
    expect([root.userStore.users, root.userStore.allUserIds, root.userStore.userMap.size]).toEqual([null, null, 0]);
    expect([root.deviceStore.devices, root.deviceStore.deviceMap.size]).toEqual([null, 0]);
    expect([root.avatarStore.avatars, root.avatarStore.avatarMap.size]).toEqual([null, 0]);
    expect([root.messageStore.deviceStateMap, root.messageStore.lastAlarm]).toEqual([{}, null]);
  });
});
