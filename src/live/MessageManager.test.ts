/*
 * Drives the live message connection through a manager with fake sockets, a fake ticket source and
 * a fake clock, and checks what its listeners are told and at which millisecond. `setup` builds a
 * manager that records sockets, changes and alarm batches. `connected` takes it to an accepted
 * socket watching A1, so ticks then fall 6000 ms apart, counted from that connect. Tests push wire
 * messages or connection events into the newest socket, move the clock, then read the recorded
 * arrays. Results depend on that order: a state message changes the published maps only at a later
 * tick, a drop, a reconnect or a stop.
 */
import { MessageManager } from './MessageManager';
import { FakeSocket } from './testing/fakeSocket';
import type { AlarmRecord, DeviceState, LiveAuth, LiveDevice, LiveUser, MessagesChange } from './types';

/**
 * The fake clock starts here in each test, so record times can be written as T0 plus an offset.
 * The Z suffix makes the value independent of the machine's time zone.
 */
const T0 = new Date('2026-03-01T22:00:00Z').getTime();

/**
 * The default limits leave the default reading of `state` (70 and 16) in range. A test that wants
 * an alarm steps just past one of them, such as heartbeat 121 or breath 31.
 */
function user(id: string, overrides: Partial<LiveUser> = {}): LiveUser {
  return {
    id,
    name: `成员${id}`,
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
    ...overrides,
  };
}

/**
 * A null `userId` stands for a device bound to nobody, which the subscription must leave out.
 */
function device(dsn: string, userId: string | null): LiveDevice {
  return { id: `d-${dsn}`, dsn, userId };
}

/**
 * Builds a message in its wire form. Overrides go into `data` only, so tests that need a broken
 * type or source spread the result and replace the outer field themselves.
 */
function state(dsn: string, data: Partial<{ heartbeat: number; breath: number; state: string; wet: boolean }> = {}) {
  return {
    type: 'state',
    source: { class: 'device', dsn },
    data: { heartbeat: 70, breath: 16, state: 'normal', wet: false, ...data },
  };
}

/**
 * The id contains a space on purpose: the gateway URL must carry it encoded, as g%201. Passing
 * null gives a manager without a session.
 */
function setup(auth: LiveAuth | null = { id: 'g 1', token: 'tok', type: 'family' }) {
  const sockets: FakeSocket[] = [];
  const log = jest.fn();
  const manager = new MessageManager({
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    gateway: 'ws://gw.test',
    log,
  });
  // Counts only tickets given by the default implementation. A `mockImplementationOnce` failure
  // bypasses it, so after two failed fetches the first good ticket is still ticket-1.
  let issued = 0;
  const getTicket = jest.fn(() => Promise.resolve(`ticket-${++issued}`));
  const changes: MessagesChange[] = [];
  const alarmBatches: (readonly AlarmRecord[])[] = [];
  // Callbacks are set before any start, because starting throws without `getAuth` and `getTicket`.
  // A test may configure again later to replace single callbacks, and the others stay as set here.
  manager.configure({
    getAuth: () => auth,
    getTicket,
    onMessagesChange: (change) => changes.push(change),
    onAlarmsRaise: (alarms) => alarmBatches.push(alarms),
  });
  // Looks up the newest socket at each call, so after a reopen it returns the replacement. Tests
  // that still need the earlier connection keep it in a variable first.
  const socket = () => sockets[sockets.length - 1];
  const lastChange = () => changes[changes.length - 1];
  return { manager, sockets, socket, log, getTicket, changes, lastChange, alarmBatches };
}

type Harness = ReturnType<typeof setup>;

/** Lets pending promise callbacks (the ticket reply) run, moving the clock by `ms`. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * The order matters. `subscribe` comes before the socket exists, so the watch list goes out once,
 * on connect. `advance()` lets the ticket promise settle, which opens the socket, and `accept`
 * then connects it at T0. The tick run by that connect has empty maps and unchanged flags, so
 * `changes` is still empty when this returns.
 */
async function connected(h: Harness = setup(), devices = [device('A1', 'u1')], users = [user('u1')]) {
  h.manager.start();
  h.manager.subscribe(devices, users);
  await advance();
  h.socket().accept();
  return h;
}

// The fake clock has to be in place before a channel starts, since the channel takes its times
// from `Date.now` and its retries and ticks from `setTimeout`.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

// Gives the real timers back, so a timer left in the fake clock cannot fire in a later test.
afterEach(() => {
  jest.useRealTimers();
});

