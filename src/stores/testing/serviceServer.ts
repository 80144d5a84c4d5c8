/**
 * A real local HTTP server standing in for the service in store tests: it records every request as
 * it arrived and answers from a table of routes. Stores talk to it through a real `HttpClient` over
 * Node's fetch.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient } from '@/core/http';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as it arrived, not decoded. */
  target: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  raw: Buffer;
  /** The body read as JSON, or undefined when it is none. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; leave out for an empty reply. */
  body?: unknown;
}

/** One part of a multipart body. */
export interface FormPart {
  name: string;
  value: string | File;
}

/** The parts of a multipart request body, decoded by Node's own form parser. */
export async function formParts(request: ReceivedRequest): Promise<FormPart[]> {
  const body = new Response(new Uint8Array(request.raw), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  });
  // Node's FormData is iterable; the app's type environment only knows React Native's.
  const form = (await body.formData()) as unknown as Iterable<[string, string | File]>;
  return [...form].map(([name, value]) => ({ name, value }));
}

export type Route = (request: ReceivedRequest) => Reply | Promise<Reply>;

// Expo's runtime puts its native-module fetch in place of the global one under jest and keeps
// Node's own as `originalfetch`.
export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;

export const GUARDIAN = { id: 'g 1/α', token: 'tok-123', type: 'family' };
/** `GUARDIAN.id` as it appears in a path. */
export const GUARDIAN_PATH = encodeURIComponent(GUARDIAN.id);

export interface ServiceServer {
  base: string;
  received: ReceivedRequest[];
  /** Answers "METHOD target" (target as sent, query included); unknown targets get 404. */
  routes: Map<string, Route>;
  on(method: string, target: string, route: Route | Reply): void;
  /** A client signed in as `GUARDIAN`. */
  client(): HttpClient;
  close(): Promise<void>;
}

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export async function startServiceServer(): Promise<ServiceServer> {
  const received: ReceivedRequest[] = [];
  const routes = new Map<string, Route>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const request: ReceivedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        raw,
        json: parseJson(raw),
      };
      received.push(request);
      const route = routes.get(`${request.method} ${request.target}`);
      void Promise.resolve(route ? route(request) : { status: 404, body: { error: 'NOT_FOUND' } }).then((reply) => {
        res.statusCode = reply.status ?? 200;
        if (reply.body === undefined) {
          res.end();
        } else {
          res.setHeader('content-type', 'application/json; charset=utf-8');
          res.end(JSON.stringify(reply.body));
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    received,
    routes,
    on(method, target, route) {
      routes.set(`${method} ${target}`, typeof route === 'function' ? route : () => route);
    },
    client() {
      const http = new HttpClient({ fetch: nodeFetch, baseUrl: base, logRequests: false });
      http.configure({ getAuth: () => GUARDIAN });
      return http;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
