/** The command-line simulator as `npm run simulator` starts it: a real process serving a web build. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

const repo = path.resolve(__dirname, '..');
/**
 * The hook below fills this shared state and every test reads it. The last test ends the process,
 * so tests that fetch from it must come before that one.
 */
let child: ChildProcess;
let output = '';
let url = '';
let webRoot = '';

beforeAll(async () => {
  // A small web build stands in for the real one: a page with a recognisable root element and one
  // script, enough to tell a served file from the index.html fallback.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1);');

  // Port 0 lets the system pick free ports, so runs don't collide; the real ports are then read
  // from the printed text. The in-memory database starts empty, which is why the demo accounts are
  // seeded with the password given here.
  child = spawn(path.join(repo, 'node_modules', '.bin', 'tsx'), ['simulator/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      MODULE_PORT: '0',
      SIM_DB: ':memory:',
      SIM_WEB_ROOT: webRoot,
      SIM_DEMO_PASSWORD: 'sesame99',
      SIM_TICK_MS: '100',
      // The app's build settings, read for the page's rules; the dev origin setting for CORS.
      EXPO_PUBLIC_API_GATEWAY: 'http://localhost:18999',
      EXPO_PUBLIC_MSG_GATEWAY: 'ws://localhost:18999',
      SIM_CORS_ORIGINS: 'http://localhost:19006',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Error output joins the same text, so the timeout message below also shows why a start failed.
  child.stderr!.on('data', (chunk) => (output += chunk));
  url = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's own 30 s limit, so a failed start reports the collected output
    // instead of a bare Jest timeout.
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      // A chunk may end in the middle of a line, so the search runs over everything received so
      // far.
      const match = /open (http:\/\/\S+)/.exec(output);
      // The URL is printed first and the cards last. Waiting for a card means the URL is complete,
      // not cut inside its port number, and that the account and module lines the tests look for
      // have arrived.
      if (match && output.includes('card 10000002')) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}, 30_000);

afterAll(() => {
  // The exit code stays null while the process runs. After the SIGTERM test it is a number, so the
  // kill only matters when that test failed or did not run.
  if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('npm run simulator', () => {
  it('prints the URL and the demo accounts with their password', () => {
    // The name is padded to six columns, hence the flexible blanks. The password is the one from
    // the environment, not the default of main.ts.
    expect(output).toMatch(/demo\s+mobile 13800138000\s+password sesame99/);
    expect(output).toMatch(/org\s+mobile 13900139000\s+password sesame99/);
    expect(output).toMatch(/card 10000001\s+password 123456\s+\(5000 points\)/);
  });

  it('serves the web app, with index.html for page routes and JSON 404s for the gateway', async () => {
    const page = await fetch(`${url}/`);
    expect(await page.text()).toContain('<div id="root">');
    const asset = await fetch(`${url}/assets/app.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    const deepLink = await fetch(`${url}/family/settings`, { headers: { accept: 'text/html' } });
    expect(await deepLink.text()).toContain('<div id="root">');
    // This asks for HTML just as the deep link does, yet must get JSON: under the gateway path the
    // Accept header does not bring up the page.
    const gateway = await fetch(`${url}/gateway/unknown`, { headers: { accept: 'text/html' } });
    expect(gateway.status).toBe(404);
    expect(await gateway.json()).toEqual({ error: 'NOT_FOUND' });
  });

  it.each(['/', '/family/settings'])('the page %s runs only its own scripts and cannot be framed', async (page) => {
    const reply = await fetch(`${url}${page}`, { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(200);
    // Split into whole directives, so each toContain on the list needs an exact match and an extra
    // source in a directive fails the test.
    const policy = (reply.headers.get('content-security-policy') ?? '').split('; ');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // the simulated WiFi module takes the page's form posts, and nothing else from it
    const modulePort = /WiFi module form: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
    // Without the module line the port is undefined and the test stops here, not at a confusing
    // policy mismatch.
    expect(modulePort).toMatch(/^\d+$/);
    expect(policy).toContain(
      `connect-src 'self' blob: http://localhost:18999 ws://localhost:18999 http://localhost:5858 http://127.0.0.1:${modulePort}`,
    );
    expect(policy.find((p) => p.startsWith('img-src'))).not.toContain('127.0.0.1');
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed above and does not
    // match, while a plain 'unsafe-eval' or any wildcard does.
    expect(policy.join('; ')).not.toMatch(/'unsafe-eval'|\*/);
    expect(policy.find((p) => p.startsWith('script-src'))).not.toContain('unsafe-inline');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const asset = await fetch(`${url}/assets/app.js`);
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('opens REST to the origins of its setting, not to the default dev origin', async () => {
    // A preflight written by hand. Node's fetch does not enforce CORS, so the status shows the
    // server's own decision.
    const ask = async (origin: string) =>
      (
        await fetch(`${url}/authorization/guardian-sessions`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).status;
    expect(await ask('http://localhost:19006')).toBe(204);
    // The 403 shows that the setting replaces the default origins instead of adding to them.
    expect(await ask('http://localhost:8081')).toBe(403);
  });

  it('signs the demo account in with the configured password', async () => {
    const reply = await fetch(`${url}/authorization/guardian-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', password: 'sesame99' }),
    });
    expect(reply.status).toBe(200);
  });

  it('stops cleanly on SIGTERM', async () => {
    // Listens before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // Code 0 comes from the handler in main.ts after close() has resolved; a process killed by the
    // signal itself would report null.
    expect(await exited).toBe(0);
  }, 15_000);
});