describe('MessageManager', () => {
  // Each row supplies one of the two required callbacks and leaves out the other, so the check has
  // to cover both.
  it.each([
    ['getAuth', { getTicket: () => Promise.resolve('t') }],
    ['getTicket', { getAuth: () => null }],
  ])('refuses to start without %s', (_missing, callbacks) => {
    const manager = new MessageManager({ createSocket: (url) => new FakeSocket(url), log: null });
    manager.configure(callbacks);
    expect(() => manager.start()).toThrow('MessageManager requires getAuth and getTicket for starting');
  });

  // Undo compares by identity: `getAuth` still holds the value the first call set and is cleared,
  // while `onMessagesChange` has since been replaced by `second` and stays. `getTicket` came from
  // another call and is untouched.
  it('configure keeps absent keys and its undo takes back only what is still its own', async () => {
    const manager = new MessageManager({ createSocket: (url) => new FakeSocket(url), log: null });
    const getAuth = () => null;
    const first = jest.fn();
    const undo = manager.configure({ getAuth, onMessagesChange: first });
    manager.configure({ getTicket: () => Promise.resolve('t') });
    expect(manager.getAuth).toBe(getAuth);
    expect(manager.onMessagesChange).toBe(first);

    const second = jest.fn();
    manager.configure({ onMessagesChange: second });
    undo();
    expect(manager.getAuth).toBeUndefined();
    expect(manager.onMessagesChange).toBe(second);
    expect(manager.getTicket).toBeDefined();
  });

  it('subscribe, unsubscribe and stop without a channel do nothing', () => {
    const h = setup();
    expect(() => {
      h.manager.subscribe([device('A1', 'u1')], [user('u1')]);
      h.manager.unsubscribe();
      h.manager.stop();
    }).not.toThrow();
    expect(h.sockets).toHaveLength(0);
    expect(h.manager.status).toBe('stopped');
  });

  // The old channel is stopped before the new one runs, so the listeners first get empty maps and
  // the old values cannot pass for the new channel's.
  it('a second start replaces the running channel with a fresh one', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    const old = h.socket();

    h.manager.start();
    expect(old.closed).toBe(true);
    expect(h.lastChange().deviceStateMap).toEqual({});
    await advance();
    expect(h.sockets).toHaveLength(2);
    h.socket().accept();
    // the new channel has no subscriptions of its own until it is told
    expect(h.socket().subscriptions).toEqual([[]]);
    // The new channel has no entry for A1, so it drops this message. The last change is still the
    // empty one from the stop.
    h.socket().send(state('A1', { heartbeat: 99 }));
    await advance(6000);
    expect(h.lastChange().deviceStateMap).toEqual({});
  });
});

