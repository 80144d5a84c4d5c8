/*
 * Sends malformed, oversized and misdirected requests to a running simulator and checks that each
 * gets a proper status and a machine-readable code, then checks the CORS headers and the page
 * shown without a web build. One simulator is started and one demo account signed in before the
 * first test, and all tests share them, so whatever one case stores stays for the next. Paths are
 * built from the signed-in id, which exists only after beforeAll; that is why they are computed
 * inside the test bodies and the case tables hold bare path tails.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
  demo = await sim.signIn();
});
afterAll(() => sim.close());

/** A guardian path of the signed-in demo account; absolute paths stay as they are. */
const g = (path: string) => (path.startsWith('/') ? path : `/gateway/guardians/${demo.id}/${path}`);

describe('bad requests are refused with a code, never a crash', () => {
  // Values that are legal in a URL but awkward once decoded: a slash, a question mark, non-ASCII
  // text, a climb to parent folders and a NUL character. The 90 letters stay below fastify's
  // default limit of 100 for a path value, so they reach the route instead of being refused by the
  // router.
  const awkward = ['a%2Fb', '%3F', '%E7%8E%8B%E5%BB%BA%E5%9B%BD', '..%2F..%2Fetc', '%00', 'x'.repeat(90)];

  // Six segments times nine routes give 54 separate cases.
  it.each(
    awkward.flatMap((segment): [string, string, unknown][] => [
      ['PUT', `users/${segment}`, { name: '甲' }],
      ['DELETE', `users/${segment}`, undefined],
      ['PUT', `devices/${segment}`, { userId: '' }],
      ['DELETE', `devices/${segment}`, undefined],
      ['GET', `get-dsn/${segment}`, undefined],
      ['GET', `files/${segment}`, undefined],
      ['POST', `avatars/${segment}/set-deprecated`, { uuid: 'u' }],
      ['POST', `activation/${segment}/refresh-token`, { uuid: 'u' }],
      ['GET', `users/${segment}/statistics/2026-01-01`, undefined],
    ]),
  )('%s %s answers 404 with a code', async (method, path, body) => {
    const reply = await sim.call(method, g(path), { token: demo.token, body });
    expect(reply.status).toBe(404);
    expect(reply.contentType).toContain('application/json');
    expect(reply.body.error).toMatch(/^[A-Z_]+$/);
  });

  it.each([
    ['text instead of JSON', 'POST', 'users', { 'content-type': 'text/plain' }, 'name=甲'],
    ['broken JSON', 'POST', 'users', { 'content-type': 'application/json' }, '{"name":'],
    ['an empty JSON body', 'POST', 'devices', { 'content-type': 'application/json' }, ''],
    ['a JSON array', 'POST', 'devices', { 'content-type': 'application/json' }, '[1,2]'],
    ['JSON null', 'POST', '/authorization/guardian-sessions', { 'content-type': 'application/json' }, 'null'],
    ['an unknown content type', 'POST', '/authorization/guardians/sms', { 'content-type': 'application/x-thing' }, 'x'],
    ['a repeated query field', 'GET', 'activation-info?skip=0&skip=1&limit=10', {}, undefined],
    ['a negative page', 'GET', 'activation-info?skip=-1&limit=10', {}, undefined],
    ['a query field of letters', 'GET', 'romeo-and-juliet?includeDeletedUser=yes', {}, undefined],
  ])('%s is refused with INVALID_BODY_CONTENT', async (_name, method, path, headers, rawBody) => {
    const reply = await sim.call(method, g(path), { token: demo.token, headers, rawBody });
    // The server's error handler keeps fastify's own 4xx status and replaces just the body, so the
    // status may differ between these cases while the code must not.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
  });

  it('a body over 1 MB gets 413 with a JSON code', async () => {
    // 1,100,000 letters exceed the server's body limit of 1024 * 1024 = 1,048,576 bytes.
    const reply = await sim.call('POST', g('users'), { token: demo.token, body: { name: 'x'.repeat(1_100_000) } });
    expect(reply).toMatchObject({ status: 413, body: { error: 'INVALID_BODY_CONTENT' } });
  });

  it('an unknown path answers 404 NOT_FOUND as JSON', async () => {
    // The last path lies outside the service prefixes, so a request accepting text/html would get
    // the page there; without that header it must get JSON too.
    for (const path of ['/gateway/nothing', '/authorization/nothing', '/elsewhere']) {
      expect(await sim.call('GET', path)).toMatchObject({ status: 404, body: { error: 'NOT_FOUND' } });
    }
  });

  // Each body is valid JSON with a wrong value. Number.MAX_VALUE is finite and so survives JSON,
  // where Infinity would turn into null. The share rule names an unknown member as well, yet the
  // number's format is checked first, so the answer is 400 and not 404.
  it.each([
    ['users', { name: '甲', height: Number.MAX_VALUE }],
    ['users', { name: '甲', weight: null, height: 'tall' }],
    ['devices', { dsn: 'A'.repeat(1000) }],
    ['usersharerules/organization-share', { userId: 'x', observerName: '甲', observerMobile: '123' }],
    ['device-code-share-rules', { deviceCodes: 'D-a-b' }],
    ['activation', { dsn: ['A10009'], activateCode: 'x' }],
  ])('POST %s %j is refused with a 400 code', async (path, body) => {
    const reply = await sim.call('POST', g(path), { token: demo.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^[A-Z_]+$/);
  });
});

describe('CORS', () => {
  it('answers a preflight from the dev server and marks REST replies open to it', async () => {
    const preflight = await fetch(`${sim.url}${g('romeo-and-juliet')}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // The browser checks the header on the real reply as well as on the preflight, so both are
    // tested.
    const reply = await fetch(`${sim.url}${g('romeo-and-juliet')}`, {
      headers: { authorization: `Bearer ${demo.token}`, origin: 'http://localhost:8081' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('does not open the control API to other origins', async () => {
    // The server's CORS hook returns early for control paths, so the reply carries no permission
    // for a foreign page to read it.
    const reply = await fetch(`${sim.url}/_sim/devices`, { headers: { origin: 'http://localhost:19006' } });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('without a web build', () => {
  it('"/" answers a short page saying the build is missing', async () => {
    const reply = await sim.call('GET', '/', { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain('text/html');
    expect(reply.raw.toString()).toContain('web build is missing');
  });
});
