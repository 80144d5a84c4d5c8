/**
 * What the simulator tells browsers: which pages may call the REST gateway (CORS), which host names
 * the control API answers to, and the rules of the app's own page (Content-Security-Policy and
 * friends), so a page on another site can neither read the service's replies nor drive the control
 * API, and the app's page runs only its own scripts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface BrowserRules {
  /** Origins besides the app's own that may call the REST gateway, such as the Expo dev server's. */
  corsOrigins: string[];
  /** Host names the control API answers to besides the loopback ones. */
  controlHosts: string[];
  /** Where the app's page connects besides its own origin: its REST and live gateways, the module form. */
  appSources: string[];
  /** Origins the page may only connect to (the simulated WiFi module's form); none when absent. */
  connectOnly?: string[];
}

/** The Expo dev server of `npm run dev`. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081'];
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/** What the app sends; a preflight never gets back the headers it asked for, only these. */
const ALLOWED_HEADERS = 'authorization, content-type';

/** The origin ("scheme://host:port") of a URL text, or null when it is none. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The host name of a Host header ("localhost:8080" -> "localhost", "[::1]:80" -> "[::1]"), or null. */
function hostNameOf(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The sources of the app's page besides its own origin, from the app's own build settings: the REST
 * and live gateways when the build names them (without, the built app talks to the origin that
 * served it), and the old-model module's form address.
 */
export function appSourcesFrom(env: Record<string, string | undefined>): string[] {
  const sources = [
    env.EXPO_PUBLIC_API_GATEWAY ?? '',
    env.EXPO_PUBLIC_MSG_GATEWAY ?? '',
    `http://${env.EXPO_PUBLIC_UPLOAD_GATEWAY || 'localhost'}:${env.EXPO_PUBLIC_UPLOAD_PORT || '5858'}`,
  ];
  return [...new Set(sources.map(originOf).filter((o): o is string => o !== null))];
}

/** A comma-separated list of origins from a setting; anything that is not an origin is an error. */
export function originList(text: string, setting: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const origin = originOf(item);
      if (origin === null || origin !== item.replace(/\/+$/, '')) {
        throw new Error(`${setting} takes origins such as http://localhost:8081: ${item}`);
      }
      return origin;
    });
}

export function contentSecurityPolicy(appSources: string[], connectOnly: string[] = []): string {
  const elsewhere = appSources.join(' ');
  const connectTo = [...appSources, ...connectOnly].join(' ');
  return [
    "default-src 'self'",
    // The camera's barcode reader is WebAssembly; nothing else is compiled or evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web writes its styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${elsewhere}`.trim(),
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    // the upload of a picked picture reads its blob: URL
    `connect-src 'self' blob: ${connectTo}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self' ${elsewhere}`.trim(),
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface Browser {
  /** The control API's check: the request names a host the control API answers to. */
  controlHostAllowed(request: FastifyRequest): boolean;
  /** Whether a page of that origin may talk to the service reached under that Host: the app's own, or a listed one. */
  pageAllowed(origin: unknown, host: unknown): boolean;
  /** The onRequest hook for the REST gateway: CORS headers for allowed origins, preflights answered. */
  cors(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
}

export function createBrowser(app: FastifyInstance, rules: BrowserRules): Browser {
  const corsOrigins = new Set(rules.corsOrigins);
  const controlHosts = new Set([...LOOPBACK_HOSTS, ...rules.controlHosts.map((h) => h.toLowerCase())]);
  const policy = contentSecurityPolicy(rules.appSources, rules.connectOnly);

  /** The app's own page (served by this process under the name it was asked for) or a listed one. */
  const pageAllowed = (origin: unknown, host: unknown) => {
    if (typeof origin !== 'string') return false;
    const normal = originOf(origin);
    if (normal === null) return false;
    if (corsOrigins.has(normal)) return true;
    return typeof host === 'string' && new URL(normal).host === host && normal.startsWith('http');
  };
  const originAllowed = (origin: string, request: FastifyRequest) => pageAllowed(origin, request.headers.host);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  return {
    pageAllowed,
    controlHostAllowed(request) {
      const name = hostNameOf(request.headers.host);
      return name !== null && controlHosts.has(name);
    },
    async cors(request, reply) {
      const origin = request.headers.origin;
      const allowed = typeof origin === 'string' && originAllowed(origin, request);
      if (allowed) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        if (!allowed) {
          await reply.status(403).send({ error: 'PERMISSION_DENIED' });
          return reply;
        }
        await reply
          .status(204)
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send();
        return reply;
      }
      return undefined;
    },
  };
}
