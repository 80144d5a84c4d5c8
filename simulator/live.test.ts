/*
 * Tests the live message gateway end to end: a ticket is registered over REST, a socket opens with
 * it and subscribes, and the messages that arrive are compared with what the guardian may see. One
 * simulator serves the whole file and is reset before each test, which then signs in afresh.
 * Ticket lifetimes and silences follow the simulated clock moved by `sim.advance`, while ticks and
 * waits run in real time. The script tests open no socket and sample `scriptState` directly.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { Socket } from 'socket.io-client';

import { scriptState, type LiveState, type Script } from './mattress';
import { collect, nextEvent, startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
// The sign-in has to follow the reset, so that `demo` holds a session of the state the test will
// run on.
beforeEach(async () => {
  await sim.reset();
  demo = await sim.signIn();
});

interface StateMessage {
  type: string;
  source: { class: string; dsn: string };
  data: { heartbeat: number; breath: number; state: string; wet: boolean };
}

/**
 * The default `auth = demo` is evaluated at each call, so it picks up the guardian signed in for
 * the current test. The gateway stores only a hash of the ticket, so the plain value is returned
 * for connecting.
 */
const registerTicket = async (auth = demo) => {
  const ticket = randomUUID();
  const reply = await sim.call('POST', `/gateway/guardians/${auth.id}/tickets`, {
    token: auth.token,
    body: { ticket },
  });
  expect(reply.status).toBe(200);
  return ticket;
};

/**
 * Registers a new ticket per call, because a ticket opens only one connection at a time: a test
 * that holds two sockets open needs two tickets.
 */
const connectWithTicket = async (auth = demo) =>
  sim.connect({ guardianId: auth.id, ticket: await registerTicket(auth), ver: '1' });

/** The live connection is refused: it hears "error" 4001 and is then dropped. */
const expectRefused = async (query: Record<string, string>) => {
  const socket = sim.open(query);
  // Both waits are set up before the first is awaited. The gateway disconnects about 20 ms after
  // it emits the error, so a wait begun later could miss the drop.
  const error = nextEvent<string>(socket, 'error');
  const dropped = nextEvent(socket, 'disconnect');
  expect(await error).toBe('4001');
  await dropped;
};

/**
 * Every device repeats itself each tick, so duplicates are folded. The sort puts digits before
 * letters, so '801R201QH001H001' comes before 'A10001' in the expected lists.
 */
const dsnsOf = (messages: StateMessage[]) => [...new Set(messages.map((m) => m.source.dsn))].sort();

describe('the ticket check', () => {
  it('refuses a made-up ticket, a ticket of another guardian and a missing one', async () => {
    await expectRefused({ guardianId: demo.id, ticket: randomUUID() });
    const zhang = await sim.signIn({ mobile: '13700137000', password: 'demo1234' });
    // This ticket is registered and unexpired, but to demo, so only the guardian named in the
    // query makes it fail.
    await expectRefused({ guardianId: zhang.id, ticket: await registerTicket() });
    await expectRefused({ guardianId: demo.id });
  });

  it('keeps a ticket for 24 hours', async () => {
    const ticket = await registerTicket();
    // Expiry is a fixed time set at registration. At 23 hours one hour is left; two more make 25,
    // past the 24, and the connection made in between does not extend it.
    sim.advance(23 * 3_600_000);
    (await sim.connect({ guardianId: demo.id, ticket })).close();
    sim.advance(2 * 3_600_000);
    await expectRefused({ guardianId: demo.id, ticket });
  });

  it('refuses registering a ticket without a session or for another guardian', async () => {
    const path = `/gateway/guardians/${demo.id}/tickets`;
    expect((await sim.call('POST', path, { body: { ticket: randomUUID() } })).status).toBe(401);
    const zhang = await sim.signIn({ mobile: '13700137000', password: 'demo1234' });
    expect((await sim.call('POST', path, { token: zhang.token, body: { ticket: randomUUID() } })).status).toBe(403);
    // The empty body goes with a valid session, because the route settles the session before it
    // reads the body.
    expect((await sim.call('POST', path, { token: demo.token, body: {} })).body.error).toBe('INVALID_BODY_CONTENT');
  });
});

