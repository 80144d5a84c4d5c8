/*
 * Runs the message manager over fake sockets and a fake clock to measure how it holds up under
 * faults. One test forces hundreds of drops and checks that sockets, timers, listeners and tickets
 * do not pile up; the other feeds generated payloads and checks that malformed ones leave the
 * stored state and the alarms alone. Both build a fresh manager through `harness`, which records
 * what the manager opens and reports, and both must move the clock themselves for the manager's
 * timers to run.
 */
import * as fc from 'fast-check';

import { MessageManager } from './MessageManager';
import { FakeSocket } from './testing/fakeSocket';
import type { AlarmRecord, DeviceState, LiveDevice, LiveUser, MessagesChange } from './types';

const RUNS = 10_000;
/**
 * Fake time given after a message so that the manager's periodic work has run before the results
 * are read; it matches the 6-second history tick.
 */
const TICK = 6000;
const RETRY = 3000;

const member: LiveUser = {
  id: 'u1',
  name: '王建国',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 30,
};
const mattress: LiveDevice = { id: 'd1', dsn: 'A10001', userId: 'u1' };

function harness() {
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
  let tickets = 0;
  const changes: MessagesChange[] = [];
  const alarms: AlarmRecord[] = [];
  manager.configure({
    getAuth: () => ({ id: 'g1', token: 'tok', type: 'family' }),
    // Each call hands out a new number, so `tickets` at the end equals the number of fetches.
    getTicket: () => Promise.resolve(`ticket-${++tickets}`),
    onMessagesChange: (change) => changes.push(change),
    onAlarmsRaise: (raised) => alarms.push(...raised),
  });
  // Looked up on every call, because the manager may have opened another socket since; a kept
  // reference could point at a dropped one.
  const latest = () => sockets[sockets.length - 1];
  return { manager, sockets, latest, changes, alarms, tickets: () => tickets };
}

