/**
 * The simulator under a heavy user: read throughput of a fresh start against the same after 5,000
 * member create-and-delete cycles (the ratio should stay within 1.2), what one set-read with its
 * most ids costs for a guardian with the most members one may hold (target under 100 ms), and how long an unrelated
 * request waits while one connection sends 2,000 subscribes.
 * Run: npx tsx bench/simulatorLoad.bench.ts   (on BENCH_PORT + 1 when BENCH_PORT is set, else any free port)
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { io } from 'socket.io-client';

import { DEFAULT_QUOTAS } from '../simulator/quotas';
import { SET_READ_LIMIT } from '../simulator/reports/logRoutes';
import { startSimulator } from '../simulator/server';

const CYCLES = 5000;
/** The most members one guardian may hold. */
const MEMBERS = DEFAULT_QUOTAS.membersPerGuardian;
const READ_SECONDS = 3;
const READERS = 16;

let offset = 0;
const DAY = 86_400_000;

async function main() {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 0;
  const sim = await startSimulator({
    port,
    host: '127.0.0.1',
    dbPath: ':memory:',
    webRoot: null,
    tickMs: 1000,
    now: () => new Date(Date.now() + offset),
  });
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
  try {
    const signIn = (mobile: string) =>
      call('POST', '/authorization/guardian-sessions', undefined, { mobile, password: 'demo1234' });
    let demo = await signIn('13800138000');
    const g = (path: string) => `/gateway/guardians/${demo.id}/${path}`;

    /** Requests per second of the family list and the alarm log, READERS at a time. */
    const readThroughput = async () => {
      let done = 0;
      const until = performance.now() + READ_SECONDS * 1000;
      const reader = async () => {
        for (let i = 0; performance.now() < until; i++) {
          await call('GET', g(i % 2 === 0 ? 'romeo-and-juliet' : 'alarm-info?skip=0&limit=20'), demo.token);
          done += 1;
        }
      };
      await Promise.all(Array.from({ length: READERS }, reader));
      return done / READ_SECONDS;
    };

    await readThroughput(); // warm-up, so the first figure is not the compiler's
    const fresh = await readThroughput();
    const churnStart = performance.now();
    for (let i = 0; i < CYCLES; i++) {
      // creations are limited per window: the clock moves on, as a real churn would take that long
      if (i > 0 && i % DEFAULT_QUOTAS.creationsPerWindow === 0) offset += DEFAULT_QUOTAS.creationWindowMs;
      const { id } = await call('POST', g('users'), demo.token, { name: `过客${i}` });
      await call('DELETE', g(`users/${id}`), demo.token);
    }
    const churnSeconds = (performance.now() - churnStart) / 1000;
    const churned = await readThroughput();
    console.log(`reads, fresh start: ${fresh.toFixed(0)} req/s`);
    console.log(
      `reads after ${CYCLES} create-and-delete cycles (${churnSeconds.toFixed(1)} s): ${churned.toFixed(0)} req/s`,
    );
    console.log(`fresh / after churn: ${(fresh / churned).toFixed(2)} (target at most 1.20)`);

    // A guardian with as many members as one may hold, each on a mattress for the last 40 nights.
    let zhang = await signIn('13700137000');
    const z = (path: string) => `/gateway/guardians/${zhang.id}/${path}`;
    const userIds: string[] = (await call('GET', z('romeo-and-juliet'), zhang.token)).romeoAndJuliet
      .filter((r: { userId: string; isOwner: boolean }) => r.isOwner && r.userId)
      .map((r: { userId: string }) => r.userId);
    for (let i = 0; userIds.length < MEMBERS; i++) {
      if (i > 0 && i % DEFAULT_QUOTAS.creationsPerWindow === 0) offset += DEFAULT_QUOTAS.creationWindowMs;
      const dsn = `A3${String(i).padStart(4, '0')}`;
      await call('POST', '/_sim/devices', undefined, { dsn, model: 'A' });
      const { id: deviceId } = await call('POST', z('devices'), zhang.token, { dsn });
      const { id: userId } = await call('POST', z('users'), zhang.token, { name: `成员${i}` });
      await call('PUT', z(`devices/${deviceId}`), zhang.token, { userId });
      userIds.push(userId);
    }
    offset += 40 * DAY;
    // tokens do not last 40 days
    [demo, zhang] = [await signIn('13800138000'), await signIn('13700137000')];
    const day = (back: number) =>
      new Date(Date.now() + offset - back * DAY).toISOString().slice(0, 10).replace(/-/g, '');
    const ids = Array.from(
      { length: SET_READ_LIMIT },
      (_, i) => `alarm-${userIds[i % MEMBERS]}-${day(2 + (i % 30))}-0`,
    );
    const times: number[] = [];
    for (let round = 0; round < 20; round++) {
      const started = performance.now();
      await call('POST', z('alarm-info/set-read'), zhang.token, { alarmInfoId: ids });
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `set-read with ${SET_READ_LIMIT} ids, ${MEMBERS} members: median ${times[10].toFixed(1)} ms, max ${times[19].toFixed(1)} ms (target under 100 ms)`,
    );

    // One connection floods subscribes; an unrelated request meanwhile.
    const ticket = randomUUID();
    await call('POST', z('tickets'), zhang.token, { ticket });
    const socket = io(sim.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      query: { guardianId: zhang.id, ticket, ver: '1' },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const everything = {
      devices: Array.from({ length: MEMBERS }, (_, i) => ({ dsn: `A3${String(i).padStart(4, '0')}` })),
    };
    for (let i = 0; i < 2000; i++) socket.emit('subscribe', everything);
    const started = performance.now();
    await call('GET', g('guardian-profile'), demo.token);
    console.log(
      `an unrelated request during 2000 subscribes of ${MEMBERS} devices: ${(performance.now() - started).toFixed(1)} ms`,
    );
    socket.close();
  } finally {
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