/** The first "message" about `dsn`, skipping any of other devices. */
function firstMessageOf(socket: Socket, dsn: string, ms = 5_000): Promise<StateMessage> {
  // The timer names `on` before its declaration, which works because the callback runs only later.
  // Both outcomes remove the listener, so none is left behind on the socket.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off('message', on);
      reject(new Error(`no message of ${dsn} within ${ms} ms`));
    }, ms);
    const on = (message: StateMessage) => {
      if (message?.source?.dsn !== dsn) return;
      clearTimeout(timer);
      socket.off('message', on);
      resolve(message);
    };
    socket.on('message', on);
  });
}

/** Whether `quiet` ms pass without a "message" before `within` ms are over. */
function quietFor(socket: Socket, quiet: number, within: number): Promise<boolean> {
  // Two timers race: `silence` starts over with each message, `limit` never does. With quiet 300
  // and within 3000, a stream that stops at 120 ms gives true at about 420 ms, while one that goes
  // on every 50 ms gives false at 3000 ms.
  return new Promise((resolve) => {
    let silence: NodeJS.Timeout;
    const finish = (result: boolean) => {
      clearTimeout(silence);
      clearTimeout(limit);
      socket.off('message', restart);
      resolve(result);
    };
    const restart = () => {
      clearTimeout(silence);
      silence = setTimeout(() => finish(true), quiet);
    };
    const limit = setTimeout(() => finish(false), within);
    socket.on('message', restart);
    // Starts the first silence by hand; a stream that is already quiet would otherwise never start
    // it and would end as false.
    restart();
  });
}

describe('subscribe and the message stream', () => {
  it('streams "state" messages for the subscribed devices the guardian can see, about every tick', async () => {
    const socket = await connectWithTicket();
    socket.emit('subscribe', {
      devices: [{ dsn: 'A10001' }, { dsn: 'A20001' }, { dsn: '801R201QH001H003' }, { dsn: 'NOPE' }],
    });
    const messages = await collect<StateMessage>(socket, 'message', 400);
    // A20001 is shared with demo; 801R201QH001H003 belongs to another account and stays silent.
    expect(dsnsOf(messages)).toEqual(['A10001', 'A20001']);
    // At one tick per 50 ms, 400 ms hold about eight messages; asking for five leaves room for a
    // slow machine.
    expect(messages.filter((m) => m.source.dsn === 'A10001').length).toBeGreaterThanOrEqual(5);
    for (const m of messages) {
      expect(m).toMatchObject({ type: 'state', source: { class: 'device' } });
      expect(['normal', 'moving']).toContain(m.data.state);
      expect(m.data.heartbeat).toBeGreaterThan(40);
      expect(m.data.wet).toBe(false);
    }
  });

  it('replaces the watched set with each subscribe; an empty list stops the stream', async () => {
    const socket = await connectWithTicket();
    socket.emit('subscribe', { devices: [{ dsn: 'A10001' }] });
    await nextEvent(socket, 'message');
    // A subscribe takes effect within its interval, later on a busy machine; a device it adds gets its
    // state at once, so that first message marks the switch.
    socket.emit('subscribe', { devices: [{ dsn: '801R201QH001H001' }] });
    await firstMessageOf(socket, '801R201QH001H001');
    expect(dsnsOf(await collect<StateMessage>(socket, 'message', 300))).toEqual(['801R201QH001H001']);
    socket.emit('subscribe', { devices: [] });
    // With messages every 50 ms, a quiet 300 ms comes only once the stream has stopped.
    expect(await quietFor(socket, 300, 3_000)).toBe(true);
  });

  it.each([[null], ['A10001'], [{ devices: 'A10001' }], [{ devices: [null, 5, { dsn: 7 }] }]])(
    'ignores the malformed subscribe %j and stays connected',
    async (payload) => {
      const socket = await connectWithTicket();
      // The first three payloads have no `devices` array and are dropped whole. The last has one,
      // but none of its entries carries a string dsn, so it leaves an empty watched set.
      socket.emit('subscribe', payload);
      expect(await collect(socket, 'message', 200)).toEqual([]);
      expect(socket.connected).toBe(true);
    },
  );
});

