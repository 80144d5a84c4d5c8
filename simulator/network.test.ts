/** The simulator listening on every interface (HOST=0.0.0.0), reached under a network address. */
import os from 'node:os';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { startSimulator, type RunningSimulator } from './server';

/** An address of this machine on its network, as a phone on the same network would reach it. */
const networkAddress =
  Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address ?? null;

// Without a network interface there is no other address to reach the simulator under.
const describeOnNetwork = networkAddress ? describe : describe.skip;

// Tests share one simulator and only send requests to it. The lanOrigin string serves both as the
// address requested and as the Origin header of the app's own page.
describeOnNetwork('HOST on every interface', () => {
  let sim: RunningSimulator;
  let lanOrigin = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can only be put together from
    // sim.port once the start has resolved.
    sim = await startSimulator({ port: 0, host: '0.0.0.0', dbPath: ':memory:', webRoot: null, tickMs: 50 });
    lanOrigin = `http://${networkAddress}:${sim.port}`;
  });
  afterAll(() => sim.close());

  it('serves the app’s own page under the network address: its REST calls pass CORS and sign in', async () => {
    const preflight = await fetch(`${lanOrigin}/authorization/guardian-sessions`, {
      method: 'OPTIONS',
      headers: { origin: lanOrigin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(lanOrigin);
    // The preflight alone is not enough: a browser also withholds the reply of the real POST from
    // the page unless that reply names the origin again.
    const session = await fetch(`${lanOrigin}/authorization/guardian-sessions`, {
      method: 'POST',
      headers: { origin: lanOrigin, 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', password: 'demo1234' }),
    });
    expect(session.status).toBe(200);
    expect(session.headers.get('access-control-allow-origin')).toBe(lanOrigin);
    expect(await session.json()).toMatchObject({ token: expect.any(String) });
  });

  it('refuses another site’s page', async () => {
    const preflight = await fetch(`${lanOrigin}/authorization/guardian-sessions`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Both halves count: the status shows the refusal, and the absent header is what makes a
    // browser block the page's call.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps the control API to this machine: another address gets no control API, loopback does', async () => {
    const fromNetwork = await fetch(`${lanOrigin}/_sim/scripts`);
    expect(fromNetwork.status).toBe(404);
    const reset = await fetch(`${lanOrigin}/_sim/reset`, { method: 'POST' });
    expect(reset.status).toBe(404);
    // Same port and same path as the first request, so the 404 above comes from the address used
    // and not from a route that does not exist.
    const fromLoopback = await fetch(`http://127.0.0.1:${sim.port}/_sim/scripts`);
    expect(fromLoopback.status).toBe(200);
  });
});
