/*
 * Runs the account store through the real HttpClient against an HTTP server on the loopback
 * address, so paths, headers and bodies are checked as they arrive. The server appends each
 * request to received and replies with whatever answer holds at that moment; both are reset before
 * each test. signedInTree builds a root store over in-memory storage and saves a session, which
 * lets the tests tell requests that carry the token from those that leave it out. The sign-out
 * tests also watch the tree's actions and make the storage fail.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addMiddleware, getPath, getSnapshot } from 'mobx-state-tree';

import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';

import { AUTH_KEY } from './AuthStore';
import { createRootStore, type RootStore } from './RootStore';

// Expo's runtime replaces the global fetch under jest and keeps Node's own as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;

/**
 * A request as the server saw it; body is undefined when nothing was sent, and the parsed JSON
 * otherwise.
 */
interface Received {
  method: string;
  target: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
let base: string;
/**
 * The server's handler reads this variable at each request, so a test may assign a new array
 * midway to forget earlier requests.
 */
let received: Received[];
/** Reply of the next requests: status and JSON body. */
let answer: { status: number; body?: unknown };

beforeAll(async () => {
  server = createServer((req, res) => {
    // A body can arrive in several pieces. They are joined before decoding, since a multi-byte
    // character such as those in 小张 may be split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Recorded before the reply goes out, so the request is already in the list when the
      // client's promise settles.
      received.push({
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      });
      res.statusCode = answer.status;
      // Without a body the reply has no JSON content type either, which is what the requests that
      // resolve to undefined receive.
      if (answer.body === undefined) {
        res.end();
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and a kept-alive one from fetch could hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  answer = { status: 200 };
});

/**
 * Storage over a Map. items exposes the stored strings for direct checks, and failRemoveWith makes
 * every later removal fail with the given error.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  let failRemove: Error | null = null;
  const adapter: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => {
      // Throws before the delete, so a failed removal leaves the entry in place.
      if (failRemove) throw failRemove;
      items.delete(key);
    },
    clear: async () => items.clear(),
  };
  return { storage: createStorage(adapter), items, failRemoveWith: (error: Error) => (failRemove = error) };
}

/** A tree over the local server, signed in as a guardian whose id needs encoding in a path. */
async function signedInTree(memory = memoryStorage()): Promise<{ root: RootStore } & ReturnType<typeof memoryStorage>> {
  const http = new HttpClient({ fetch: nodeFetch, baseUrl: base, logRequests: false });
  // randomUUID is declared further down, which works because this function first runs after the
  // whole module has been evaluated.
  const root = createRootStore({ http, unhandledFailures: { configure() {} }, storage: memory.storage, randomUUID });
  // Goes through the store's own save, so the session is both in the tree and in storage under
  // AUTH_KEY. It sends no request: the tests still count one request after their own call.
  await root.authStore.saveAuth({ id: 'g 1/α', token: 'tok-9', type: 'family' });
  return { root, ...memory };
}

/**
 * The id becomes g%201%2F%CE%B1. Unencoded, its slash would split the path into an extra segment.
 */
const GUARDIAN = encodeURIComponent('g 1/α');
// Node's generator: expo-crypto's native module is absent under jest.
const randomUUID = () => globalThis.crypto.randomUUID();

describe('AccountStore requests', () => {
  // A row holds the action's name, the call, and the expected method, path and body.
  it.each<[string, (root: RootStore) => Promise<unknown>, string, string, unknown]>([
    [
      'checkRegisterStatus',
      (r) => r.accountStore.checkRegisterStatus('13912345678'),
      'POST',
      '/authorization/register-status',
      { mobile: '13912345678', accountType: 'guardians' },
    ],
    [
      'signUp',
      (r) => r.accountStore.signUp('13912345678', 'secret1', '1234'),
      'POST',
      '/authorization/guardians',
      { mobile: '13912345678', password: 'secret1', smsCode: '1234', type: 'family' },
    ],
    [
      'resetPassword',
      (r) => r.accountStore.resetPassword('newpass1', '13912345678', '4321'),
      'POST',
      '/authorization/guardians/reset-password',
      { newPassword: 'newpass1', mobile: '13912345678', smsCode: '4321' },
    ],
  ])('%s goes out without the session', async (_name, run, method, target, body) => {
    // The tree is signed in on purpose: with a token at hand, a missing authorization header shows
    // that the action leaves it out, not that there was none to send.
    const { root } = await signedInTree();
    await expect(run(root)).resolves.toBeUndefined();
    expect(received).toHaveLength(1);
    // toMatchObject compares only the listed keys, so the headers get checks of their own.
    expect(received[0]).toMatchObject({ method, target, body });
    expect(received[0].headers.authorization).toBeUndefined();
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  // The same row layout for the actions that need the session. editAccount includes a null field,
  // which has to arrive as null and not be dropped from the JSON.
  it.each<[string, (root: RootStore) => Promise<unknown>, string, string, unknown]>([
    [
      'editAccount',
      (r) => r.accountStore.editAccount({ nickname: '小张', address: null }),
      'PUT',
      `/gateway/guardians/${GUARDIAN}/guardian-profile`,
      { nickname: '小张', address: null },
    ],
    [
      'sendAccountSMSCode',
      (r) => r.accountStore.sendAccountSMSCode('mobile_releasing'),
      'POST',
      `/authorization/guardians/${GUARDIAN}/sms`,
      { verifyType: 'mobile_releasing' },
    ],
    [
      'changeName',
      (r) => r.accountStore.changeName('zhang3'),
      'POST',
      `/authorization/guardians/${GUARDIAN}/change-name`,
      { name: 'zhang3' },
    ],
    [
      'changePassword',
      (r) => r.accountStore.changePassword('old111', 'new222', '5678'),
      'POST',
      `/authorization/guardians/${GUARDIAN}/change-password`,
      { oldPassword: 'old111', newPassword: 'new222', smsCode: '5678' },
    ],
    [
      'bindMobile',
      (r) => r.accountStore.bindMobile('15800001111', '1111'),
      'POST',
      `/authorization/guardians/${GUARDIAN}/bind-mobile`,
      { mobile: '15800001111', smsCode: '1111' },
    ],
    [
      'unbindMobile',
      (r) => r.accountStore.unbindMobile('2222'),
      'POST',
      `/authorization/guardians/${GUARDIAN}/release-mobile`,
      { smsCode: '2222' },
    ],
  ])(
    '%s goes to the guardian path with the bearer token and changes nothing',
    async (_name, run, method, target, body) => {
      const { root } = await signedInTree();
      await expect(run(root)).resolves.toBeUndefined();
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ method, target, body });
      expect(received[0].headers.authorization).toBe('Bearer tok-9');
      // Not even editAccount fills in the profile locally; account changes only through getAccount
      // and clearAccount.
      expect(root.accountStore.account).toBeNull();
    },
  );

  it('sendSMSCode sends a new version 4 UUID with each request', async () => {
    const { root } = await signedInTree();
    await root.accountStore.sendSMSCode('13912345678', 'sign_up');
    await root.accountStore.sendSMSCode('13912345678', 'sign_up');
    // The tree holds a token here too, yet neither request carries it.
    expect(received.map((r) => [r.method, r.target, r.headers.authorization])).toEqual([
      ['POST', '/authorization/guardians/sms', undefined],
      ['POST', '/authorization/guardians/sms', undefined],
    ]);
    const [first, second] = received.map((r) => r.body as { mobile: string; verifyType: string; uuid: string });
    expect(first).toMatchObject({ mobile: '13912345678', verifyType: 'sign_up' });
    // The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.uuid).not.toBe(first.uuid);
  });

  it('a refused request fails with the service code', async () => {
    const { root } = await signedInTree();
    answer = { status: 400, body: { error: 'ACCOUNT_NOT_REGISTERED' } };
    // The error text of the reply's body has to come back as the code of the rejection.
    await expect(root.accountStore.checkRegisterStatus('13912345678')).rejects.toMatchObject({
      code: 'ACCOUNT_NOT_REGISTERED',
    });
  });
});

describe('AccountStore signIn', () => {
  // The field follows the shape of the account text: 13912345678 counts as a mobile number, while
  // 12912345678 also has 11 digits but is sent as a name.
  it.each([
    ['mobile', 'a mobile number beginning with 139', '13912345678'],
    ['name', 'a user name of letters and digits', 'zhang3'],
    ['name', '11 digits beginning with 12', '12912345678'],
  ])('sends the field %s for %s and saves the whole reply as the session', async (field, _name, account) => {
    // Builds the tree by hand, because signedInTree would already hold a session and this one has
    // to come from the reply.
    const memory = memoryStorage();
    const http = new HttpClient({ fetch: nodeFetch, baseUrl: base, logRequests: false });
    const root = createRootStore({ http, unhandledFailures: { configure() {} }, storage: memory.storage, randomUUID });
    // since is not among the session fields kept in the tree; it is there to show what happens to
    // extra data.
    const reply = { id: 'g2', token: 'tok-2', type: 'family', since: '2026-01-01' };
    answer = { status: 200, body: reply };

    await root.accountStore.signIn(account, 'secret1');

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', target: '/authorization/guardian-sessions' });
    // toEqual also rules out the other field: a mobile sign-in must not send name as well.
    expect(received[0].body).toEqual({ [field]: account, password: 'secret1' });
    expect(received[0].headers.authorization).toBeUndefined();
    expect(getSnapshot(root.authStore).auth).toEqual({ id: 'g2', token: 'tok-2', type: 'family' });
    // The tree drops since, but storage keeps the reply as it came, extra field included.
    expect(JSON.parse(memory.items.get(AUTH_KEY) ?? 'null')).toEqual(reply);
    // Signing in does not load the profile; that takes a separate getAccount.
    expect(root.accountStore.account).toBeNull();
  });

  it('a refused sign-in leaves the session as it was', async () => {
    const { root, items } = await signedInTree();
    // The raw stored string is compared afterwards, which would reveal even a rewrite with
    // different content.
    const saved = items.get(AUTH_KEY);
    answer = { status: 400, body: { error: 'PASSWORD_VERIFICATION_FAILED' } };
    await expect(root.accountStore.signIn('zhang3', 'wrong1')).rejects.toMatchObject({
      code: 'PASSWORD_VERIFICATION_FAILED',
    });
    // The rejected request ends signIn before it reaches saveAuth, so the earlier token stays.
    expect(root.authStore.auth?.token).toBe('tok-9');
    expect(items.get(AUTH_KEY)).toBe(saved);
  });
});

describe('AccountStore getAccount', () => {
  it('replaces the account by the declared fields of the reply; a missing field is null', async () => {
    const { root } = await signedInTree();
    // Covers each way a field can go: the three texts are kept, the number in cardId becomes null,
    // role is not declared and is dropped, and the absent fields become null.
    answer = { status: 200, body: { name: 'zhang3', nickname: '张三', sex: 'male', cardId: 7, role: 'admin' } };
    await root.accountStore.getAccount();
    expect(received[0]).toMatchObject({ method: 'GET', target: `/gateway/guardians/${GUARDIAN}/guardian-profile` });
    expect(received[0].headers.authorization).toBe('Bearer tok-9');
    expect(getSnapshot(root.accountStore).account).toEqual({
      name: 'zhang3',
      mobile: null,
      nickname: '张三',
      sex: 'male',
      cardId: null,
      address: null,
      emergencyContactPerson: null,
      emergencyMobile: null,
    });
  });

  // The account is assigned only after the reply has arrived, so a rejection leaves the loaded one
  // untouched.
  it('a failed load keeps the previous account', async () => {
    const { root } = await signedInTree();
    answer = { status: 200, body: { name: 'zhang3', mobile: '13912345678' } };
    await root.accountStore.getAccount();
    answer = { status: 400, body: { error: 'AUTHENTICATION_INFO_ILLEGAL' } };
    await expect(root.accountStore.getAccount()).rejects.toMatchObject({ code: 'AUTHENTICATION_INFO_ILLEGAL' });
    expect(root.accountStore.account?.mobile).toBe('13912345678');
  });
});

/** Sign-out's clear actions in their fixed order. */
const CLEAR_ORDER = [
  'accountStore clearAccount',
  'financeStore clearPoints',
  'financeStore clearTransactions',
  'userStore clearUsers',
  'deviceStore clearDevices',
  'avatarStore clearAvatars',
  'activationStore clearActivations',
  'messageStore clearMessages',
  'sleepStore clearSleepData',
  'alarmStore clearAlarms',
  'groupStore clearGroups',
  'livingStore clearLivingDurations',
  'shareStore clearUserShares',
  'shareStore clearDeviceCodeShares',
  'alarmHistoryStore clearAlarmHistory',
  'turningStore clearTurning',
  'wetStore clearWet',
  'morningSummaryStore clearMorningSummary',
];

describe('AccountStore signOut', () => {
  it('forgets the session first, then clears the account-data stores, and sends nothing', async () => {
    const { root, items } = await signedInTree();
    answer = { status: 200, body: { name: 'zhang3' } };
    await root.accountStore.getAccount();
    // Forgets the profile request, so the empty list at the end speaks for sign-out alone.
    received = [];
    // A local setting that is not account data, set to a value that must survive the sign-out.
    root.localStore.setTopTabFrozen(true);
    const calls: string[] = [];
    // Middleware on the root sees the actions of every store below it. Asking for type action
    // skips the separate events of a flow's steps, so signOut is logged once although it runs in
    // stages.
    addMiddleware(root, (call, next) => {
      if (call.type === 'action' && /^(signOut|clear)/.test(call.name))
        calls.push(`${getPath(call.context).slice(1)} ${call.name}`);
      // Passes the call on; without this the action itself would not run.
      next(call);
    });

    await root.accountStore.signOut();

    // Every store of the list that is in the tree is cleared, in the list's order.
    const present = CLEAR_ORDER.filter((entry) => entry.split(' ')[0] in root);
    // signOut comes first because it is the outer action, and clearAuth must finish before any
    // store is emptied.
    expect(calls).toEqual(['accountStore signOut', 'authStore clearAuth', ...present]);
    expect(items.has(AUTH_KEY)).toBe(false);
    expect(root.authStore.auth).toBeNull();
    expect(root.accountStore.account).toBeNull();
    expect(root.localStore.topTabFrozen).toBe(true);
    expect(received).toEqual([]);
  });

  it('fails when the session cannot be removed, and clears nothing', async () => {
    const { root, items, failRemoveWith } = await signedInTree();
    answer = { status: 200, body: { name: 'zhang3' } };
    await root.accountStore.getAccount();
    const failure = new Error('keychain locked');
    // Set only after signing in and loading the profile, so there is a session and an account to
    // lose.
    failRemoveWith(failure);

    // toBe asks for the same error object, so signOut must pass the storage failure on unwrapped.
    await expect(root.accountStore.signOut()).rejects.toBe(failure);
    expect(items.has(AUTH_KEY)).toBe(true);
    // The failed removal leaves the session in the tree as well as in storage, and the error ends
    // signOut before clearAccountData, so the guardian stays signed in with the profile loaded.
    expect(root.authStore.auth?.id).toBe('g 1/α');
    expect(root.accountStore.account?.name).toBe('zhang3');
  });
});
