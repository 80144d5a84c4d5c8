/**
 * The REST client every store talks to the service with. It composes the URL, adds the bearer token,
 * writes JSON bodies, decodes replies by content type and turns every failure into an error with a
 * `code`. It keeps no state besides the session accessor: no cache, no retry, no token refresh. A
 * request without its complete answer within the time limit (`REQUEST_TIMEOUT`) is cut off and fails
 * with "E_NETWORK_ERROR", so no screen waits forever on a service that never answers.
 * It never shows anything; the caller (or the error pipeline) decides.
 */
import { AppError, describeError } from '@/core/errors';
import { API_GATEWAY, LOG_FETCH_INFO, REQUEST_TIMEOUT } from '@/core/settings';
import { imageUriFromResponse } from '@/platform/imageData';
import type { ImageUriFromResponse } from '@/platform/imageData.types';
import { diagnosticLog, type DiagnosticLog } from '@/platform/log';

/** What the client needs of the auth record. */
export interface AuthAccess {
  id: string;
  token: string;
}

export type GetAuth = () => AuthAccess | null | undefined;

/** Values a `pathCreator` may insert; `authId` is empty unless the request needs the session. */
export interface PathValues {
  authId: string;
}

export interface RequestOptions {
  /** A complete URL, used unchanged; the other URL options are then ignored. */
  url?: string;
  /** Base of the URL; the API gateway unless given. */
  baseUrl?: string;
  /** A fixed path beginning with "/"; wins over `pathCreator`. */
  path?: string;
  /** Builds the path from the path values (values inserted with `encodeValue`). */
  pathCreator?: (values: PathValues) => string;
  /** The query with its leading "?", appended unchanged. */
  query?: string;
  /** Sends the bearer token and gives `pathCreator` the guardian id. */
  needAuth?: boolean;
  headers?: Record<string, string>;
  /** JSON operations: any value to encode; the others: sent unchanged (form data, a form text). */
  body?: unknown;
  /** The request log shows the body masked whole (a body of credentials, such as a membership card's). */
  maskBody?: boolean;
  /**
   * Milliseconds to wait for the complete answer before failing with "E_NETWORK_ERROR"; the client's
   * limit unless given. 0 leaves only the platform's own limits (a device's own web form, which
   * answers only after it has applied the settings).
   */
  timeout?: number;
}

/** The reply value of an image reply. */
export interface ImageReply {
  uri: string;
}

export interface HttpClientOptions {
  /** Defaults to the global `fetch`, looked up at each request. */
  fetch?: typeof fetch;
  /** Base URL when a request names none; defaults to `API_GATEWAY`. */
  baseUrl?: string;
  /** Where request lines go; the platform's diagnostic log by default. */
  log?: DiagnosticLog;
  /** Writes START / DONE / FAILED lines; defaults to `LOG_FETCH_INFO`. */
  logRequests?: boolean;
  /** Time limit of a request that names none (ms, 0 for none); defaults to `REQUEST_TIMEOUT`. */
  timeout?: number;
  imageUri?: ImageUriFromResponse;
}

/**
 * Stands in for the guardian id when a request needs the session and none is held: the request still
 * goes out (without a token) and the service refuses it with an authentication code.
 */
export const SIGNED_OUT_AUTH_ID = 'none';

// Compared in lower case. Besides the credentials: the image code, the activation code, and device and
// share codes, whose tokens let anyone add the device or obtain the shared codes.
const SECRET_KEYS = new Set([
  'authorization',
  'password',
  'oldpassword',
  'newpassword',
  'smscode',
  'token',
  'ticket',
  'imgcode',
  'activatecode',
  'devicecode',
  'devicecodes',
  'sharecode',
]);
const MASK = '******';

/**
 * A copy of a value for a log line with every secret field masked, at any depth. Also used by the
 * diagnostics hook for action arguments.
 */
export function maskSecrets(value: unknown): unknown {
  const ancestors = new Set<object>();
  const walk = (item: unknown): unknown => {
    if (typeof item !== 'object' || item === null) return item;
    if (item instanceof Date) return item;
    if (ancestors.has(item)) return '[Circular]';
    ancestors.add(item);
    let copy: unknown;
    if (Array.isArray(item)) {
      copy = item.map(walk);
    } else {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(item)) {
        out[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : walk((item as Record<string, unknown>)[key]);
      }
      copy = out;
    }
    ancestors.delete(item);
    return copy;
  };
  return walk(value);
}

