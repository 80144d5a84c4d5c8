/**
 * The simulator as a client that means harm, or a careless network, meets it: nothing takes it down,
 * every refusal is a 4xx with a code, and its access rules hold.
 */
import http from 'node:http';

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

/** A JSON text of `depth` arrays inside each other. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the request log', () => {
  it('keeps a few KB of a big body, marked as cut, with its secrets still masked', async () => {
    for (let i = 0; i < 30; i++) {
      const reply = await sim.call('POST', '/authorization/register-status', {
        body: { mobile: '13800138000', password: `wrong${i}`, filler: 'x'.repeat(1_000_000) },
      });
      expect(reply.status).toBe(200);
    }
    await sim.call('POST', '/authorization/register-status', {
      body: { mobile: '13800138000', filler: 'y'.repeat(1_000_000), password: 'wrong' },
    });
    const log = await sim.call('GET', '/_sim/requests?limit=500');
    expect(log.raw.length).toBeLessThan(31 * 6000);
    const entries = log.body.requests.filter((r: { url: string }) => r.url === '/authorization/register-status');
    expect(entries).toHaveLength(31);
    const entry = entries[30];
    expect(entry.bodyCut).toBe(true);
    expect(entry.body.mobile).toBe('13800138000');
    expect(JSON.stringify(entry.body).length).toBeLessThan(5000);
    expect(JSON.stringify(entry)).not.toContain('wrong');
  });

  it('masks secrets in small bodies at any depth without cutting them', async () => {
    const body = { mobile: '13800138000', password: 'pw', deep: [[{ list: [{ token: 't1' }] }]] };
    await sim.call('POST', '/authorization/guardian-sessions', { body });
    const [entry] = (await sim.call('GET', '/_sim/requests?limit=1')).body.requests;
    expect(entry.bodyCut).toBe(false);
    expect(entry.body).toEqual({ mobile: '13800138000', password: '***', deep: [[{ list: [{ token: '***' }] }]] });
  });
});

describe('deeply nested bodies are refused with a code on every route with a body', () => {
  const routes: [string, string][] = [
    ['POST', '/authorization/guardian-sessions'],
    ['POST', '/authorization/guardians/sms'],
    ['POST', '/authorization/guardians'],
    ['POST', '/authorization/image-code'],
    ['POST', 'users'],
    ['POST', 'devices'],
    ['POST', 'tickets'],
    ['POST', 'activation'],
    ['POST', 'usersharerules/organization-share'],
    ['POST', 'device-code-share-rules'],
    ['POST', 'alarm-info/set-read'],
    ['POST', 'recharge'],
    ['PUT', 'guardian-profile'],
  ];
  it.each(routes)('%s %s', async (method, path) => {
    const target = path.startsWith('/') ? path : g(path);
    for (const rawBody of [nested(50_000), `{"name":${nested(50_000)},"password":${nested(20_000)}}`]) {
      const reply = await sim.call(method, target, {
        token: demo.token,
        headers: { 'content-type': 'application/json' },
        rawBody,
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      expect(reply.body.error).toMatch(/^[A-Z_]+$/);
    }
    const log = await sim.call('GET', '/_sim/requests?limit=2');
    expect(log.status).toBe(200);
    expect(log.body.requests.every((r: { bodyCut: boolean }) => r.bodyCut)).toBe(true);
  });
});

describe('avatar uploads', () => {
  const picture = (size: number, seed: number) => {
    const data = Buffer.alloc(size, seed);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(data);
    return data;
  };
  const form = (...pictures: Buffer[]) => {
    const body = new FormData();
    for (const data of pictures) body.append('avatars', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png');
    return body;
  };
  const upload = (body: BodyInit, headers: Record<string, string> = {}) =>
    sim.call('POST', g('avatars'), { token: demo.token, rawBody: body, headers });
  const MB = 1024 * 1024;

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
    ['a part cut off', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="avatars"; filename="a.png"\r\n\r\n\x89PNG'],
    ['a broken part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\nzz\r\n--x--\r\n'],
    ['plain garbage', 'multipart/form-data; boundary=x', 'garbage'],
  ])('a malformed body (%s) is INVALID_BODY_CONTENT', async (_name, contentType, rawBody) => {
    const reply = await upload(rawBody, { 'content-type': contentType });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
    expect((await sim.call('GET', g('avatars'), { token: demo.token })).body.avatars).toEqual([]);
  });

  it('refuses a request over the limit even when each part is under it', async () => {
    const reply = await upload(form(...[1, 2, 3, 4, 5].map((seed) => picture(4.9 * MB, seed))));
    expect(reply).toMatchObject({ status: 413, body: { error: 'INVALID_BODY_CONTENT' } });
    expect((await sim.call('GET', g('avatars'), { token: demo.token })).body.avatars).toEqual([]);
  });

  it('counts a body sent without a length as it comes', async () => {
    const boundary = 'chunkedboundary';
    const status = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        `${sim.url}${g('avatars')}`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${demo.token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'transfer-encoding': 'chunked',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      request.on('error', reject);
      for (let i = 0; i < 4; i++) {
        request.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatars"; filename="a${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
        );
        request.write(picture(2 * MB, i));
        request.write('\r\n');
      }
      request.end(`--${boundary}--\r\n`);
    });
    expect(status.status).toBe(413);
    expect(JSON.parse(status.body)).toEqual({ error: 'INVALID_BODY_CONTENT' });
  });

  it('keeps at most a set amount of pictures per guardian', async () => {
    for (let i = 0; i < 4; i++) expect((await upload(form(picture(4.9 * MB, i + 10)))).status).toBe(200);
    expect(await upload(form(picture(1 * MB, 99)))).toMatchObject({
      status: 400,
      body: { error: 'UNSUPPORTED_OPERATION' },
    });
    const zhang = await sim.signIn(NEIGHBOUR);
    const other = await sim.call('POST', g('avatars', zhang), { token: zhang.token, rawBody: form(picture(1 * MB, 99)) });
    expect(other.status).toBe(200);
  });
});
