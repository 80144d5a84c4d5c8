/*
 * Feeds generated replies through a real `HttpClient` and compares each outcome with a small
 * second model of the decoding rules written in the test. Status, content type and body bytes are
 * drawn independently, so contradictory replies such as an image type over JSON bytes occur as
 * well. A 2xx status must complete with a value, and every other status must fail with an error
 * whose code and message the model predicts. A change to the decoding rules therefore has to be
 * made in the model too.
 */
import * as fc from 'fast-check';

import { HttpClient } from './http';

/**
 * Shared by the test title, the fast-check setting and the closing count, so the three cannot
 * drift apart.
 */
const RUNS = 10_000;

/**
 * A null stands for a reply without the header, which is a different case from the empty string.
 */
const contentType = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'APPLICATION/JSON',
    'application/problem+json',
    'image/png',
    'image/svg+xml',
    'text/plain',
    'text/html',
    '',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constant(null),
);
const encoder = new TextEncoder();
const body = fc.oneof(
  fc.uint8Array({ maxLength: 200 }),
  fc.jsonValue().map((value) => encoder.encode(JSON.stringify(value))),
  fc
    .record({
      error: fc.oneof(fc.jsonValue(), fc.string(), fc.constantFrom('SMS_TIMEOUT', 'constructor', '__proto__', '')),
    })
    .map((value) => encoder.encode(JSON.stringify(value))),
  fc.string({ unit: 'binary', maxLength: 100 }).map((text) => encoder.encode(text)),
);
/**
 * The unbounded integer also yields negative and huge statuses, which must end as ordinary
 * refusals.
 */
const status = fc.oneof(
  fc.integer({ min: 100, max: 599 }),
  fc.constantFrom(200, 204, 400, 401, 404, 500, 503),
  fc.integer(),
);

/** A reply as the platform's fetch gives it: any status, any content type, any bytes. */
function replyOf(code: number, type: string | null, bytes: Uint8Array): Response {
  // A plain object is used because the `Response` constructor throws for statuses outside 200 to
  // 599.
  return {
    status: code,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: async () => new TextDecoder().decode(bytes),
    // `slice` copies exactly the viewed bytes; the `buffer` of a view may be larger than the view
    // itself.
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response;
}

/**
 * Unreadable JSON and the JSON text `null` both give null, so the model does not tell them apart.
 */
function parsed(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

describe('HTTP reply decoder on any reply', () => {
  it(`completes or fails with a coded error for ${RUNS} generated replies`, async () => {
    let runs = 0;
    let failures = 0;
    await fc.assert(
      fc.asyncProperty(status, contentType, body, async (code, type, bytes) => {
        runs += 1;
        const http = new HttpClient({
          fetch: (async () => replyOf(code, type, bytes)) as unknown as typeof fetch,
          logRequests: false,
          timeout: 0,
          // The uri carries only the byte count, so the expected value follows from the generated
          // bytes without encoding them.
          imageUri: async (response) => `blob:${(await response.arrayBuffer()).byteLength}`,
        });
        const outcome = await http.get({ path: '/x' }).then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        // The match is case-sensitive and JSON is tested before image. 'APPLICATION/JSON' and
        // 'application/problem+json' therefore count as neither and must complete with null.
        const json = type !== null && type.includes('application/json');
        const image = type !== null && !json && type.includes('image');
        if (code >= 200 && code <= 299) {
          expect(outcome.ok).toBe(true);
          if (!outcome.ok) return;
          if (json) expect(outcome.value).toEqual(parsed(bytes));
          else if (image) expect(outcome.value).toEqual({ uri: `blob:${bytes.byteLength}` });
          else expect(outcome.value).toBeNull();
          return;
        }
        failures += 1;
        expect(outcome.ok).toBe(false);
        if (outcome.ok) return;
        expect(outcome.error).toBeInstanceOf(Error);
        const { code: errorCode, message } = outcome.error as { code?: unknown; message: string };
        expect(typeof errorCode === 'string' && errorCode !== '').toBe(true);
        const reply = json ? parsed(bytes) : null;
        const own = (reply as { error?: unknown } | null)?.error;
        // The service's own code wins over the status. A 404 with JSON {"error":"SMS_TIMEOUT"}
        // expects SMS_TIMEOUT, while {"error":""} falls back to E_NETWORK_ERROR. The message for
        // 404 names the status in both cases.
        const expected =
          typeof reply === 'object' && reply !== null && !Array.isArray(reply) && typeof own === 'string' && own !== ''
            ? own
            : code === 400
              ? 'E_UNKNOWN_CLIENT_ERROR'
              : code === 500
                ? 'E_UNKNOWN_SERVER_ERROR'
                : 'E_NETWORK_ERROR';
        expect(errorCode).toBe(expected);
        expect(message).toBe(
          code === 400
            ? `Client error: ${expected}`
            : code === 500
              ? `Server error: ${expected}`
              : `Request failed with status: ${code}`,
        );
      }),
      { numRuns: RUNS },
    );
    console.log(`HTTP reply decoder: ${runs} generated replies (${failures} refusals), each a value or a coded error`);
    expect(runs).toBe(RUNS);
  }, 60_000);
});
