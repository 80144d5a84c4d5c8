/**
 * The control API under /_sim/ (loopback only) for tests and demos, with the two pieces of request
 * plumbing it drives: injected faults and the log of received requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from './accounts';
import type { Browser } from './browser';
import {
  CODE_TEXT,
  INVALID,
  bodyOf,
  optionalBodyOf,
  optionalNumber,
  optionalText,
  pathValue,
  queryInteger,
  queryValue,
  text,
} from './checks';
import type { SimContext } from './context';
import { isLiveState, type LiveGateway } from './live';
import { SCRIPTS, isScript } from './mattress';
import { Refusal, badRequest } from './refusal';
import { randomCode, randomDigits } from './secrets';
import type { SeedName } from './seed';

/**
 * Written without a closing slash: the fault hook tests for this exact text or for it followed by
 * "/", so a path like /_simulate does not count as part of the control API.
 */
export const CONTROL_PREFIX = '/_sim';

// --- request log -------------------------------------------------------------------------------

const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'smsCode', 'token', 'ticket']);
const MASK = '***';
/** About how many characters of JSON the log keeps of one body. */
export const LOGGED_BODY_BUDGET = 4096;
/**
 * The outermost value has depth 0, so a container at depth 32 is logged as an empty one.
 */
const LOGGED_BODY_DEPTH = 32;

/**
 * What a copied value can be put into: arrays receive it by push, records under its key.
 */
type Container = Record<string, unknown> | unknown[];

/**
 * A copy of the value with every secret field masked, at any depth, cut once it would take more
 * than `budget` characters of JSON or nest deeper than `maxDepth`. It walks with its own stack, so
 * a body of 50,000 nested arrays cannot overflow the call stack.
 */
export function maskedCopy(value: unknown, budget = Infinity, maxDepth = Infinity): { value: unknown; cut: boolean } {
  // One allowance for the whole tree, reduced as entries are copied, so a long early field leaves
  // less for the later ones.
  let left = budget;
  let cut = false;
  // A helper array that holds the outermost value, so it goes through the same steps as any nested
  // one. It stays empty, and the result undefined, if the budget is below 1.
  const root: unknown[] = [];
  const stack: { from: unknown; into: Container; key: string | null; depth: number }[] = [
    { from: value, into: root, key: null, depth: 0 },
  ];
  while (stack.length > 0) {
    const { from, into, key, depth } = stack.pop()!;
    // An array item is charged 1 for its comma; a field is charged its key plus 4 for two quotes,
    // a colon and a comma, so "name" costs 8 before its value.
    const cost = key === null ? 1 : key.length + 4;
    // Skipping an entry does not end the walk, so a cheaper one may still fit: with 6 left, a
    // field with a 3-letter key (7) is dropped, but a later array item (1) is kept.
    if (left < cost) {
      cut = true;
      continue;
    }
    left -= cost;
    let copy: unknown;
    let children: [string | null, unknown][] | null = null;
    // Tested before the type of the value, so an object or array under a secret key is replaced as
    // a whole and never walked.
    if (key !== null && SECRET_FIELDS.has(key)) copy = MASK;
    else if (typeof from === 'string') {
      // A string is shortened rather than dropped: with a budget of 10, a lone string of 12
      // characters pays 1 for its place and keeps its first 9.
      copy = from.length > left ? from.slice(0, Math.max(0, left)) : from;
      if (copy !== from) cut = true;
      left -= (copy as string).length;
    } else if (Buffer.isBuffer(from)) copy = `(${from.length} bytes)`;
    else if (typeof from !== 'object' || from === null) {
      // Numbers, booleans, null and undefined are kept whole even if that takes the allowance
      // below zero; from then on each remaining entry fails the cost test above.
      copy = from;
      left -= String(from).length;
    } else if (depth >= maxDepth) {
      // The container keeps its kind but loses its contents, and `cut` is set even if it was empty
      // to begin with.
      copy = Array.isArray(from) ? [] : {};
      cut = true;
    } else if (Array.isArray(from)) {
      copy = [];
      // Each child costs at least 1, so no more than `left` of them could fit. Slicing here keeps
      // a huge array from being pushed onto the stack in full.
      children = from.slice(0, Math.max(0, Math.min(from.length, left))).map((v) => [null, v]);
      if (children.length < from.length) cut = true;
    } else {
      copy = {};
      const entries = Object.entries(from);
      children = entries.slice(0, Math.max(0, Math.min(entries.length, left)));
      if (children.length < entries.length) cut = true;
    }
    // The copy is attached while still empty; its children are filled in later through the same
    // reference.
    if (Array.isArray(into)) into.push(copy);
    else into[key!] = copy;
    // Pushed in reverse, so each container receives its children in their order.
    if (children) {
      for (let i = children.length - 1; i >= 0; i--) {
        stack.push({ from: children[i][1], into: copy as Container, key: children[i][0], depth: depth + 1 });
      }
    }
  }
  return { value: root[0], cut };
}