describe('connecting', () => {
  // The watch list follows the order in which the devices were given, B2 before A1, not the
  // alphabet.
  it('registers a ticket, then opens the gateway URL and sends the full watch list on connect', async () => {
    const h = setup();
    h.manager.start();
    expect(h.manager.status).toBe('fetchingTicket');
    h.manager.subscribe([device('B2', 'u1'), device('A1', 'u1')], [user('u1')]);
    await advance();
    expect(h.sockets.map((s) => s.url)).toEqual(['ws://gw.test?guardianId=g%201&ticket=ticket-1&ver=1']);
    // The socket exists but is not connected, and the channel emits a subscription only on a
    // connected one.
    expect(h.socket().emitted).toEqual([]);
    h.socket().accept();
    expect(h.manager.status).toBe('connected');
    expect(h.socket().subscriptions).toEqual([['B2', 'A1']]);
  });

  // Without an id the channel goes idle and sets no retry timer, so a full minute on the clock
  // changes nothing. Signing in later needs a new start.
  it.each([
    ['no session', null],
    ['a session without id', { id: '', token: 'tok', type: 'family' }],
  ])('with %s it never asks for a ticket nor connects', async (_case, auth) => {
    const h = setup(auth);
    h.manager.start();
    await advance(60_000);
    expect(h.getTicket).not.toHaveBeenCalled();
    expect(h.sockets).toHaveLength(0);
    expect(h.changes).toHaveLength(0);
    expect(h.manager.status).toBe('idle');
  });

  // The three rows reach the same retry by different ways: a rejected promise, a synchronous throw
  // caught inside the promise constructor, and an empty text that fails the ticket check.
  it.each([
    ['rejects', () => Promise.reject(new Error('E_NETWORK'))],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['gives no text', () => Promise.resolve('' as string)],
  ])('retries the ticket every 3000 ms while the fetch %s', async (_case, failing) => {
    const h = setup();
    // Two failures are queued, so the calls fall at 0, 3000 and 6000 ms and only the third gives a
    // ticket. Stopping at 2999 ms and then adding 1 pins the delay exactly.
    h.getTicket.mockImplementationOnce(failing).mockImplementationOnce(failing);
    h.manager.start();
    await advance();
    expect(h.manager.status).toBe('waitingForTicket');
    await advance(2999);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(h.getTicket).toHaveBeenCalledTimes(2);
    await advance(3000);
    expect(h.getTicket).toHaveBeenCalledTimes(3);
    expect(h.sockets.map((s) => s.url)).toEqual(['ws://gw.test?guardianId=g%201&ticket=ticket-1&ver=1']);
  });

  // A failed connection says nothing about the ticket, so the reopen reuses it: same URL, and one
  // ticket request in total.
  it('reopens 3000 ms after a failed connection, with the same ticket', async () => {
    const h = setup();
    h.manager.start();
    await advance();
    h.socket().fire('connect_error', new Error('websocket error'));
    expect(h.manager.status).toBe('waitingToReopen');
    await advance(2999);
    expect(h.sockets).toHaveLength(1);
    await advance(1);
    expect(h.sockets).toHaveLength(2);
    expect(h.sockets[1].url).toBe(h.sockets[0].url);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
  });

  // Both events schedule a reopen, and each scheduling cancels the timer before it. The error at 0
  // ms would reopen at 3000, but the drop at 1000 moves that to 4000, so at 3999 there is still
  // one socket.
  it('an error followed by a disconnect reopens once, 3000 ms after the later event', async () => {
    const h = await connected();
    h.socket().fire('error', 'server busy');
    await advance(1000);
    h.socket().drop('io server disconnect');
    await advance(2999);
    expect(h.sockets).toHaveLength(1);
    await advance(1);
    expect(h.sockets).toHaveLength(2);
    // A second timer left over from the error would show up here as a third socket.
    await advance(30_000);
    expect(h.sockets).toHaveLength(2);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
  });

  // The refusal must win whatever comes before or after it. A reopen already scheduled is
  // cancelled, and later errors or disconnects of that socket schedule none, since a reopen would
  // use the dead ticket again.
  it.each([
    ['followed by a disconnect', ['4001', 'drop']],
    ['after another error', ['busy', '4001', 'drop']],
    ['after a failed connect', ['connect_error', '4001']],
    ['before a failed connect', ['4001', 'connect_error']],
    ['before another error', ['4001', 'busy']],
  ])('"4001" %s fetches a new ticket and opens with it alone', async (_case, events) => {
    const h = await connected();
    // The clock does not move between these events, so the ticket fetch is due 3000 ms after the
    // refusal in every row.
    for (const event of events) {
      if (event === 'drop') h.socket().drop('io server disconnect');
      else if (event === 'connect_error') h.socket().fire('connect_error', new Error('x'));
      else h.socket().fire('error', event);
    }
    expect(h.manager.status).toBe('waitingForTicket');
    await advance(3000);
    expect(h.getTicket).toHaveBeenCalledTimes(2);
    expect(h.sockets.map((s) => s.url)).toEqual([
      'ws://gw.test?guardianId=g%201&ticket=ticket-1&ver=1',
      'ws://gw.test?guardianId=g%201&ticket=ticket-2&ver=1',
    ]);
    await advance(30_000);
    expect(h.sockets).toHaveLength(2);
  });

  // Here the refusal comes without a disconnect, so the old socket is still connected when the new
  // ticket arrives at 9000 ms. Retiring it runs the same steps as a drop: one notification, then
  // the tick timer is cancelled.
  it('a connection still up when its replacement opens counts as lost', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    const old = h.socket();
    const count = h.changes.length;
    old.fire('error', '4001');
    await advance(3000);
    expect(old.closed).toBe(true);
    // told at once, as a drop: the known record stays
    expect(h.changes).toHaveLength(count + 1);
    expect(h.lastChange().deviceStateMap.A1).toMatchObject({ heartbeat: 70 });
    // The ticket timer has fired, the tick was cancelled and the new socket has not been accepted
    // yet, so nothing is left to wait for.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The code is compared strictly with a text. A number falls through to the ordinary error path,
  // which keeps ticket-1.
  it('"4001" sent as a number is not the ticket code: it reopens with the same ticket', async () => {
    const h = await connected();
    h.socket().fire('error', 4001);
    await advance(3000);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
    expect(h.sockets).toHaveLength(2);
  });

  // Each handler first checks that its socket is still the current one. The old socket's state
  // message sent before the replacement therefore counts, and everything it raises afterwards does
  // not, not even a refusal that would otherwise fetch a new ticket.
  it('events of a connection that was replaced are ignored', async () => {
    const h = await connected();
    const old = h.socket();
    old.fire('error', 'hiccup'); // reopen while the old one still looks up
    old.send(state('A1'));
    await advance(3000);
    expect(old.closed).toBe(true);
    const fresh = h.socket();
    fresh.accept();
    fresh.send(state('A1', { heartbeat: 80 }));
    old.send(state('A1', { heartbeat: 150 }));
    old.fire('connect_error', new Error('late'));
    old.fire('error', 'late');
    old.drop();
    old.fire('error', '4001');
    await advance(6000);
    expect(h.lastChange().deviceStateMap.A1.heartbeat).toBe(80);
    expect(h.sockets).toHaveLength(2);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
    expect(h.manager.status).toBe('connected');
  });

  it('logs the four connection events through the injected log, error texts only', async () => {
    const h = await connected();
    h.socket().fire('error', 'bad');
    h.socket().drop('ping timeout');
    await advance(3000);
    // The error carries an extra object, as transport errors may. The exact match on the log calls
    // below fails if anything but the message text is passed on.
    h.socket().fire('connect_error', Object.assign(new Error('websocket error'), { context: { url: 'secret' } }));
    expect(h.log.mock.calls).toEqual([
      ['message channel connect'],
      ['message channel error', 'bad'],
      ['message channel disconnect: ping timeout'],
      ['message channel connect error', 'websocket error'],
    ]);
  });
});

describe('stopping', () => {
  // Clearing can happen in the socket's disconnect or in the check that follows the close.
  // Whichever comes first empties the maps, so the other has nothing to tell and the listeners
  // hear one change, not two.
  it('while connected delivers empty maps once and then nothing, leaving no timer', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    const before = h.changes.length;
    const socket = h.socket();

    h.manager.stop();
    expect(socket.closed).toBe(true);
    expect(h.changes).toHaveLength(before + 1);
    expect(h.lastChange()).toEqual({ deviceStateMap: {}, deviceHistoryMap: {} });
    // The last notification arms a new tick like the others do, so the stop has to cancel that
    // timer as well.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(h.changes).toHaveLength(before + 1);
    expect(h.sockets).toHaveLength(1);
    expect(h.manager.status).toBe('stopped');
  });

  // A request already sent cannot be called back. Its reply is dropped because both handlers look
  // at the stopped flag first; without that, success would open a socket and failure would
  // schedule a retry.
  it.each([
    ['succeeds', () => Promise.resolve('late-ticket')],
    ['fails', () => Promise.reject(new Error('E_NETWORK'))],
  ])('during a pending ticket request: a late reply that %s opens nothing and schedules nothing', async (_c, reply) => {
    const h = setup();
    // A placeholder until the promise executor below runs. That happens inside `start`, so
    // `answer` is the real one by the time it is called.
    let answer: () => void = () => undefined;
    h.getTicket.mockImplementationOnce(
      () =>
        new Promise<string>((resolve, reject) => {
          answer = () => reply().then(resolve, reject);
        }),
    );
    h.manager.start();
    h.manager.stop();
    answer();
    await advance(60_000);
    expect(h.sockets).toHaveLength(0);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The two timers belong to different steps, so each is checked alone. The first row stops before
  // any socket exists and the second after one, hence the count taken in `opened`.
  it.each([
    [
      'a ticket retry',
      async (h: Harness) => {
        h.getTicket.mockRejectedValueOnce(new Error('E_NETWORK'));
        h.manager.start();
        await advance();
      },
    ],
    [
      'a reopen',
      async (h: Harness) => {
        h.manager.start();
        await advance();
        h.socket().fire('connect_error', new Error('x'));
      },
    ],
  ])('while waiting for %s cancels it', async (_c, arrange) => {
    const h = setup();
    await arrange(h);
    const opened = h.sockets.length;
    h.manager.stop();
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(h.sockets).toHaveLength(opened);
    expect(h.getTicket).toHaveBeenCalledTimes(1);
  });

  // The next tick is armed before the listeners run, so this stop finds the timer and cancels it.
  // Armed afterwards, it would outlive the stopped channel.
  it('a listener that stops the manager during a tick leaves no tick behind', async () => {
    const h = setup();
    // Replaces the recording listener of `setup`. The stop itself sends empty maps to this same
    // listener, so the nested second stop has to be harmless.
    h.manager.configure({ onMessagesChange: () => h.manager.stop() });
    await connected(h);
    h.socket().send(state('A1'));
    await advance(6000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('subscriptions', () => {
  // Duplicates are settled in opposite ways: of two devices with one DSN the later wins, while of
  // two members with one id the first wins. A1 therefore belongs to d-other and to the first u2.
  it('watches only devices bound to a given user, the later of two equal DSNs winning', async () => {
    const h = setup();
    const u1 = user('u1');
    // malformed entries of the lists are passed over, never watched and never a crash
    const malformed = [null, { id: 'd-no-serial', userId: 'u1' }, { id: 'd-no-member', dsn: 'D4' }];
    await connected(
      h,
      [
        device('A1', 'u1'),
        device('B2', 'nobody'),
        device('C3', null),
        ...(malformed as unknown as LiveDevice[]),
        { id: 'd-other', dsn: 'A1', userId: 'u2' },
      ],
      [null as unknown as LiveUser, u1, user('u2', { name: '第二位' }), user('u2', { name: '重复' })],
    );
    expect(h.socket().subscriptions).toStrictEqual([['A1']]);
    // 130 is above the upper limit of 120, so this raises an alarm. Its device and user show which
    // of the duplicates was bound.
    h.socket().send(state('A1', { heartbeat: 130 }));
    h.socket().send(state('B2'));
    h.socket().send(state('C3'));
    h.socket().send(state('D4'));
    await advance(6000);
    expect(Object.keys(h.lastChange().deviceStateMap)).toEqual(['A1']);
    const [alarm] = h.alarmBatches[0];
    expect(alarm.device.id).toBe('d-other');
    expect(alarm.user.name).toBe('第二位');
  });

  // The objects are changed after subscribing. Had the channel kept references, the limit would
  // now be 200, a rate of 130 would raise nothing and the first batch would be missing.
  it('keeps value copies of the member and the device', async () => {
    const h = setup();
    const u1 = { ...user('u1') };
    const d1 = { ...device('A1', 'u1') };
    await connected(h, [d1], [u1]);
    u1.heartbeatUpperAlarm = 200;
    d1.dsn = 'changed';
    h.socket().send(state('A1', { heartbeat: 130 }));
    await advance(6000);
    const [alarm] = h.alarmBatches[0];
    expect(alarm.user).not.toBe(u1);
    expect(alarm.user.heartbeatUpperAlarm).toBe(120);
    expect(alarm.device.dsn).toBe('A1');
  });

  // Each subscribe replaces the whole map, and the connect sends whatever it holds then. The
  // shorter first list is never sent.
  it('subscribe while disconnected sends nothing; the next connect sends the full list', async () => {
    const h = setup();
    h.manager.start();
    await advance();
    h.manager.subscribe([device('A1', 'u1')], [user('u1')]);
    h.manager.subscribe([device('A1', 'u1'), device('B2', 'u1')], [user('u1')]);
    expect(h.socket().emitted).toEqual([]);
    h.socket().accept();
    expect(h.socket().subscriptions).toEqual([['A1', 'B2']]);
  });

  // A new subscription changes only which messages are accepted and does not clear the caches. The
  // tick goes on sampling each stored record, so B2 gains a second slot with the same object.
  it('a DSN left out keeps its record and advancing history, and its later messages are ignored', async () => {
    const h = await connected(undefined, [device('A1', 'u1'), device('B2', 'u1')]);
    h.socket().send(state('A1'));
    h.socket().send(state('B2'));
    await advance(6000);
    const kept = h.lastChange().deviceStateMap.B2;

    h.manager.subscribe([device('A1', 'u1')], [user('u1')]);
    expect(h.socket().subscriptions).toEqual([['A1', 'B2'], ['A1']]);
    h.socket().send(state('B2', { heartbeat: 99 }));
    await advance(6000);
    expect(h.lastChange().deviceStateMap.B2).toBe(kept);
    expect(h.lastChange().deviceHistoryMap.B2.slice(-3)).toEqual([null, kept, kept]);
  });

  // Unsubscribing clears the caches and marks them as changed but does not notify by itself, so
  // the listeners learn of it up to 6 seconds later.
  it('unsubscribe sends an empty list and the next tick delivers empty maps', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    h.manager.unsubscribe();
    expect(h.socket().subscriptions).toEqual([['A1'], []]);
    const before = h.changes.length;
    await advance(6000);
    expect(h.changes).toHaveLength(before + 1);
    expect(h.lastChange()).toEqual({ deviceStateMap: {}, deviceHistoryMap: {} });
    h.socket().send(state('A1'));
    await advance(6000);
    expect(h.changes).toHaveLength(before + 1);
  });
});

describe('state messages and notifications', () => {
  // Most rows are malformed or out of range and fail in parsing. The unwatched DSN is a
  // well-formed message that is dropped only because it has no subscription entry.
  it.each([
    ['null', null],
    ['a text', 'state'],
    ['an array', [1, 2]],
    ['another type', { ...state('A1'), type: 'event' }],
    ['another source class', { ...state('A1'), source: { class: 'gateway', dsn: 'A1' } }],
    ['an unwatched DSN', state('Z9')],
    ['a DSN that is no text', { ...state('A1'), source: { class: 'device', dsn: 1 } }],
    ['no source', { type: 'state', data: state('A1').data }],
    ['no data', { type: 'state', source: { class: 'device', dsn: 'A1' } }],
    ['a missing field', { ...state('A1'), data: { heartbeat: 70, breath: 16, state: 'normal' } }],
    ['a heartbeat as text', state('A1', { heartbeat: '70' as unknown as number })],
    ['a breath of NaN', state('A1', { breath: NaN })],
    ['wet as a number', state('A1', { wet: 1 as unknown as boolean })],
    ['an unknown bed state', state('A1', { state: 'sitting' })],
    ['a negative heartbeat', state('A1', { heartbeat: -40 })],
    ['a heartbeat above 300', state('A1', { heartbeat: 300.5 })],
    ['a heartbeat of 1e308', state('A1', { heartbeat: 1e308 })],
    ['an infinite breath', state('A1', { breath: Infinity })],
    ['a negative breath', state('A1', { breath: -0.1 })],
    ['a breath above 300', state('A1', { breath: 301 })],
  ])('ignores %s', async (_case, payload) => {
    const h = await connected();
    expect(() => h.socket().send(payload)).not.toThrow();
    await advance(6000);
    // No record was stored, so the tick found nothing changed and published nothing.
    expect(h.changes).toHaveLength(0);
    expect(h.alarmBatches).toHaveLength(0);
  });

  // The channel skips a message that equals the stored record, comparing four fields. A field left
  // out of that comparison would lose its update, so each row changes exactly one of them.
  it.each([
    ['the heart rate', { heartbeat: 70, breath: 16, state: 'normal' }, { heartbeat: 71 }],
    ['the breathing rate', { heartbeat: 70, breath: 16, state: 'normal' }, { breath: 18 }],
    ['the bed state, out of bed to offline at 0/0', { heartbeat: 0, breath: 0, state: 'offbed' }, { state: 'offline' }],
    ['the wetness', { heartbeat: 70, breath: 16, state: 'normal' }, { wet: true }],
  ])('a message that changes only %s reaches the listeners', async (_case, first, change) => {
    const h = await connected();
    h.socket().send(state('A1', first));
    await advance(6000);
    h.socket().send(state('A1', { ...first, ...change }));
    await advance(6000);
    // The second message arrives right after the first tick, so the new record is stamped T0 +
    // 6000 although it is published at 12000.
    expect(h.lastChange().deviceStateMap.A1).toEqual({ wet: false, ...first, ...change, time: T0 + 6000 });
  });

  it('takes rates at the ends of the range, 0 and 300', async () => {
    const h = await connected();
    h.socket().send(state('A1', { heartbeat: 300, breath: 0 }));
    await advance(6000);
    expect(h.lastChange().deviceStateMap.A1).toMatchObject({ heartbeat: 300, breath: 0 });
  });

  // Repeated values do not make a new record. The one delivered keeps the time of the first
  // message, T0, and not that of the repeats at 1000 ms.
  it('publishes at most once per tick and keeps the record while values repeat', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    const first = T0;
    await advance(1000);
    h.socket().send(state('A1'));
    h.socket().send(state('A1'));
    expect(h.changes).toHaveLength(0);
    await advance(5000);
    expect(h.changes).toHaveLength(1);
    const record = h.lastChange().deviceStateMap.A1;
    expect(record).toEqual({ heartbeat: 70, breath: 16, state: 'normal', wet: false, time: first });
    expect(Object.isFrozen(record)).toBe(true);

    h.socket().send(state('A1', { wet: true }));
    await advance(6000);
    expect(h.lastChange().deviceStateMap.A1).toEqual({ ...record, wet: true, time: first + 6000 });
  });

  // A history has 100 slots and takes one sample per tick: after the first tick it is 99 empty
  // slots and the record, after 99 more it is the record throughout.
  it('histories advance every tick until they hold one sample 100 times, never changing a history handed out', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    const record = h.lastChange().deviceStateMap.A1;
    const firstHistory = h.lastChange().deviceHistoryMap.A1;
    // A copy of the contents, compared later to show that advancing builds a new array and leaves
    // the published one as it was.
    const firstCopy = [...firstHistory];
    expect(firstHistory).toHaveLength(100);
    expect(firstHistory.filter((s) => s !== null)).toEqual([record]);
    expect(firstHistory[99]).toBe(record);

    await advance(99 * 6000);
    const full = h.lastChange().deviceHistoryMap.A1;
    expect(full).toHaveLength(100);
    expect(full.every((s) => s === record)).toBe(true);
    expect(firstHistory).toEqual(firstCopy);

    const count = h.changes.length;
    // Adding the same sample to a history already full of it gives back the same history, so these
    // ten ticks count as no change and stay silent.
    await advance(10 * 6000);
    expect(h.changes).toHaveLength(count);

    h.socket().send(state('A1', { heartbeat: 71 }));
    await advance(6000);
    expect(h.changes).toHaveLength(count + 1);
    expect(h.lastChange().deviceHistoryMap.A1.slice(-2)).toEqual([record, h.lastChange().deviceStateMap.A1]);
  });

  // Only the latest record is compared, so going from 70 to 71 and back makes a third record with
  // its own time instead of reusing the first.
  it('two records with equal values are two samples', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    h.socket().send(state('A1', { heartbeat: 71 }));
    await advance(6000);
    h.socket().send(state('A1'));
    await advance(6000);
    const [a, b, c] = h.lastChange().deviceHistoryMap.A1.slice(-3) as DeviceState[];
    expect(c).toEqual({ ...a, time: T0 + 12000 });
    expect(c).not.toBe(a);
    expect(b.heartbeat).toBe(71);
  });

  // The first tick publishes because the record and its history are new. After that an empty
  // sample added to an empty history changes nothing, so the next tick is silent.
  it('a record that measured nothing is shown but fills the history with empty slots', async () => {
    const h = await connected();
    h.socket().send(state('A1', { heartbeat: 0, breath: 0, state: 'offline' }));
    await advance(6000);
    expect(h.lastChange().deviceStateMap.A1.state).toBe('offline');
    expect(h.lastChange().deviceHistoryMap.A1).toEqual(new Array(100).fill(null));
    const count = h.changes.length;
    await advance(6000);
    expect(h.changes).toHaveLength(count);
  });

  it('a lost connection keeps the maps and hands over the pending alarms at once, then pauses the ticks until it is back', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    const known = h.lastChange();
    // raised in the last seconds before the drop, not yet handed over
    h.socket().send(state('A1', { heartbeat: 150 }));
    const count = h.changes.length;

    // The drop runs a notification of its own, which adds the 150 record as one more slot and
    // hands over the alarm now. Waiting for the next tick would hold the alarm back until the link
    // returned.
    h.socket().drop();
    expect(h.changes).toHaveLength(count + 1);
    expect(h.lastChange().deviceStateMap.A1).toMatchObject({ heartbeat: 150 });
    expect(h.lastChange().deviceHistoryMap.A1.slice(-2)).toEqual([
      known.deviceStateMap.A1,
      h.lastChange().deviceStateMap.A1,
    ]);
    expect(h.alarmBatches.map((batch) => batch.map((alarm) => alarm.deviceState.heartbeat))).toEqual([[150]]);
    expect(h.manager.lastHeardAt('A1')).toBe(T0 + 6000);
    await advance(2999);
    expect(h.changes).toHaveLength(count + 1);

    // back after 3 s: the kept history goes on, with no slot for the ticks missed (none yet)
    await advance(1);
    h.socket().accept();
    expect(h.socket().subscriptions).toEqual([['A1']]);
    expect(h.lastChange().deviceHistoryMap.A1.slice(-2)).toEqual([
      h.lastChange().deviceStateMap.A1,
      h.lastChange().deviceStateMap.A1,
    ]);
    // an out-of-range run starts again after a drop: a rate still too high is raised again
    h.socket().send(state('A1', { heartbeat: 150 }));
    await advance(6000);
    // The drop cleared the out-of-range runs, so the same high rate opens a new run and gives a
    // second batch.
    expect(h.alarmBatches).toHaveLength(2);
  });

  // The gap is the time down divided by the tick period, rounded down: 30000 / 6000 gives 5 empty
  // slots. The notification on connect then adds the kept record after them.
  it('after a longer drop the kept histories get an empty slot per tick missed; a stop empties the maps', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    h.socket().drop();
    const before = h.lastChange().deviceHistoryMap.A1;
    // Each failed attempt sets up the next one 3000 ms later, so nine rounds take 27 seconds and
    // the step after the loop makes it 30.
    for (let i = 0; i < 9; i++) {
      await advance(3000);
      h.socket().fire('connect_error', new Error('websocket error'));
    }
    // down 30 s: five ticks missed
    await advance(3000);
    h.socket().accept();
    const after = h.lastChange().deviceHistoryMap.A1;
    expect(after.slice(-7)).toEqual([...before.slice(-1), null, null, null, null, null, before[99]]);
    // The same object before and after: the record is kept through the drop, not rebuilt at the
    // reconnect.
    expect(h.lastChange().deviceStateMap.A1).toBe(h.changes[h.changes.length - 2].deviceStateMap.A1);

    h.manager.stop();
    expect(h.lastChange()).toEqual({ deviceStateMap: {}, deviceHistoryMap: {} });
    expect(h.manager.lastHeardAt('A1')).toBeUndefined();
  });

  // Unsubscribing while down clears the caches and marks them changed, but with no tick running
  // nobody is told. The notification on connect then delivers the empty maps.
  it('no tick runs while the connection is down; an unsubscribe meanwhile is told at the next connect', async () => {
    const h = await connected();
    h.socket().send(state('A1'));
    await advance(6000);
    h.socket().drop();
    expect(jest.getTimerCount()).toBe(1); // the reopen only
    h.manager.unsubscribe();
    const count = h.changes.length;
    for (let i = 0; i < 5; i++) {
      await advance(3000);
      h.socket().fire('connect_error', new Error('websocket error'));
    }
    expect(h.changes).toHaveLength(count);
    await advance(3000);
    h.socket().accept();
    expect(h.changes).toHaveLength(count + 1);
    expect(h.socket().subscriptions).toEqual([[]]);
  });
});

describe('out-of-bed alarm', () => {
  async function offbedAt(h: Harness, at: number) {
    // Turns an offset from T0 into the time still to pass, so the offsets within one test must
    // rise.
    await advance(at - (Date.now() - T0));
    h.socket().send(state('A1', { state: 'offbed', heartbeat: 0, breath: 0 }));
  }

  // The limit is exclusive: a run of exactly 900000 ms raises nothing and one of 900001 does. The
  // last row shows that a run raises once, however long it goes on.
  it.each([
    [0, 'at the start, 10 minutes in and exactly 900000 ms in', [0, 600_000, 900_000]],
    [1, 'at the start and 1 ms past 900000 ms', [0, 900_001]],
    [1, 'past the limit again and again', [0, 900_000, 900_001, 1_000_000, 2_000_000]],
  ])('%i alarm from "offbed" messages %s', async (expected, _case, offsets) => {
    const h = await connected();
    for (const at of offsets) await offbedAt(h, at);
    await advance(6000);
    const alarms = h.alarmBatches.flat();
    expect(alarms).toHaveLength(expected);
    for (const alarm of alarms) {
      expect(alarm).toMatchObject({ type: 'offbed', sent: true, user: { id: 'u1' }, device: { dsn: 'A1' } });
      // the record that opened the run, so the popup can tell since when
      expect(alarm.deviceState.time).toBe(T0);
    }
  });

  it('a message in another state ends the run and the next "offbed" starts a new count', async () => {
    const h = await connected();
    await offbedAt(h, 0);
    await advance(600_000);
    h.socket().send(state('A1', { state: 'normal' }));
    await offbedAt(h, 700_000);
    // This is 1500000 ms after the first message but only 800000 into the second run, so an alarm
    // here would mean that the normal state had not ended the first.
    await offbedAt(h, 1_500_000);
    await advance(6000);
    expect(h.alarmBatches).toHaveLength(0);
    await offbedAt(h, 1_600_001);
    await advance(6000);
    expect(h.alarmBatches.flat().map((a) => a.deviceState.time)).toEqual([T0 + 700_000]);
  });

  // With 5 s down the run from 0 survives and is raised at 900001. With 900 s down it is
  // forgotten, the message at 1740000 opens a new one, and that is raised at 2640001.
  it.each([
    ['a drop of 5 s keeps the run and its start', 5_000, 0],
    ['a drop as long as the run takes starts it again at the next "offbed"', 900_000, 1_740_000],
  ])('14 minutes out of bed, then %s', async (_case, down, start) => {
    const h = await connected();
    await offbedAt(h, 0);
    await offbedAt(h, 840_000);
    h.socket().drop();
    await advance(down);
    h.socket().accept();
    const back = 840_000 + down;
    await offbedAt(h, back);
    // `Math.max` picks 900001 after the short drop, and after the long one just 1 ms past the
    // reconnect, where a run wrongly kept from 0 would be raised.
    await offbedAt(h, Math.max(back + 1, 900_001));
    await offbedAt(h, back + 900_001);
    await advance(6000);
    expect(h.alarmBatches.flat().map((alarm) => alarm.deviceState.time - T0)).toEqual([start]);
  });

  // The length of a run is checked only when a message arrives and no timer watches it, so 40
  // silent minutes do not count as 40 minutes out of bed.
  it('a device that goes silent after leaving the bed raises nothing', async () => {
    const h = await connected();
    await offbedAt(h, 0);
    await advance(40 * 60_000);
    expect(h.alarmBatches).toHaveLength(0);
  });
});

describe('out-of-range alarm', () => {
  // The limit itself is still in range: 120 raises nothing and 121 does. The 125 that follows
  // belongs to the same run and adds no alarm.
  it('is raised at once on the first value past a threshold and again only after the run ends', async () => {
    const h = await connected();
    const send = (heartbeat: number, bed = 'normal') => h.socket().send(state('A1', { heartbeat, state: bed }));
    send(120);
    await advance(6000);
    expect(h.alarmBatches).toHaveLength(0);

    send(121);
    send(125);
    await advance(6000);
    expect(h.alarmBatches).toHaveLength(1);
    expect(h.alarmBatches[0]).toEqual([
      expect.objectContaining({ type: 'value', sent: true, deviceState: expect.objectContaining({ heartbeat: 121 }) }),
    ]);

    // An out-of-bed reading ends the run and raises nothing even at 200, so the next 121 counts as
    // a first value again.
    send(200, 'offbed');
    send(121, 'moving');
    await advance(6000);
    expect(h.alarmBatches.map((batch) => batch.map((a) => a.deviceState.heartbeat))).toEqual([[121], [121]]);
  });

  it.each([
    ['in sight, at the next tick', false, 0],
    ['out of sight, on its message', true, 1],
  ])('is handed over %s', async (_case, hidden, atOnce) => {
    const h = setup();
    h.manager.configure({ alarmsAtOnce: () => hidden });
    await connected(h);
    await advance(1000);
    h.socket().send(state('A1', { heartbeat: 150 }));
    expect(h.alarmBatches).toHaveLength(atOnce);
    // This reaches the tick at 6000 ms. The total stays at one in both rows, because handing over
    // at once also empties the pending list.
    await advance(5000);
    expect(h.alarmBatches.flat().map((alarm) => alarm.deviceState.heartbeat)).toEqual([150]);
  });

  // B2 is second in the watch list but speaks first, so its leading place shows that alarms keep
  // the order of arrival.
  it('alarms raised within one tick arrive together, oldest first', async () => {
    const h = await connected(undefined, [device('A1', 'u1'), device('B2', 'u2')], [user('u1'), user('u2')]);
    h.socket().send(state('B2', { breath: 31 }));
    await advance(100);
    h.socket().send(state('A1', { heartbeat: 39 }));
    await advance(6000);
    expect(h.alarmBatches).toHaveLength(1);
    expect(h.alarmBatches[0].map((a) => a.device.dsn)).toEqual(['B2', 'A1']);
  });
});

describe('MessageManager link state for the screens', () => {
  // The stopped status is set before the socket is closed, so the disconnect that the close causes
  // cannot schedule a reopen and report another status after it.
  it('tells its listeners each status change of the current channel, and stopped once on stop', async () => {
    const h = setup();
    const heard: string[] = [];
    const remove = h.manager.addStatusListener((status) => heard.push(status));
    await connected(h);
    h.socket().drop();
    await advance(3000);
    h.socket().accept();
    h.manager.stop();
    expect(heard).toEqual([
      'fetchingTicket',
      'opening',
      'connected',
      'waitingToReopen',
      'opening',
      'connected',
      'stopped',
    ]);
    remove();
    h.manager.start();
    expect(heard).toHaveLength(7);
  });

  // The restart stops the old channel, whose own status becomes stopped. Passed on, it would make
  // the screens show a stopped link while the new channel is fetching its ticket.
  it('a restart does not let the retired channel report its stop as the new channel status', async () => {
    const h = setup();
    await connected(h);
    const heard: string[] = [];
    h.manager.addStatusListener((status) => heard.push(status));
    h.manager.start();
    expect(heard).toEqual(['fetchingTicket']);
  });

  // This path skips both the tick and the comparison with the stored record. The repeat at 2000 ms
  // is heard with its own arrival time, while the published record keeps 1000.
  it('hands every state message of a watched device to its listeners as it arrives, with the bound member', async () => {
    const h = await connected(setup(), [device('A1', 'u1')], [user('u1')]);
    const heard: string[] = [];
    const remove = h.manager.addDeviceStateListener((dsn, record, member) =>
      heard.push(`${dsn} ${record.state} ${member.name} ${record.time - T0}`),
    );
    h.socket().send(state('A1', { state: 'moving' }));
    await advance(1000);
    // between two ticks, and equal values again: each message is heard
    h.socket().send(state('A1'));
    await advance(1000);
    h.socket().send(state('A1'));
    h.socket().send(state('Z9'));
    h.socket().send({ type: 'state', source: { class: 'device', dsn: 'A1' }, data: 'garbage' });
    expect(heard).toEqual(['A1 moving 成员u1 0', 'A1 normal 成员u1 1000', 'A1 normal 成员u1 2000']);
    remove();
    h.socket().send(state('A1'));
    expect(heard).toHaveLength(3);
    h.manager.stop();
  });

  // A watched device that has not spoken gets the time of the connect as its starting point, so B2
  // reads T0 and not undefined. Its silence can then be measured from there.
  it('knows when each watched device last spoke; watching starts the count; a drop or unsubscribe forgets it', async () => {
    const h = await connected(setup(), [device('A1', 'u1'), device('B2', 'u2')], [user('u1'), user('u2')]);
    expect(h.manager.heardAt('A1')).toBe(T0);
    await advance(5000);
    h.socket().send(state('A1'));
    // the same values again still count as the device speaking
    await advance(5000);
    h.socket().send(state('A1'));
    expect(h.manager.heardAt('A1')).toBe(T0 + 10000);
    expect(h.manager.heardAt('B2')).toBe(T0);
    expect(h.manager.heardAt('C3')).toBeUndefined();

    // Subscribing again fills in only devices without a time: C3 starts now, and the silence of B2
    // still counts from T0.
    h.manager.subscribe([device('A1', 'u1'), device('B2', 'u2'), device('C3', 'u1')], [user('u1'), user('u2')]);
    expect(h.manager.heardAt('C3')).toBe(T0 + 10000);
    expect(h.manager.heardAt('B2')).toBe(T0);

    h.socket().drop();
    expect(h.manager.heardAt('A1')).toBeUndefined();
    await advance(3000);
    h.socket().accept();
    // The drop cleared the times and this connect marks the device anew, so the seconds without a
    // link do not count as its silence.
    expect(h.manager.heardAt('A1')).toBe(T0 + 13000);
    h.manager.unsubscribe();
    expect(h.manager.heardAt('A1')).toBeUndefined();
    h.manager.stop();
    expect(h.manager.heardAt('A1')).toBeUndefined();
  });
});
