/**
 * The simulator: one HTTP server that serves the built web app, the REST gateway, the Socket.IO live
 * gateway and the control API on one port.
 */
import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { registerAccountRoutes } from './accounts';
import { createSessions } from './auth';
import { DEFAULT_CORS_ORIGINS, appSourcesFrom, createBrowser } from './browser';
import { INVALID } from './checks';
import { type SimContext } from './context';
import { CONTROL_PREFIX, Faults, RequestLog, faultHook, registerControlRoutes } from './control';
import { openDatabase, wipePlatform } from './db';
import { AVATAR_FILE_LIMIT, createFamily, registerFamilyRoutes } from './family';
import { createAttempts, migrateLimits, wipeLimits } from './limits';
import { attachLiveGateway, registerTicketRoute } from './live';
import { Refusal } from './refusal';
import { migrateReports, registerReportControl, registerReportRoutes, seedReports, wipeReports } from './reports/index';
import { startModuleServer, type ModuleServer } from './module';
import { attachRadioBridge } from './radio';
import { seedPlatform, type SeedName } from './seed';
import { registerSharingRoutes } from './sharing';
import { DEFAULT_QUOTAS, createCreationRate, overCap, type Quotas } from './quotas';

export interface SimulatorOptions {
  /** 0 = any free port. */
  port?: number;
  /** Default 'localhost' (fastify then binds both 127.0.0.1 and ::1). */
  host?: string;
  /** ':memory:' is fine. */
  dbPath?: string;
  /** Folder of the built web app, default <repo>/dist; null = none. */
  webRoot?: string | null;
  tickMs?: number;
  control?: boolean;
  demoPassword?: string;
  /** Socket.IO ping timeout and interval of one hour, so fake-clock jumps do not kill sockets. */
  testMode?: boolean;
  log?: boolean;
  /** The simulator's clock; tests move it. */
  now?: () => Date;
  /** Port of the old-model WiFi module's web form (0 = any free port); none when absent or null. */
  modulePort?: number | null;
  /** Origins besides the app's own that may call REST from a page; default the Expo dev server's. */
  corsOrigins?: string[];
  /** Host names the control API answers to besides localhost, 127.0.0.1 and [::1]. */
  controlHosts?: string[];
  /** Origins the app's page may reach besides its own (its gateways when they are elsewhere). */
  appSources?: string[];
  /** How long a bearer token holds (default 30 days). */
  tokenLifetimeMs?: number;
}

export interface RunningSimulator {
  url: string;
  port: number;
  /** The WiFi module's port, or null without one. */
  modulePort: number | null;
  close(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..');
/** Paths the web app's fallback page never answers. */
const SERVICE_PREFIXES = ['/gateway', '/authorization', CONTROL_PREFIX, '/socket.io'];
const JSON_BODY_LIMIT = 1024 * 1024;

/** A build file named after its content (Metro's bundles "index-<hash>.js", assets "name.<hash>@3x.png"). */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * A file named after its content never changes, so it is kept for a year; anything else (index.html
 * above all, which names the current bundles) is asked for again each time.
 */
export function cachingOf(file: string): string {
  return HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const MISSING_WEB_BUILD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Simulator</title></head>
<body><p>The web build is missing: run <code>npm start</code> (or <code>npm run build:web</code>) to build the app.
The REST gateway, the live gateway and the control API are running.</p></body></html>`;

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const {
    port = 8080,
    host = 'localhost',
    dbPath = ':memory:',
    tickMs = 1000,
    control = true,
    demoPassword = 'demo1234',
    testMode = false,
    log = false,
    now = () => new Date(),
  } = options;
  const webRoot = options.webRoot === undefined ? path.join(REPO_ROOT, 'dist') : options.webRoot;

  const { db, created } = openDatabase(dbPath);
  migrateReports(db);
  migrateLimits(db);
  const ctx: SimContext = { db, now, demoPassword };

  const reseed = (seed: SeedName) => {
    const demoGuardianId = seedPlatform(db, seed, { password: demoPassword, now: now() });
    seedReports(db, { demoGuardianId });
  };
  if (created) db.transaction(() => reseed('demo'))();

  const app: FastifyInstance = Fastify({
    logger: log ? { level: 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // What the router itself refuses (a broken percent-encoding, an over-long path value) gets a code too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = (error as FastifyError).statusCode;
      void reply.status(status !== undefined && status >= 400 && status < 500 ? status : 400).send({ error: INVALID });
    },
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send({ error: error.code });
    const status = (error as FastifyError).statusCode;
    if ((error as FastifyError).validation || (status !== undefined && status >= 400 && status < 500)) {
      return reply.status(status ?? 400).send({ error: INVALID });
    }
    request.log.error(error);
    if (!log) console.error('simulator fault:', error);
    return reply.status(500).send({});
  });
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !SERVICE_PREFIXES.some(
        (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
      );
    if (wantsPage) return sendIndex(reply);
    return reply.status(404).send({ error: 'NOT_FOUND' });
  });

  const moduleServer: ModuleServer | null =
    options.modulePort == null ? null : await startModuleServer({ port: options.modulePort, now });
  const browser = createBrowser(app, {
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    controlHosts: options.controlHosts ?? [],
    appSources: options.appSources ?? appSourcesFrom({}),
    // the app's page posts the old-model form to this module while the phone is on its hotspot
    connectOnly: moduleServer ? [`http://127.0.0.1:${moduleServer.port}`] : [],
  });