/** The value with every secret field masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  // With no budget and no depth limit nothing is cut, so the `cut` flag can be ignored.
  return maskedCopy(value).value;
}

/**
 * Built up in steps: the entry is created when the request arrives, its body is filled in after
 * parsing and its status when the reply is known.
 */
export interface LoggedRequest {
  time: string;
  method: string;
  /** The request target exactly as received, still percent-encoded. */
  url: string;
  headers: Record<string, unknown>;
  /** Secrets masked; at most a few KB of it (`bodyCut` then says that the rest was left out). */
  body: unknown;
  /**
   * Also true, with a null body, when a text body was left out because it held no JSON record.
   */
  bodyCut: boolean;
  /**
   * Null until the request has been answered.
   */
  status: number | null;
}

/**
 * Equal to the highest limit that GET /requests accepts, so the whole log can be read in one call.
 */
const LOG_SIZE = 500;
/** The REST gateway; static files and the control API itself stay out of the log. */
const LOGGED_PREFIXES = ['/gateway/', '/authorization/'];

/** The JSON object or array a text holds, or null when it holds none. */
function recordOfText(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    // A bare JSON string or number parses as well, but has no keys to mask by, so it counts as no
    // record.
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
}

/**
 * Follows a request through received, parsed and answered, in that order. The later two find the
 * entry made by the first and do nothing when there is none.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  /**
   * Ties a request to its entry between the steps. The weak keys let finished requests be
   * collected without any clean-up here.
   */
  private byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  /**
   * Takes the clock as a function and asks it for each entry, so moving the clock shows in the
   * entries that follow.
   */
  constructor(private readonly now: () => Date) {}

  received(request: FastifyRequest) {
    // The raw target, with its percent-encoding and query string, not the decoded path.
    const url = request.raw.url ?? '';
    if (!LOGGED_PREFIXES.some((prefix) => url.startsWith(prefix))) return;
    // A shallow copy, because masking the request's own headers would take the token away from the
    // handlers that run later.
    const headers: Record<string, unknown> = { ...request.headers };
    if (typeof headers.authorization === 'string') {
      const scheme = headers.authorization.split(' ')[0];
      // "Bearer abc" becomes "Bearer ***". A value without a space might be the secret itself, so
      // it is masked entirely.
      headers.authorization = scheme && scheme !== headers.authorization ? `${scheme} ${MASK}` : MASK;
    }
    const entry: LoggedRequest = {
      time: this.now().toISOString(),
      method: request.method,
      url,
      headers,
      body: null,
      bodyCut: false,
      status: null,
    };
    this.entries.push(entry);
    // Adding the 501st entry drops the oldest one, which keeps memory use bounded in a long run.
    if (this.entries.length > LOG_SIZE) this.entries.shift();
    this.byRequest.set(request, entry);
  }

  parsed(request: FastifyRequest) {
    const entry = this.byRequest.get(request);
    // A request without a body keeps the initial null with `bodyCut` false, which tells it apart
    // from a text body that was left out.
    if (!entry || request.body === undefined) return;
    let body: unknown = request.body;
    if (typeof body === 'string' || Buffer.isBuffer(body)) {
      // A body of text (text/plain and the like) may still carry secrets: read as JSON it is masked by
      // key like any other; text that is no JSON record cannot be masked, so none of it is kept.
      body = recordOfText(String(body));
      if (body === null) {
        entry.body = null;
        entry.bodyCut = true;
        return;
      }
    }
    const { value, cut } = maskedCopy(body, LOGGED_BODY_BUDGET, LOGGED_BODY_DEPTH);
    entry.body = value;
    entry.bodyCut = cut;
  }

  answered(request: FastifyRequest, reply: FastifyReply) {
    const entry = this.byRequest.get(request);
    if (entry) entry.status = reply.statusCode;
  }

  last(n: number): LoggedRequest[] {
    // Zero needs its own case: slice(-0) is the same as slice(0) and would return the whole log.
    return n === 0 ? [] : this.entries.slice(-n);
  }

  clear() {
    // A request still in progress keeps its old entry in the map; its later steps update that
    // entry, which is no longer listed.
    this.entries = [];
  }
}

