/*
 * Runs the message store against a service server started once for the file, first on its own and
 * at the end wired to a real message manager over fake sockets. Alarm and map tests push values
 * straight through the store's actions and check object identity, because the store hands on the
 * records it was given rather than copies. Ticket tests go through HTTP, so the server's log of
 * requests and its routes are emptied before each test, which makes `received[0]` the running
 * test's own request. The last block follows one reading from ticket to socket, tick, stop and
 * destroy.
 */
import { randomUUID } from 'node:crypto';

import { reaction } from 'mobx';
import { destroy } from 'mobx-state-tree';

import { MessageManager } from '@/live/MessageManager';
import { FakeSocket } from '@/live/testing/fakeSocket';
import type { AlarmRecord, DeviceState } from '@/live/types';

import { MessageStoreModel } from './MessageStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});
// The manager test installs fake timers halfway and never restores them itself. Left in place, the
// `setTimeout` polling of a later test would wait forever.
afterEach(() => jest.useRealTimers());

const TICKETS = `/gateway/guardians/${GUARDIAN_PATH}/tickets`;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * These limits decide what raises an alarm: a heartbeat of 121 or 130 is above 120, while the
 * breath of 16 used throughout lies within 8 to 30.
 */
const member = {
  id: 'u1',
  name: '张三',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 30,
};
const bed = { id: 'd1', dsn: 'A1', userId: 'u1' };

function deviceState(heartbeat: number, time: number): DeviceState {
  return { heartbeat, breath: 16, state: 'normal', wet: false, time };
}

/**
 * Each call builds new objects, so two calls with the same arguments are equal in structure but
 * not identical. The tests rely on this to tell a kept value from a replaced one with `toBe`.
 */
function alarm(heartbeat: number, time = 1000): AlarmRecord {
  return {
    type: 'value',
    user: { ...member },
    device: { ...bed },
    deviceState: deviceState(heartbeat, time),
    sent: true,
  };
}

/**
 * `env` is spread last, so a test can add or override entries. Without an argument the environment
 * holds no message manager.
 */
function store(env: Record<string, unknown> = {}) {
  return MessageStoreModel.create({}, { http: service.client(), randomUUID, ...env });
}

describe('MessageStore alarm', () => {
  it('publishAlarms shows the last alarm of the list; an empty list changes nothing', () => {
    const messages = store();
    const third = alarm(123);
    messages.publishAlarms([alarm(121), alarm(122), third]);
    expect(messages.lastAlarm).toBe(third);
    messages.publishAlarms([]);
    expect(messages.lastAlarm).toBe(third);
  });

  it('an equal alarm keeps the shown value, so watchers see no change', () => {
    const messages = store();
    const shown = alarm(121);
    messages.publishAlarms([shown]);
    const seen: unknown[] = [];
    // A reaction does not run its effect on creation, so `seen` stays empty until `lastAlarm`
    // really changes.
    const stop = reaction(
      () => messages.lastAlarm,
      (value) => seen.push(value),
    );
    messages.publishAlarms([alarm(121)]);
    expect(messages.lastAlarm).toBe(shown);
    expect(seen).toEqual([]);
    // Only the time differs, 2000 against 1000, yet that makes it another alarm and the watcher
    // fires once.
    messages.publishAlarms([alarm(121, 2000)]);
    stop();
    expect(seen).toHaveLength(1);
  });

  // The comparison covers the whole record, so 999 against 1000 in the time is enough to leave the
  // alarm up. 'shown' is only a marker, since the expected object is created inside the test.
  it.each([
    ['a copy of the shown alarm hides it', alarm(121), null],
    ['an alarm differing only in its time leaves it', alarm(121, 999), 'shown'],
    ['an alarm of another member leaves it', { ...alarm(121), user: { ...member, id: 'u2' } }, 'shown'],
  ])('clearAlarm: %s', (_case, cleared, expected) => {
    const messages = store();
    const shown = alarm(121);
    messages.publishAlarms([shown]);
    messages.clearAlarm(cleared);
    expect(messages.lastAlarm).toBe(expected === null ? null : shown);
  });
});

