/**
 * The simulator as a client that means harm, or a careless network, meets it: nothing takes it down,
 * every refusal is a 4xx with a code, and its access rules hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { NEIGHBOUR, startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.reset();
  demo = await sim.signIn();
});

const g = (path: string, auth = demo) => `/gateway/guardians/${auth.id}/${path}`;

describe('the alarm log takes any time text without failing', () => {
  it.each([
    ['startTime', '0999-06-01 00:00:00', 400],
    ['startTime', '0100-01-01 00:00:00', 400],
    ['endTime', '0999-12-31 23:59:59', 400],
    ['startTime', '1000-01-01 00:00:00', 200],
    ['endTime', '9999-12-31 23:59:59', 200],
    ['endTime', '1000-01-01 00:00:00', 200],
  ])('%s=%s answers %d', async (field, value, status) => {
    const reply = await sim.call('GET', g(`alarm-info?skip=0&limit=20&${field}=${encodeURIComponent(value)}`), {
      token: demo.token,
    });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
    else expect(Array.isArray(reply.body.alarmInfo)).toBe(true);
  });
});

describe('an observer reads the owner’s living durations but cannot delete them', () => {
  it('refuses the delete and the stay stays for both', async () => {
    const zhang = await sim.signIn(NEIGHBOUR);
    const stays = async (auth: { id: string; token: string }) =>
      (await sim.call('GET', g('living-duration?skip=0&limit=20', auth), { token: auth.token })).body
        .livingDuration as { id: string; dsn: string }[];
    const shared = (await stays(demo)).find((s) => s.dsn === 'A20001');
    expect(shared).toBeDefined();
    const refused = await sim.call('DELETE', g(`living-duration/${shared!.id}`), { token: demo.token });
    expect(refused).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
    expect((await stays(zhang)).map((s) => s.id)).toContain(shared!.id);
    expect((await stays(demo)).map((s) => s.id)).toContain(shared!.id);

    const own = (await stays(zhang)).find((s) => s.id === shared!.id)!;
    expect(await sim.call('DELETE', g(`living-duration/${own.id}`, zhang), { token: zhang.token })).toMatchObject({
      status: 200,
    });
    expect((await stays(demo)).map((s) => s.id)).not.toContain(shared!.id);
  });
});