// --- faults -----------------------------------------------------------------------------------

interface Fault {
  /**
   * In upper case, or null to match any method.
   */
  method: string | null;
  path: string;
  /**
   * Null for a fault that merely delays; the request then goes on to its normal handler.
   */
  status: number | null;
  error: string | null;
  /**
   * Uses left; `take` counts it down.
   */
  count: number;
  delayMs: number;
}

export class Faults {
  /**
   * In the order added, which decides which one applies when several match.
   */
  private faults: Fault[] = [];

  add(fault: Fault) {
    this.faults.push(fault);
  }

  clear() {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, url: string): Fault | null {
    // The query string is dropped, so faults match on the path alone. The match is by plain
    // prefix: "/gateway/guardians" also covers everything below it.
    const path = url.split('?')[0];
    const index = this.faults.findIndex((f) => (f.method === null || f.method === method) && path.startsWith(f.path));
    if (index < 0) return null;
    const fault = this.faults[index];
    // Finding and counting happen without a pause, so of two requests arriving together each takes
    // its own use. A count of 2 goes to 1 and the fault stays; at 0 it is removed.
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  list() {
    // Copies, so that a caller cannot change the counts of the stored faults.
    return this.faults.map((f) => ({ ...f }));
  }
}

/** An onRequest hook: delays and fails requests as the faults say. The control API is never hit. */
export function faultHook(faults: Faults) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? '';
    // Comes before `take`, so control requests do not use up a fault either, and a fault on "/"
    // can still be cleared.
    if (url === CONTROL_PREFIX || url.startsWith(`${CONTROL_PREFIX}/`)) return;
    const fault = faults.take(request.method, url);
    if (!fault) return;
    // The use has already been taken, so a delayed request does not hold the fault for others.
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status !== null) {
      await reply.status(fault.status).send(fault.error ? { error: fault.error } : {});
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route handler does not run.
      return reply;
    }
  };
}

// --- routes -----------------------------------------------------------------------------------

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The faults and the log have to be the same objects that the request hooks work with; otherwise a
 * fault added here would hit nothing and the log would read as empty.
 */
export interface ControlDeps {
  ctx: SimContext;
  accounts: Accounts;
  live: LiveGateway;
  faults: Faults;
  log: RequestLog;
  browser: Browser;
  reset(seed: SeedName): void;
  /** More control routes (the radio bridge's), under the same prefix and loopback rule. */
  more?: (control: FastifyInstance) => void;
}

interface MattressRow {
  dsn: string;
  model: string;
  activate_code: string;
  dosn: string;
  script: string;
  /**
   * JSON text of a state set by hand, or null when none is set.
   */
  forced_state: string | null;
}

