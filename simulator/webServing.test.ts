/**
 * How the simulator sends a web build: compressed by the twins the build writes
 * (scripts/compress-web.mjs), kept for a year when the file is named after its content, asked for
 * again each time otherwise (index.html names the current bundles).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { cachingOf } from './server';

const repo = path.resolve(__dirname, '..');
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/src/resources/img_welcome.${HASH}@3x.png`;

const INDEX = `<!doctype html><html lang="zh-CN"><title>app</title>${'<div class="spacer"></div>'.repeat(200)}<div id="root"></div></html>`;
const FILES: Record<string, Buffer> = {
  '/index.html': Buffer.from(INDEX),
  [BUNDLE]: Buffer.from('var app = function () { return "栖禾健康"; };\n'.repeat(500)),
  // too short to gain from compression: sent as it is
  [`/_expo/static/js/web/tiny-${HASH}.js`]: Buffer.from('1'),
  [PICTURE]: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
  '/metadata.json': Buffer.from(JSON.stringify({ bundles: Array.from({ length: 50 }, () => 'index') })),
};

let webRoot = '';
let url = '';
let child: ChildProcess;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain request, so the reply's encoding reaches the test as sent (fetch would undo it). */
function get(url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(reply: Reply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-serving-'));
  for (const [file, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.join(webRoot, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, file), body);
  }
  const compressed = spawnSync(process.execPath, ['scripts/compress-web.mjs', webRoot], {
    cwd: repo,
    encoding: 'utf8',
  });
  expect(compressed.stderr).toBe('');
  expect(compressed.status).toBe(0);
  // a process of its own, as `npm run simulator` runs it: the static plugin is ESM, which jest does not load
  child = spawn(path.join(repo, 'node_modules', '.bin', 'tsx'), ['simulator/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', MODULE_PORT: '0', SIM_DB: ':memory:', SIM_WEB_ROOT: webRoot },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}, 30_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    // tsx hands the signal on to the simulator's own process, which a SIGKILL to tsx would leave running
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const YEAR = 'public, max-age=31536000, immutable';

describe('the web build as the simulator sends it', () => {
  it.each([
    // path, Accept-Encoding, encoding sent, file behind it, caching
    ['/', 'gzip, deflate, br', 'br', '/index.html', 'no-cache'],
    ['/family/settings', 'gzip, deflate, br', 'br', '/index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', '/index.html', 'no-cache'],
    [BUNDLE, 'gzip, deflate, br', 'br', BUNDLE, YEAR],
    [BUNDLE, 'gzip', 'gzip', BUNDLE, YEAR],
    [BUNDLE, 'identity', 'identity', BUNDLE, YEAR],
    [`/_expo/static/js/web/tiny-${HASH}.js`, 'gzip, br', 'identity', `/_expo/static/js/web/tiny-${HASH}.js`, YEAR],
    [PICTURE, 'gzip, br', 'identity', PICTURE, YEAR],
    ['/metadata.json', 'br', 'br', '/metadata.json', 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (page, acceptEncoding, encoding, file, caching) => {
    const reply = await get(`${url}${page}`, { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(decoded(reply).equals(FILES[file])).toBe(true);
    if (encoding !== 'identity') expect(reply.body.length).toBeLessThan(FILES[file].length);
    // the type is the file's own, not the twin's
    const type = { '.html': 'text/html', '.js': 'javascript', '.png': 'image/png', '.json': 'application/json' };
    expect(reply.headers['content-type']).toContain(type[path.extname(file) as keyof typeof type]);
  });

  it.each([
    ['index-3af22d3353af32ead2f82fd15bae5af8.js', YEAR],
    ['__common-129dc759095458a1ad9954459f3ebd4d.js.br', YEAR],
    ['img_welcome_page1.df3d8aeeaf8dcdba920ef7941a47ae6b@2x.png', YEAR],
    ['ic_close.df3d8aeeaf8dcdba920ef7941a47ae6b.png', YEAR],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['zxing_reader.wasm', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    // a name that only looks hashed in part
    ['index-3af22d3353.js', 'no-cache'],
  ])('%s is cached as "%s"', (file, caching) => {
    expect(cachingOf(`/build/${file}`)).toBe(caching);
  });
});