beforeEach(() => {
  // The clock is faked before a test builds its manager, so timers set by the manager are counted
  // by `getTimerCount` and move only when the test advances them.
  jest.useFakeTimers({ now: new Date('2026-03-01T22:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('fault figures of the live channel', () => {
  it('500 forced drops of every kind leave one open socket, at most three timers and no extra listener', async () => {
    const h = harness();
    h.manager.start();
    h.manager.subscribe([mattress], [member]);
    // Advancing by 0 ms lets the ticket promise settle, so that a socket exists for
    // `latest().accept()`.
    await jest.advanceTimersByTimeAsync(0);
    h.latest().accept();

    const open = () => h.sockets.filter((socket) => !socket.closed);
    const listeners = () => open().reduce((sum, socket) => sum + socket.listenerCount, 0);
    const mix = { disconnect: 0, ticketRefused: 0, failedConnect: 0 };
    // -1 means not measured yet; the first reconnect after a drop sets the listener count that the
    // final one may not exceed.
    let afterFirstCycle = -1;
    let mostTimers = 0;
    // a fixed pseudo-random mix, the same on every run
    let seed = 13;
    // From seed 13 the first value is 14,345,710,530 % 2,147,483,648 = 1,460,808,642, and its
    // remainder by 3 is 0, so the first drop is a refused ticket.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 3;

    // The header has no increment because only a fault counts as a drop; a pass that accepts a
    // connection ends in `continue` and leaves `drops` unchanged.
    for (let drops = 0; drops < 500;) {
      const socket = h.latest();
      if (socket.connected) {
        if (next() === 0) {
          // The error is fired while the socket is still connected and the server's disconnect
          // follows. Together they count as one drop and must cost exactly one new ticket.
          socket.fire('error', '4001');
          socket.drop('io server disconnect');
          mix.ticketRefused += 1;
        } else {
          socket.drop();
          mix.disconnect += 1;
        }
        drops += 1;
      } else if (next() === 0) {
        socket.fire('connect_error', new Error('websocket error'));
        mix.failedConnect += 1;
        drops += 1;
      } else {
        socket.accept();
        if (afterFirstCycle < 0 && drops > 0) afterFirstCycle = listeners();
        // Heartbeats of 60 to 79 and a breath of 15 lie within the member's limits, so this
        // traffic gives no reason for a value alarm.
        socket.send({
          type: 'state',
          source: { class: 'device', dsn: mattress.dsn },
          data: { heartbeat: 60 + (drops % 20), breath: 15, state: 'normal', wet: false },
        });
        await jest.advanceTimersByTimeAsync(TICK);
        mostTimers = Math.max(mostTimers, jest.getTimerCount());
        continue;
      }
      mostTimers = Math.max(mostTimers, jest.getTimerCount());
      // Without this step the fake clock would stand still after a fault and a delayed reopen
      // could not happen.
      await jest.advanceTimersByTimeAsync(RETRY);
    }
    // the channel is back and connected at the end
    while (!h.latest().connected) {
      h.latest().accept();
      await jest.advanceTimersByTimeAsync(TICK);
    }
    mostTimers = Math.max(mostTimers, jest.getTimerCount());

    console.log(
      `live channel, 500 forced drops (${mix.disconnect} disconnects, ${mix.ticketRefused} "4001", ` +
        `${mix.failedConnect} failed connects): ${h.sockets.length} sockets opened, ${open().length} open at the end; ` +
        `at most ${mostTimers} pending timers; listeners on open sockets ${afterFirstCycle} after the first cycle, ` +
        `${listeners()} at the end; ${h.tickets()} tickets fetched`,
    );
    // The product is 0 if one kind of fault never came up, which would make the other figures say
    // less than the test's name claims.
    expect(mix.disconnect * mix.ticketRefused * mix.failedConnect).toBeGreaterThan(0);
    expect(open()).toHaveLength(1);
    expect(open()[0]).toBe(h.latest());
    expect(mostTimers).toBeLessThanOrEqual(3);
    expect(listeners()).toBeLessThanOrEqual(afterFirstCycle);
    // only "4001" asks for a new ticket
    expect(h.tickets()).toBe(1 + mix.ticketRefused);

    h.manager.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** A "state" message the channel must take: watched DSN, known state, boolean wet, rates 0 to 300. */
function isWellFormed(value: unknown): boolean {
  const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  // `Number.isFinite` rejects NaN and the infinities, which `fc.double()` can generate; 0 and 300
  // themselves pass.
  const rate = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 300;
  if (!record(value) || value.type !== 'state' || !record(value.source) || !record(value.data)) return false;
  const { source, data } = value;
  return (
    source.class === 'device' &&
    source.dsn === mattress.dsn &&
    rate(data.heartbeat) &&
    rate(data.breath) &&
    ['normal', 'moving', 'offbed', 'offline', 'nodata'].includes(data.state as string) &&
    typeof data.wet === 'boolean'
  );
}

describe('live message handler on any input', () => {
  const wellFormed = fc.record({
    type: fc.constant('state'),
    source: fc.record({ class: fc.constant('device'), dsn: fc.constant(mattress.dsn) }),
    data: fc.record({
      heartbeat: fc.integer({ min: 0, max: 300 }),
      breath: fc.integer({ min: 0, max: 300 }),
      state: fc.constantFrom('normal', 'moving', 'offbed', 'offline', 'nodata'),
      wet: fc.boolean(),
    }),
  });
  // one field of a good message replaced by any JSON value or any number
  const oneFieldBroken = fc
    .tuple(
      wellFormed,
      fc.constantFrom('type', 'source', 'class', 'dsn', 'data', 'heartbeat', 'breath', 'state', 'wet'),
      fc.oneof(fc.jsonValue(), fc.double()),
    )
    .map(([message, field, value]) => {
      // `source` and `data` are copied too, since the assignments below write into them and would
      // otherwise change the generated message.
      const copy = { ...message, source: { ...message.source }, data: { ...message.data } } as Record<string, any>;
      if (field === 'type' || field === 'source' || field === 'data') copy[field] = value;
      else if (field === 'class' || field === 'dsn') copy.source[field] = value;
      else copy.data[field] = value;
      return copy;
    });

  it(`takes ${RUNS} generated payloads without an exception; only a well-formed one changes the state`, () => {
    const h = harness();
    h.manager.start();
    h.manager.subscribe([mattress], [member]);
    return jest.advanceTimersByTimeAsync(0).then(() => {
      h.latest().accept();
      let runs = 0;
      let taken = 0;
      // Reads the newest reported map; undefined until a change has been reported or while the map
      // has no entry for the device.
      const stored = (): DeviceState | undefined => h.changes[h.changes.length - 1]?.deviceStateMap[mattress.dsn];
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), oneFieldBroken, wellFormed), (payload) => {
          runs += 1;
          const before = stored();
          const alarmsBefore = h.alarms.length;
          expect(() => h.latest().send(payload)).not.toThrow();
          // The tick runs before the comparison, so a change the manager delivers with a delay
          // would still be noticed.
          jest.advanceTimersByTime(TICK);
          // The payload itself is judged, not the generator it came from: a "broken" message whose
          // `wet` is replaced by `true` is still well formed.
          if (isWellFormed(payload)) {
            taken += 1;
            return;
          }
          // `toBe` compares identity, so even an equal record stored anew would fail here.
          expect(stored()).toBe(before);
          expect(h.alarms).toHaveLength(alarmsBefore);
        }),
        { numRuns: RUNS },
      );
      console.log(
        `live message handler: ${runs} generated payloads (${taken} well-formed), no exception, no change from the others`,
      );
      expect(runs).toBe(RUNS);
      h.manager.stop();
    });
  }, 60_000);
});