export function registerControlRoutes(app: FastifyInstance, deps: ControlDeps): void {
  const { ctx, accounts, live, faults, log } = deps;
  const { db } = ctx;

  // Registered as a plugin of its own, so the hook below applies to the routes added inside it and
  // not to the rest of the app.
  app.register(
    async (control) => {
      control.addHook('onRequest', async (request) => {
        // Goes by the address of the socket, not by a header the client could choose, and answers
        // 404 as for a route that does not exist.
        if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new Refusal(404, 'NOT_FOUND');
        // A page whose own name points at loopback (DNS rebinding) would pass the origin check below.
        if (!deps.browser.controlHostAllowed(request)) throw new Refusal(403, 'PERMISSION_DENIED');
        // A web page in the presenter's browser also speaks from loopback: only same-origin pages pass.
        const origin = request.headers.origin;
        // Clients that send no Origin header, as command-line tools usually do, skip this
        // comparison.
        if (origin !== undefined) {
          let host: string | null = null;
          try {
            host = new URL(origin).host;
          } catch {
            // An Origin such as "null" is no URL and makes the parser throw; the null host then
            // differs from any Host header, so the request is refused.
            host = null;
          }
          if (host !== request.headers.host) throw new Refusal(403, 'PERMISSION_DENIED');
        }
      });

      control.post('/reset', async (request) => {
        const body = optionalBodyOf(request);
        const seed = body.seed === undefined ? 'demo' : text(body, 'seed', { max: 16 });
        if (seed !== 'demo' && seed !== 'empty') throw badRequest(INVALID);
        deps.reset(seed);
        return { seed };
      });

      control.get('/sms', async (request) => {
        const mobile = queryValue(request.query, 'mobile');
        if (!mobile) throw badRequest(INVALID);
        const sms = accounts.lastSms(mobile);
        if (!sms) throw new Refusal(404, 'NOT_FOUND');
        return sms;
      });

      control.get('/image-code/:uuid', async (request) => {
        const code = accounts.imageCode(pathValue(request.params, 'uuid'));
        if (code === null) throw new Refusal(404, 'NOT_FOUND');
        return { code };
      });

      // These statements are prepared once, while the routes are being registered, so the
      // mattresses table must already exist by then.
      const allMattresses = db.prepare<[], MattressRow>('SELECT * FROM mattresses ORDER BY rowid');
      const mattressOf = db.prepare<[string], MattressRow>('SELECT * FROM mattresses WHERE dsn = ?');
      const dosnTaken = db.prepare<[string], { dsn: string }>('SELECT dsn FROM mattresses WHERE dosn = ?');
      const insertMattress = db.prepare(
        'INSERT INTO mattresses (dsn, model, activate_code, dosn, script, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Choosing a script also drops a forced state, so the two routes below override each other:
      // the later call wins.
      const setScript = db.prepare('UPDATE mattresses SET script = ?, forced_state = NULL WHERE dsn = ?');
      const forceState = db.prepare('UPDATE mattresses SET forced_state = ? WHERE dsn = ?');

      const mattressRecord = (m: MattressRow) => ({
        dsn: m.dsn,
        model: m.model,
        activateCode: m.activate_code,
        dosn: m.dosn,
        script: m.script,
        state: m.forced_state ? (JSON.parse(m.forced_state) as unknown) : null,
      });

      // A malformed dsn is refused by pathValue with its own code; a well-formed but unknown one
      // gives 404.
      const knownMattress = (request: FastifyRequest) => {
        const m = mattressOf.get(pathValue(request.params, 'dsn'));
        if (!m) throw new Refusal(404, 'DEVICE_NOT_FOUND');
        return m;
      };

      control.get('/devices', async () => ({ devices: allMattresses.all().map(mattressRecord) }));

      control.post('/devices', async (request) => {
        const body = bodyOf(request);
        const dsn = text(body, 'dsn', { max: 32, pattern: CODE_TEXT });
        const model = text(body, 'model', { max: 1 });
        if (model !== 'A' && model !== 'B') throw badRequest(INVALID);
        const activateCode = optionalText(body, 'activateCode', { max: 64, pattern: CODE_TEXT }) ?? randomCode(8);
        let dosn = optionalText(body, 'dosn', { min: 13, max: 13, pattern: /^[A-Za-z0-9]+$/ });
        // Both clashes are looked up before anything is written. The handler never awaits, so no
        // other request can insert the same dsn in between.
        if (mattressOf.get(dsn)) throw badRequest('CONFLICT_INFO_EXIST');
        if (dosn !== undefined && dosnTaken.get(dosn)) throw badRequest('CONFLICT_INFO_EXIST');
        // Draws again until the value is free. A dosn from the body was checked just above, so the
        // loop then does not run.
        while (dosn === undefined || dosnTaken.get(dosn)) dosn = `QH${model}${randomDigits(10)}`;
        insertMattress.run(dsn, model, activateCode, dosn, 'sleeping', ctx.now().getTime());
        // Reads the row back, so the reply shows what was stored, in the same form as the listing.
        return mattressRecord(mattressOf.get(dsn)!);
      });

      control.put('/devices/:dsn/script', async (request) => {
        const m = knownMattress(request);
        const script = bodyOf(request).script;
        if (!isScript(script)) throw badRequest(INVALID);
        setScript.run(script, m.dsn);
        // Comes after the update, so whatever the push reads from the table is already the new
        // script.
        live.pushState(m.dsn);
        return mattressRecord(mattressOf.get(m.dsn)!);
      });

      control.post('/devices/:dsn/state', async (request) => {
        const m = knownMattress(request);
        const body = bodyOf(request);
        if (!isLiveState(body)) throw badRequest(INVALID);
        // Copies the four known fields, so additional ones in the body are not stored.
        const state = { heartbeat: body.heartbeat, breath: body.breath, state: body.state, wet: body.wet };
        forceState.run(JSON.stringify(state), m.dsn);
        live.pushState(m.dsn);
        return mattressRecord(mattressOf.get(m.dsn)!);
      });

      control.post('/devices/:dsn/silence', async (request) => {
        const m = knownMattress(request);
        // Accepts anything from 0 to 86,400 seconds, which is one day; a missing value is refused
        // below rather than given a default.
        const seconds = optionalNumber(bodyOf(request), 'seconds', 0, 86_400);
        if (seconds === undefined) throw badRequest(INVALID);
        live.silence(m.dsn, seconds);
        return { dsn: m.dsn, seconds };
      });

      control.post('/live/disconnect', async () => {
        live.disconnectAll();
        return {};
      });

      // Has no condition, so it removes the tickets of all accounts at once.
      const expireTickets = db.prepare('DELETE FROM tickets');
      control.post('/live/expire-tickets', async () => {
        expireTickets.run();
        return {};
      });

      control.post('/live/emit', async (request) => {
        const body = bodyOf(request);
        const event = text(body, 'event', { max: 100 });
        try {
          // The payload is passed on as it came, and is undefined when the body has none.
          live.emitToAll(event, body.payload);
        } catch {
          // Socket.IO refuses its reserved event names.
          throw badRequest(INVALID);
        }
        return {};
      });

      control.post('/faults', async (request) => {
        const body = bodyOf(request);
        const method = optionalText(body, 'method', { max: 10 });
        const path = text(body, 'path', { max: 512 });
        if (!path.startsWith('/')) throw badRequest(INVALID);
        const status = optionalNumber(body, 'status', 100, 599);
        const error = optionalText(body, 'error', { max: 64 });
        const count = optionalNumber(body, 'count', 1, 10_000) ?? 1;
        const delayMs = optionalNumber(body, 'delayMs', 0, 120_000) ?? 0;
        // Such a fault would change nothing and merely use up its count; a delay of 300 without a
        // status is accepted.
        if (status === undefined && delayMs === 0) throw badRequest(INVALID);
        // optionalNumber lets fractions through, hence this check: a count of 1.5 would go to 0.5
        // and then -0.5, and so fail two requests.
        if ((status !== undefined && !Number.isInteger(status)) || !Number.isInteger(count)) throw badRequest(INVALID);
        // The method is stored in upper case because `take` compares it exactly with that of the
        // request.
        faults.add({
          method: method ? method.toUpperCase() : null,
          path,
          status: status ?? null,
          error: error ?? null,
          count,
          delayMs,
        });
        return { faults: faults.list() };
      });

      control.delete('/faults', async () => {
        faults.clear();
        return {};
      });

      // Gives 50 entries unless asked otherwise; a limit of 0 is valid and gives an empty list.
      control.get('/requests', async (request) => ({
        requests: log.last(queryInteger(request.query, 'limit', 0, 500, 50)),
      }));

      control.get('/scripts', async () => ({ scripts: SCRIPTS }));
      // Handed the inner instance rather than `app`, which is what puts these routes under the
      // prefix and behind the hook.
      deps.more?.(control);
    },
    { prefix: CONTROL_PREFIX },
  );
}