describe('mattress scripts and forced states', () => {
  // Returns without waiting for a message, since a silent device would never send one; callers
  // that need the stream running wait for it themselves.
  const watch = async (dsn: string): Promise<Socket> => {
    const socket = await connectWithTicket();
    socket.emit('subscribe', { devices: [{ dsn }] });
    return socket;
  };

  it('a set state is sent at once and from then on, until a script is set again', async () => {
    const socket = await watch('A10001');
    await nextEvent(socket, 'message');
    const state = { heartbeat: 150, breath: 22, state: 'normal', wet: true };
    // A tick already on its way may land before the forced state; from the forced one on, every message holds it.
    const seen: StateMessage[] = [];
    const record = (message: StateMessage) => seen.push(message);
    // Recording starts before the request, so a forced state that arrives ahead of the reply is
    // still seen.
    socket.on('message', record);
    expect((await sim.call('POST', '/_sim/devices/A10001/state', { body: state })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.off('message', record);
    const forced = seen.findIndex((m) => m.data.heartbeat === 150);
    expect(forced).toBeGreaterThanOrEqual(0);
    expect(seen[forced].data).toEqual(state);
    expect(seen.slice(forced).every((m) => m.data.heartbeat === 150)).toBe(true);
    // More than one message from the forced one on shows that the ticks repeat the state.
    expect(seen.length - forced).toBeGreaterThan(1);

    expect((await sim.call('PUT', '/_sim/devices/A10001/script', { body: { script: 'offbed' } })).status).toBe(200);
    // Skips one message, which may still carry the forced state from a tick already on its way.
    await nextEvent(socket, 'message');
    const after = await collect<StateMessage>(socket, 'message', 200);
    // Needed because `every` is true for an empty list.
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((m) => m.data.state === 'offbed')).toBe(true);
  });

  it('a silent device sends nothing', async () => {
    // The script is set before the subscribe, which would otherwise send the device's current
    // state at once.
    await sim.call('PUT', '/_sim/devices/A10001/script', { body: { script: 'silent' } });
    const socket = await watch('A10001');
    expect(await collect(socket, 'message', 250)).toEqual([]);
  });

  it('a silenced device sends nothing for its seconds, others go on; it speaks again after them or at 0', async () => {
    const socket = await connectWithTicket();
    // The second device is the control: its messages prove that the stream still runs while A10001
    // is silent.
    socket.emit('subscribe', { devices: [{ dsn: 'A10001' }, { dsn: '801R201QH001H001' }] });
    await nextEvent(socket, 'message');
    expect((await sim.call('POST', '/_sim/devices/A10001/silence', { body: { seconds: 90 } })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(dsnsOf(await collect<StateMessage>(socket, 'message', 300))).toEqual(['801R201QH001H001']);

    // A silence ends by the simulated clock, so 91 seconds pass the 90 without a real wait.
    sim.advance(91_000);
    expect(dsnsOf(await collect<StateMessage>(socket, 'message', 300))).toEqual(['801R201QH001H001', 'A10001']);

    await sim.call('POST', '/_sim/devices/A10001/silence', { body: { seconds: 60 } });
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The clock has not moved since the 60 seconds were set, so only the 0 can let the device
    // speak.
    await sim.call('POST', '/_sim/devices/A10001/silence', { body: { seconds: 0 } });
    expect(dsnsOf(await collect<StateMessage>(socket, 'message', 300))).toContain('A10001');
  });

  it.each([[{}], [{ seconds: -1 }], [{ seconds: '90' }], [{ seconds: 100_000 }]])(
    'refuses the silence %j; an unknown device is 404',
    async (body) => {
      expect((await sim.call('POST', '/_sim/devices/A10001/silence', { body })).body.error).toBe(
        'INVALID_BODY_CONTENT',
      );
      // The body is valid here, so the 404 comes from the device alone.
      expect((await sim.call('POST', '/_sim/devices/NOPE/silence', { body: { seconds: 5 } })).status).toBe(404);
    },
  );

  it.each([
    [{ heartbeat: 60, breath: 15, state: 'asleep', wet: false }],
    [{ heartbeat: '60', breath: 15, state: 'normal', wet: false }],
    [{ heartbeat: 60, breath: 15, state: 'normal' }],
  ])('refuses the state %j', async (body) => {
    expect((await sim.call('POST', '/_sim/devices/A10001/state', { body })).body.error).toBe('INVALID_BODY_CONTENT');
  });

  it('refuses an unknown script and an unknown device', async () => {
    expect((await sim.call('PUT', '/_sim/devices/A10001/script', { body: { script: 'dancing' } })).body.error).toBe(
      'INVALID_BODY_CONTENT',
    );
    expect((await sim.call('PUT', '/_sim/devices/NOPE/script', { body: { script: 'wet' } })).status).toBe(404);
  });

  // Over a simulated half hour, each script keeps to its story.
  const sample = (script: Script) =>
    Array.from({ length: 1800 }, (_, i) => scriptState('A10001', script, 1_700_000_000_000 + i * 1000));

  // The lower bounds above 0 keep a reading of zero from passing as a low rate. 'silent' has no
  // row, as the check below demands a state for every sample.
  const plausible: [Script, (s: LiveState) => boolean][] = [
    ['sleeping', (s) => s.heartbeat >= 50 && s.heartbeat <= 80 && s.breath >= 10 && s.breath <= 22 && !s.wet],
    ['restless', (s) => s.heartbeat >= 60 && s.heartbeat <= 100],
    ['high-heart-rate', (s) => s.heartbeat > 120],
    ['low-heart-rate', (s) => s.heartbeat < 40 && s.heartbeat > 0],
    ['low-breath', (s) => s.breath < 8 && s.breath > 0],
    ['wet', (s) => s.wet === true],
    ['offbed', (s) => s.state === 'offbed'],
    ['offline', (s) => s.state === 'offline'],
  ];
  it.each(plausible)('%s stays plausible', (script, holds) => {
    const states = sample(script);
    expect(states.every((s) => s !== null && holds(s))).toBe(true);
  });

  it('sleeping turns over now and then; restless much more often', () => {
    // The share of 1800 samples, one per second, spent moving: for 'sleeping' more than 18 and
    // fewer than 360, for 'restless' more than 450.
    const moving = (script: 'sleeping' | 'restless') =>
      sample(script).filter((s) => s?.state === 'moving').length / 1800;
    expect(moving('sleeping')).toBeGreaterThan(0.01);
    expect(moving('sleeping')).toBeLessThan(0.2);
    expect(moving('restless')).toBeGreaterThan(0.25);
  });
});

describe('live control routes', () => {
  it('expire-tickets makes every ticket fail on the next connection', async () => {
    const ticket = await registerTicket();
    expect((await sim.call('POST', '/_sim/live/expire-tickets')).status).toBe(200);
    await expectRefused({ guardianId: demo.id, ticket });
  });

  it('disconnect drops every live connection', async () => {
    const sockets = [await connectWithTicket(), await connectWithTicket()];
    // The waits exist before the request, as the sockets may drop before its reply arrives.
    const dropped = sockets.map((s) => nextEvent(s, 'disconnect'));
    expect((await sim.call('POST', '/_sim/live/disconnect')).status).toBe(200);
    await Promise.all(dropped);
  });

  it('emit sends a raw event to every connection; a reserved name is refused', async () => {
    const socket = await connectWithTicket();
    // This socket never subscribes, so ticks send it nothing and the first message heard must be
    // the emitted one. Its `data` is no valid state, which shows that the payload passes through
    // unchanged.
    const heard = nextEvent(socket, 'message');
    const payload = { type: 'state', source: { class: 'device', dsn: 'A10001' }, data: 'garbage' };
    expect((await sim.call('POST', '/_sim/live/emit', { body: { event: 'message', payload } })).status).toBe(200);
    expect(await heard).toEqual(payload);
    expect((await sim.call('POST', '/_sim/live/emit', { body: { event: 'connect' } })).body.error).toBe(
      'INVALID_BODY_CONTENT',
    );
  });
});