function logText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Errors of another realm (a platform's own) fail `instanceof Error`; their shape is what counts. */
function isErrorLike(value: unknown): value is Error {
  return typeof value === 'object' && value !== null && typeof (value as Error).message === 'string';
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** The service's code in a JSON reply: a non-empty text in its `error` field. */
function replyErrorCode(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const code = (value as { error?: unknown }).error;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function statusError(status: number, errorCode: string | undefined): AppError {
  if (status === 400) {
    const code = errorCode ?? 'E_UNKNOWN_CLIENT_ERROR';
    return new AppError(`Client error: ${code}`, code);
  }
  if (status === 500) {
    const code = errorCode ?? 'E_UNKNOWN_SERVER_ERROR';
    return new AppError(`Server error: ${code}`, code);
  }
  return new AppError(`Request failed with status: ${status}`, errorCode ?? 'E_NETWORK_ERROR');
}

/** The platform's transport failure, kept as it is, with the network code attached. */
function networkError(cause: unknown): Error {
  if (isErrorLike(cause)) {
    try {
      // Defined, not assigned: an abort's DOMException has a read-only `code` on its prototype.
      Object.defineProperty(cause, 'code', {
        value: 'E_NETWORK_ERROR',
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return cause;
    } catch {
      // A frozen platform error cannot take the code; its text travels on in an error of our own.
      return new AppError(cause.message, 'E_NETWORK_ERROR');
    }
  }
  return new AppError(String(cause), 'E_NETWORK_ERROR');
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export class HttpClient {
  private getAuth: GetAuth | undefined;
  private readonly settings: HttpClientOptions;

  constructor(options: HttpClientOptions = {}) {
    this.settings = options;
  }

  /** Takes the accessor of the current auth record; read again at every request. */
  configure(options: { getAuth?: GetAuth }): void {
    if (options.getAuth) this.getAuth = options.getAuth;
  }

  /** The session the requests go out under now, or null when signed out (the web radio bridge's too). */
  sessionAuth(): AuthAccess | null {
    return this.getAuth?.() ?? null;
  }

  get(options: RequestOptions): Promise<unknown> {
    return this.send('GET', options, false);
  }

  post(options: RequestOptions): Promise<unknown> {
    return this.send('POST', options, false);
  }

  put(options: RequestOptions): Promise<unknown> {
    return this.send('PUT', options, false);
  }

  delete(options: RequestOptions): Promise<unknown> {
    return this.send('DELETE', options, false);
  }

  postJson(options: RequestOptions): Promise<unknown> {
    return this.send('POST', options, true);
  }

  putJson(options: RequestOptions): Promise<unknown> {
    return this.send('PUT', options, true);
  }

  private currentAuth(options: RequestOptions): AuthAccess | null {
    if (!options.needAuth || !this.getAuth) return null;
    return this.getAuth() ?? null;
  }

  private composeUrl(options: RequestOptions, auth: AuthAccess | null): string {
    if (options.url !== undefined) return options.url;
    const base = options.baseUrl ?? this.settings.baseUrl ?? API_GATEWAY;
    let path = '';
    if (options.path !== undefined) {
      path = options.path;
    } else if (options.pathCreator) {
      const authId = options.needAuth ? (auth?.id ?? SIGNED_OUT_AUTH_ID) : '';
      path = options.pathCreator({ authId });
    }
    return base + path + (options.query ?? '');
  }

  private composeHeaders(options: RequestOptions, auth: AuthAccess | null, json: boolean): Record<string, string> {
    const headers: Record<string, string> = { ...options.headers };
    if (auth && !hasHeader(headers, 'Authorization')) headers.Authorization = `Bearer ${auth.token}`;
    if (json && !hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    return headers;
  }

  private async decode(response: Response): Promise<unknown> {
    const contentType = response.headers.get('content-type') ?? '';
    if (contentType.includes('application/json')) {
      // A failure while reading goes on unchanged; a body that does not parse is just no value.
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    }
    if (contentType.includes('image')) {
      const read = this.settings.imageUri ?? imageUriFromResponse;
      return { uri: await read(response) } satisfies ImageReply;
    }
    return null;
  }

  private log(line: string): void {
    (this.settings.log ?? diagnosticLog)(line);
  }

  private async send(method: Method, options: RequestOptions, json: boolean): Promise<unknown> {
    const logging = this.settings.logRequests ?? LOG_FETCH_INFO;
    const auth = this.currentAuth(options);
    const url = this.composeUrl(options, auth);
    const headers = this.composeHeaders(options, auth, json);
    const body = json
      ? options.body === undefined
        ? undefined
        : JSON.stringify(options.body)
      : (options.body as RequestInit['body']);

    if (logging) {
      // A text body is a form text (the provisioning form carries a WiFi password): masked whole.
      const loggedBody = typeof options.body === 'string' || options.maskBody ? MASK : maskSecrets(options.body);
      this.log(`${method} ${url} START\n${logText({ headers: maskSecrets(headers), body: loggedBody })}`);
    }

    try {
      const limit = options.timeout ?? this.settings.timeout ?? REQUEST_TIMEOUT;
      const value = await withTimeLimit(limit, (signal) => this.exchange(url, { method, headers, body, signal }));
      if (logging) this.log(`${method} ${url} DONE\n${logText(maskSecrets(value))}`);
      return value;
    } catch (error) {
      if (logging) this.log(`${method} ${url} FAILED\n${describeError(error)}`);
      throw error;
    }
  }

  /** Sends the request and decodes its answer: the reply value of a 2xx, a coded error otherwise. */
  private async exchange(url: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      const fetchImpl = this.settings.fetch ?? globalThis.fetch;
      response = await fetchImpl(url, init);
    } catch (cause) {
      throw networkError(cause);
    }
    const value = await this.decode(response);
    if (response.status >= 200 && response.status <= 299) return value;
    throw statusError(response.status, replyErrorCode(value));
  }
}

/**
 * Runs the request with a time limit: when `limit` ms pass first, the request is aborted and the
 * result fails with "E_NETWORK_ERROR", also when the platform's fetch does not heed the abort.
 */
async function withTimeLimit<T>(limit: number, run: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
  if (!(limit > 0)) return run(undefined);
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new AppError(`No answer within ${limit} ms`, 'E_NETWORK_ERROR'));
    }, limit);
  });
  // the race holds a handler on both, so the late failure of an aborted request is not left unhandled
  try {
    return await Promise.race([run(controller?.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** The app's one client; the store tree receives it through its environment. */
export const http = new HttpClient();