describe('MessageStore maps', () => {
  it('gives states and histories by DSN, nothing for a DSN that never reported', () => {
    const messages = store();
    const record = deviceState(70, 5);
    // 99 empty slots and then the record: the newest entry sits at the end.
    const history = Object.freeze([...Array<null>(99).fill(null), record]);
    messages._updateMessages({ deviceStateMap: { A1: record }, deviceHistoryMap: { A1: history } });
    expect(messages.deviceStateByDsn('A1')).toBe(record);
    expect(messages.deviceHistoryByDsn('A1')).toBe(history);
    // "constructor", "__proto__" and "toString" exist on every plain object through its prototype,
    // so a bare index lookup would return something for them.
    for (const dsn of ['A2', 'constructor', '__proto__', 'toString', null, undefined]) {
      expect(messages.deviceStateByDsn(dsn)).toBeUndefined();
      expect(messages.deviceHistoryByDsn(dsn)).toBeUndefined();
    }
  });

  it('clearMessages empties both maps and hides the alarm', () => {
    const messages = store();
    messages._updateMessages({ deviceStateMap: { A1: deviceState(70, 5) }, deviceHistoryMap: { A1: [] } });
    messages.publishAlarms([alarm(121)]);
    messages.clearMessages();
    expect([messages.deviceStateMap, messages.deviceHistoryMap, messages.lastAlarm]).toEqual([{}, {}, null]);
  });
});

describe('MessageStore ticket', () => {
  it('registers a fresh UUID with the service and resolves to it only once the service has accepted it', async () => {
    // The route handler puts the real resolver here when the request comes in; calling it earlier
    // would do nothing, hence the polling below.
    let accept: () => void = () => {};
    service.on('POST', TICKETS, () => new Promise((resolve) => (accept = () => resolve({}))));
    const messages = store();
    let settled = false;
    const ticket = messages.getTicket().finally(() => (settled = true));
    while (service.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Gives a ticket that resolves too early 20 ms to show itself before `settled` is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    accept();
    const value = await ticket;
    expect(value).toMatch(UUID_V4);
    expect(service.received[0].json).toEqual({ ticket: value });
    expect(service.received[0].headers.authorization).toBe(`Bearer ${GUARDIAN.token}`);
  });

  it('a refused registration fails with the service code', async () => {
    service.on('POST', TICKETS, { status: 401, body: { error: 'AUTHENTICATION_INFO_ILLEGAL' } });
    await expect(store().getTicket()).rejects.toMatchObject({ code: 'AUTHENTICATION_INFO_ILLEGAL' });
  });
});

describe('MessageStore and the message manager', () => {
  it('feeds the channel its tickets and takes its states, histories and alarms', async () => {
    service.on('POST', TICKETS, {});
    const sockets: FakeSocket[] = [];
    const manager = new MessageManager({
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      gateway: 'ws://gw.test',
      log: null,
    });
    // Set apart from the store's own `configure` call, so that the end of the test can tell the
    // two registrations from each other.
    manager.configure({ getAuth: () => GUARDIAN });
    const messages = store({ messageManager: manager });
    messages.attach();

    manager.start();
    // The socket is opened only after the ticket went through HTTP, so this wait needs the real
    // clock.
    while (sockets.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const ticket = (service.received[0].json as { ticket: string }).ticket;
    expect(sockets[0].url).toBe(`ws://gw.test?guardianId=${GUARDIAN_PATH}&ticket=${ticket}&ver=1`);

    // Fake time starts only now that the HTTP exchange is over; from here the manager's ticks are
    // driven by hand.
    jest.useFakeTimers({ now: 1_000_000 });
    const socket = sockets[0];
    socket.accept();
    manager.subscribe([bed], [member]);
    socket.send({
      type: 'state',
      source: { class: 'device', dsn: 'A1' },
      data: { heartbeat: 130, breath: 16, state: 'normal', wet: false },
    });
    // A message alone publishes nothing to the store; the state appears with a tick, which falls
    // within the 6000 ms advanced next.
    expect(messages.deviceStateByDsn('A1')).toBeUndefined();
    jest.advanceTimersByTime(6000);

    expect(messages.deviceStateByDsn('A1')).toMatchObject({ heartbeat: 130, state: 'normal' });
    expect(messages.deviceHistoryByDsn('A1')?.at(-1)).toBe(messages.deviceStateByDsn('A1'));
    expect(messages.lastAlarm).toMatchObject({ type: 'value', user: { id: 'u1' }, device: { dsn: 'A1' } });

    // A lost connection keeps the known values; a stop empties the maps; the alarm stays until it is cleared.
    socket.drop();
    expect(messages.deviceStateByDsn('A1')).toMatchObject({ heartbeat: 130 });
    // Stopping publishes empty maps through `_updateMessages`, which does not touch `lastAlarm`;
    // `clearMessages` would have reset it too.
    manager.stop();
    expect(messages.deviceStateMap).toEqual({});
    expect(messages.lastAlarm).not.toBeNull();

    // Destroying the store runs its release function, which takes back the four entries set by
    // `attach` and leaves `getAuth` in place.
    destroy(messages);
    expect([manager.getTicket, manager.onMessagesChange, manager.onAlarmsRaise, manager.alarmsAtOnce]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(manager.getAuth).toBeDefined();
  });

  it('refuses to attach without the message manager', () => {
    expect(() => store().attach()).toThrow('message manager');
  });
});