  // Hooks on the root instance come first, so they cover every route, the report routes included.
  // The request log serves only the control API: without it nothing is kept.
  const requestLog = control ? new RequestLog(now) : null;
  const faults = new Faults();
  app.addHook('onRequest', async (request, reply) => {
    requestLog?.received(request);
    const url = request.raw.url ?? '';
    if (url.startsWith(CONTROL_PREFIX)) return;
    return browser.cors(request, reply);
  });
  app.addHook('onRequest', faultHook(faults));
  if (requestLog) {
    app.addHook('preHandler', async (request) => requestLog.parsed(request));
    app.addHook('onResponse', async (request, reply) => requestLog.answered(request, reply));
  }

  await app.register(multipart, {
    limits: { fileSize: AVATAR_FILE_LIMIT, files: 5, fields: 10, fieldSize: 1024, parts: 20 },
  });

  const quotas: Quotas = DEFAULT_QUOTAS;
  const creations = createCreationRate(quotas, now);
  const sessions = createSessions(ctx, options.tokenLifetimeMs);
  const family = createFamily(ctx, quotas);
  const attempts = createAttempts(db, now);
  const accounts = registerAccountRoutes(app, ctx, sessions, attempts);
  registerFamilyRoutes(app, ctx, sessions, family, { attempts, quotas, creations });
  registerSharingRoutes(app, ctx, sessions, attempts);
  registerTicketRoute(app, ctx, sessions);
  registerReportRoutes(app, {
    db,
    guardianOf: (request) => sessions.guardianOf(request),
    memberOf: (guardianId, userId) => family.memberOf(guardianId, userId),
    membersOf: (guardianId) => family.membersOf(guardianId),
    attempts,
    now,
    admitGroup(guardianId, held) {
      if (held >= quotas.groupsPerGuardian) throw overCap();
      creations.take('group', guardianId);
    },
  });

  const live = attachLiveGateway(app.server, ctx, family, { tickMs, testMode });
  const radio = attachRadioBridge(
    live.io,
    ctx,
    {
      guardianOfToken: (token) => sessions.guardianOfToken(token),
      pageAllowed: (origin, host) => browser.pageAllowed(origin, host),
      visibleDsns: (guardianId) => family.visibleDsns(guardianId),
    },
    { module: moduleServer, modulePort: moduleServer?.port ?? null },
  );
  // A change that took effect (a share removed, a member deleted, a password changed) reaches the
  // open live connections at once, not at their next tick.
  app.addHook('onResponse', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    if (reply.statusCode >= 300) return;
    // what guardians see is kept between live events until a change (the control API's included)
    family.changed();
    if (url.startsWith('/gateway/') || url.startsWith('/authorization/')) live.revalidate();
  });

  const reset = (seed: SeedName) => {
    db.transaction(() => {
      wipeReports(db);
      wipeLimits(db);
      wipePlatform(db);
      reseed(seed);
    })();
    family.changed();
    faults.clear();
    creations.clear();
    requestLog?.clear();
    live.disconnectAll();
    radio.reset();
    live.clearSilences();
  };
  if (requestLog) {
    registerControlRoutes(app, {
      ctx,
      accounts,
      live,
      faults,
      log: requestLog,
      browser,
      reset,
      more: (control) => {
        radio.registerControl(control);
        registerReportControl(control, db);
      },
    });
  }

  const hasIndex = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    hasIndex
      ? reply.header('cache-control', 'no-cache').sendFile('index.html')
      : reply.type('text/html; charset=utf-8').send(MISSING_WEB_BUILD);
  if (hasIndex) {
    // Loaded only when there is an app to serve: its ESM-only dependency stays out of runs without one.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: path.resolve(webRoot!),
      prefix: '/',
      index: ['index.html'],
      // the build's .br and .gz twins (scripts/compress-web.mjs), chosen by the request's Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cachingOf(file)),
    });
  } else {
    app.get('/', async (_request, reply) => sendIndex(reply));
  }

  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${boundPort}`,
    port: boundPort,
    modulePort: moduleServer?.port ?? null,
    async close() {
      if (closed) return;
      closed = true;
      radio.close();
      await moduleServer?.close();
      await live.close();
      await app.close();
      db.close();
    },
  };
}
