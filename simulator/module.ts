/**
 * The old-model device box's serial-to-WiFi module: its web form on a port of its own (MODULE_PORT).
 * It takes the form the app posts while the phone is on the module's hotspot, checks the module's
 * factory account in the Basic credentials and keeps every form it received for the control API.
 */
import Fastify, { type FastifyInstance } from 'fastify';

/** The module's factory administration account. */
export const MODULE_FACTORY_USER = 'admin';
export const MODULE_FACTORY_PASSWORD = 'admin';

export const MODULE_FORM_PATH = '/goform/ser2netconfigAT';
/** A form is a few hundred bytes; anything far larger is not one. */
const FORM_BODY_LIMIT = 16 * 1024;
/** Forms kept for the control API, oldest dropped first. */
const KEPT_FORMS = 100;

export interface ReceivedForm {
  time: string;
  /** The body exactly as received. */
  body: string;
  /** The body's fields in order, each value form-decoded; a field seen twice keeps both. */
  fields: [string, string][];
  credentialsValid: boolean;
}

export interface ModuleServer {
  port: number;
  forms(): ReceivedForm[];
  clear(): void;
  close(): Promise<void>;
}

/** Form decoding of one value: "+" is a blank, "%XX" a byte of UTF-8; a broken escape stays as written. */
function formDecode(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseForm(body: string): [string, string][] {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [formDecode(pair), ''] : [formDecode(pair.slice(0, at)), formDecode(pair.slice(at + 1))];
  });
}

function credentialsValid(header: string | undefined): boolean {
  if (!header || !header.startsWith('Basic ')) return false;
  const decoded = Buffer.from(header.slice('Basic '.length).trim(), 'base64').toString('utf8');
  return decoded === `${MODULE_FACTORY_USER}:${MODULE_FACTORY_PASSWORD}`;
}

const DONE_PAGE =
  '<html><head><meta charset="utf-8"><title>HI-LINK</title></head><body>Setting OK, rebooting...</body></html>';

export async function startModuleServer(options: {
  port: number;
  host?: string;
  now?: () => Date;
}): Promise<ModuleServer> {
  const now = options.now ?? (() => new Date());
  let received: ReceivedForm[] = [];
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: FORM_BODY_LIMIT, forceCloseConnections: true });

  // The form arrives as text of whatever content type the client chose (a browser says text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Only the web build needs this: a page on the simulator's origin posts across to this port, with an
  // Authorization header, so the browser asks first. A phone on the hotspot sends no such preflight.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      await reply
        .status(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'authorization')
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });

  app.post(MODULE_FORM_PATH, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const valid = credentialsValid(request.headers.authorization);
    received.push({ time: now().toISOString(), body, fields: parseForm(body), credentialsValid: valid });
    if (received.length > KEPT_FORMS) received.shift();
    if (!valid) {
      return reply
        .status(401)
        .header('www-authenticate', 'Basic realm="HI-LINK"')
        .type('text/html')
        .send('<html>401</html>');
    }
    return reply.type('text/html; charset=utf-8').send(DONE_PAGE);
  });
  app.setNotFoundHandler(async (_request, reply) => reply.status(404).type('text/html').send('<html>404</html>'));

  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    port,
    forms: () => received.map((form) => ({ ...form, fields: form.fields.map(([k, v]) => [k, v] as [string, string]) })),
    clear: () => {
      received = [];
    },
    close: () => app.close(),
  };
}
