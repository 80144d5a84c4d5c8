/**
 * One live channel with 500 watched devices: how many "state" messages it takes per second (with new
 * values each time, and repeating the last values), and what one notification tick costs once every
 * device holds a full 100-slot history.
 * Run: npx tsx bench/messageChannel.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MessageChannel } from '../src/live/MessageChannel';
import { FakeSocket } from '../src/live/testing/fakeSocket';
import type { LiveDevice, LiveUser, MessagesChange } from '../src/live/types';

const DEVICES = 500;

// The channel's timers go to a hand-run queue, so a tick runs exactly when the bench says.
const pending = new Map<number, () => void>();
let nextTimer = 1;
globalThis.setTimeout = ((callback: () => void) => {
  const id = nextTimer++;
  pending.set(id, callback);
  return id;
}) as unknown as typeof setTimeout;
globalThis.clearTimeout = ((id: number) => {
  pending.delete(id);
}) as unknown as typeof clearTimeout;

function runPendingTimers(): void {
  const callbacks = [...pending.values()];
  pending.clear();
  for (const callback of callbacks) callback();
}

const users: LiveUser[] = [];
const devices: LiveDevice[] = [];
for (let i = 0; i < DEVICES; i++) {
  users.push({
    id: `u${i}`,
    name: `成员${i}`,
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
  });
  devices.push({ id: `d${i}`, dsn: `DSN${String(i).padStart(6, '0')}`, userId: `u${i}` });
}

async function connectedChannel() {
  const sockets: FakeSocket[] = [];
  let published = 0;
  const channel = new MessageChannel(
    {
      getAuth: () => ({ id: 'g1', token: 't', type: 'family' }),
      getTicket: () => Promise.resolve('ticket'),
      onMessagesChange: (_change: MessagesChange) => {
        published += 1;
      },
      onAlarmsRaise: () => undefined,
    },
    {
      createSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      gateway: 'ws://bench',
      log: null,
    },
  );
  channel.start();
  channel.subscribe(devices, users);
  await new Promise((resolve) => setImmediate(resolve)); // the ticket reply
  const [socket] = sockets;
  if (!socket) throw new Error('the channel opened no socket');
  socket.accept();
  return { channel, socket, published: () => published };
}

// Heart rates walk through and past the thresholds, so records change and alarm runs open and close.
function message(device: number, round: number) {
  return {
    type: 'state',
    source: { class: 'device', dsn: devices[device].dsn },
    data: {
      heartbeat: 60 + ((device + round) % 70),
      breath: 16,
      state: round % 50 === 0 ? 'offbed' : 'normal',
      wet: false,
    },
  };
}

function sendRound(socket: FakeSocket, round: number): void {
  for (let d = 0; d < DEVICES; d++) socket.send(message(d, round));
}

/** `repeating`: every device sends the values it sent last, as a mattress does while nothing changes. */
async function messagesPerSecond(repeating: boolean): Promise<number> {
  const { socket, channel } = await connectedChannel();
  const rounds = 400; // 200000 messages
  for (let r = 0; r < 40; r++) sendRound(socket, repeating ? 1 : r); // warm-up
  const started = performance.now();
  for (let r = 0; r < rounds; r++) sendRound(socket, repeating ? 1 : r);
  const seconds = (performance.now() - started) / 1000;
  channel.stop();
  return (rounds * DEVICES) / seconds;
}

// a collector to call between measurements: the heap then holds only what a run leaves behind
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * Heap bytes the channel leaves behind per "state" message, with every device repeating its last
 * values: the median over rounds of 500 messages, each small enough to run without a collection.
 */
async function garbagePerMessage(): Promise<number> {
  const { socket, channel } = await connectedChannel();
  for (let r = 0; r < 40; r++) sendRound(socket, 1); // warm-up
  const perMessage: number[] = [];
  // the messages are made beforehand: only what the channel makes of them is counted
  const round = devices.map((_, d) => message(d, 1));
  for (let r = 0; r < 30; r++) {
    collect();
    const before = process.memoryUsage().heapUsed;
    for (const payload of round) socket.send(payload);
    perMessage.push((process.memoryUsage().heapUsed - before) / DEVICES);
  }
  channel.stop();
  return perMessage.sort((a, b) => a - b)[Math.floor(perMessage.length / 2)];
}

async function tickCost(changing: boolean): Promise<{ ms: number; published: number }> {
  const { socket, channel, published } = await connectedChannel();
  // 100 ticks with a new record each time: every history full of distinct samples
  for (let r = 0; r < 100; r++) {
    sendRound(socket, r);
    runPendingTimers();
  }
  // without new records, 100 more ticks fill every history with its last sample: idle from then on
  if (!changing) for (let r = 0; r < 100; r++) runPendingTimers();
  const ticks = 200;
  let total = 0;
  const before = published();
  for (let r = 0; r < ticks; r++) {
    if (changing) sendRound(socket, 100 + r);
    const started = performance.now();
    runPendingTimers();
    total += performance.now() - started;
  }
  const count = published() - before;
  channel.stop();
  return { ms: total / ticks, published: count };
}

async function main(): Promise<void> {
  const rate = await messagesPerSecond(false);
  console.log(
    `state messages processed, ${DEVICES} watched devices: ${Math.round(rate).toLocaleString('en')} messages/s`,
  );
  const repeats = await messagesPerSecond(true);
  console.log(
    `state messages processed, ${DEVICES} watched devices, each repeating its last values: ${Math.round(repeats).toLocaleString('en')} messages/s`,
  );

  const garbage = await garbagePerMessage();
  console.log(
    `heap left per state message repeating its last values: ${Math.round(garbage)} bytes (median of 30 rounds)`,
  );

  const busy = await tickCost(true);
  console.log(
    `notification tick, ${DEVICES} full histories, every device with a new record: ${busy.ms.toFixed(3)} ms/tick (${busy.published} of 200 ticks published)`,
  );

  const idle = await tickCost(false);
  console.log(
    `notification tick, ${DEVICES} full histories, idle (every history holds its last sample 100 times): ${idle.ms.toFixed(3)} ms/tick (${idle.published} of 200 ticks published)`,
  );
}

void main();
