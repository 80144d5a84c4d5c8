/**
 * The stores' requests against the real simulator: every action of the account, image-code, ticket,
 * user, device and avatar stores must be understood by the service it talks to, and its reply must
 * land in the store.
 */
import { randomUUID } from 'node:crypto';

import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';

import { startTestSimulator, type TestSimulator } from '../../simulator/testing';
import { createRootStore, type RootStore } from './RootStore';

// The web form encoding, so an avatar travels as a real multipart body.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

// Expo's runtime replaces the global fetch under jest and keeps Node's own as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;

/**
 * The account most tests sign in with, without registering it first, so it has to be among the
 * data the simulator holds after a reset. Its number and its name both work as the sign-in name.
 */
const DEMO = { mobile: '13800138000', name: 'demo', password: 'demo1234' };
/** A one-pixel PNG. */
const PNG_DATA_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * One simulator serves all tests and is only reset between them. tree() reads its url, so no store
 * tree can be built before beforeAll has finished.
 */
let sim: TestSimulator;
/**
 * Taken while the module loads, before beforeAll replaces the global, so that afterAll can put the
 * same function back.
 */
const expoFetch = globalThis.fetch;

beforeAll(async () => {
  // The simulator's test client and the web upload read through the global fetch.
  globalThis.fetch = nodeFetch;
  // The global fetch has to be Node's by now, since the client this returns uses it in sim.call.
  sim = await startTestSimulator();
});
afterAll(async () => {
  // Teardown runs in the reverse order of setup: the simulator closes while the global fetch is
  // still Node's, and only then is the earlier one restored.
  await sim.close();
  globalThis.fetch = expoFetch;
});
// Tests compare whole seeded lists and register the same numbers again: 13512345678 signs up in
// two of them, and the first expects it to be unknown beforehand. Without the reset they would
// depend on the order in which they run. The arrow returns the result of reset, so Jest waits if
// it is a promise.
beforeEach(() => sim.reset());

/**
 * Builds a complete store tree on its own in-memory storage and its own HTTP client. Two trees in
 * one test therefore act as two separate devices, each with its own sign-in, talking to the same
 * simulator.
 */
function tree(): RootStore {
  const items = new Map<string, string>();
  const adapter: KeyValueStorage = {
    // A missing key reads as null rather than the undefined a Map gives, while a stored empty text
    // stays as it is.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  };
  // Node's fetch is handed over explicitly, so the stores' requests do not depend on what the
  // global is at the moment of a call.
  const http = new HttpClient({ fetch: nodeFetch, baseUrl: sim.url, logRequests: false });
  return createRootStore({
    http,
    unhandledFailures: { configure() {} },
    storage: createStorage(adapter),
    randomUUID,
  });
}

/**
 * Gives a tree whose later requests run as the given account. A refused sign-in rejects here and
 * fails the test at once, before any store is used.
 */
async function signedIn(account: string = DEMO.mobile, password = DEMO.password): Promise<RootStore> {
  const root = tree();
  await root.accountStore.signIn(account, password);
  return root;
}

/**
 * Reads a code from the simulator's own side route, in place of a phone receiving it. Call it
 * after the store has asked for the code and with the number it was sent to. The number goes into
 * the query unescaped, which is fine for plain digits.
 */
async function lastSmsCode(mobile: string): Promise<string> {
  const reply = await sim.call('GET', `/_sim/sms?mobile=${mobile}`);
  expect(reply.status).toBe(200);
  return reply.body.code as string;
}

/** The error code of a failed action. */
async function codeOf(action: Promise<unknown>): Promise<unknown> {
  // Turns an expected rejection into a value that can be compared. A success gives the text 'no
  // failure' and an error without a code gives undefined, so neither can pass for an expected
  // service code.
  try {
    await action;
  } catch (error) {
    return (error as { code?: unknown }).code;
  }
  return 'no failure';
}

describe('account store against the simulator', () => {
  it.each([DEMO.mobile, DEMO.name])('signs in with %s and loads the profile', async (account) => {
    const root = await signedIn(account);
    expect(root.authStore.auth).toMatchObject({ type: 'family' });
    await root.accountStore.getAccount();
    expect(root.accountStore.account).toMatchObject({ name: 'demo', mobile: DEMO.mobile });
  });

  it('checks a number, signs up with an SMS code, resets the password and signs in with the new one', async () => {
    const root = tree();
    const mobile = '13512345678';
    // For a registered number the check simply resolves, so awaiting it is the assertion; an
    // unknown number rejects with a code, as the next line shows.
    await root.accountStore.checkRegisterStatus(DEMO.mobile);
    expect(await codeOf(root.accountStore.checkRegisterStatus(mobile))).toBe('ACCOUNT_NOT_REGISTERED');

    await root.accountStore.sendSMSCode(mobile, 'sign_up');
    // The argument is evaluated first, so the code is read before signUp sends its request. Note
    // the order of arguments: signUp takes the number and then the password, resetPassword below
    // takes the password first.
    await root.accountStore.signUp(mobile, 'first1', await lastSmsCode(mobile));
    await root.accountStore.checkRegisterStatus(mobile);

    await root.accountStore.sendSMSCode(mobile, 'forget_password');
    await root.accountStore.resetPassword('second2', mobile, await lastSmsCode(mobile));
    // The old password has to fail before the new one is tried, which shows that the reset
    // replaced it and did not just add a second one.
    expect(await codeOf(root.accountStore.signIn(mobile, 'first1'))).toBe('PASSWORD_VERIFICATION_FAILED');
    await root.accountStore.signIn(mobile, 'second2');
    expect(root.authStore.auth?.type).toBe('family');
  });

  it('changes the profile, the name, the password and the bound number of the signed-in account', async () => {
    const root = tree();
    const mobile = '13512345678';
    await root.accountStore.sendSMSCode(mobile, 'sign_up');
    await root.accountStore.signUp(mobile, 'first1', await lastSmsCode(mobile));
    await root.accountStore.signIn(mobile, 'first1');
    const account = root.accountStore;

    // The null address has to travel as an explicit null and come back as one in the final profile
    // check.
    await account.editAccount({ nickname: '小王', address: null });
    await account.changeName('wang01');
    // No number is passed: the code goes to the number bound to the signed-in account, which is
    // why it is found under that mobile.
    await account.sendAccountSMSCode('change_password');
    await account.changePassword('first1', 'second2', await lastSmsCode(mobile));
    // The change retires the old token.
    expect(await codeOf(account.getAccount())).toBe('PASSWORD_CHANGED');
    // Signs in by the changed name with the changed password, which proves both edits and gives
    // the tree a valid token for the steps that follow.
    await account.signIn('wang01', 'second2');

    // Moving to another number takes two codes. The release code goes to the number still bound;
    // the binding code is asked for with sendSMSCode and an explicit number, because the new one
    // does not belong to the account yet.
    await account.sendAccountSMSCode('mobile_releasing');
    await account.unbindMobile(await lastSmsCode(mobile));
    const other = '13712345678';
    await account.sendSMSCode(other, 'mobile_binding');
    await account.bindMobile(other, await lastSmsCode(other));

    // One reload brings the outcome of all the edits from the service, so the comparison does not
    // rest on values the store may have set itself.
    await account.getAccount();
    expect(account.account).toMatchObject({ name: 'wang01', mobile: other, nickname: '小王', address: null });
  });
});

describe('image-code store against the simulator', () => {
  it('a wrong answer uses the challenge up; the code of a new picture is accepted', async () => {
    const store = tree().imageCodeStore;
    await store.getImageCode();
    expect(store.image?.uri).toEqual(expect.any(String));
    // Any later answer to this picture would be refused too, so the test must fetch another one
    // before it can succeed.
    expect(await codeOf(store.verifyImageCode('wrong'))).toBe('IMG_CODE_VERIFICATION_FAILED');

    await store.getImageCode();
    // The uuid is read after the second fetch, so it names the new picture, and the side route
    // tells the code belonging to it.
    const reply = await sim.call('GET', `/_sim/image-code/${store.uuid}`);
    // The answer is sent in lower case, so it is accepted only if capital letters in the code are
    // matched without regard to case.
    await store.verifyImageCode(String(reply.body.code).toLowerCase());
  });
});

describe('message store against the simulator', () => {
  it('registers a ticket that opens the live gateway', async () => {
    const root = await signedIn();
    const ticket = await root.messageStore.getTicket();
    const socket = await sim.connect({ guardianId: root.authStore.auth!.id, ticket, ver: '1' });
    // The listener is attached before subscribing, since a state message that arrived earlier
    // would be lost. If none ever arrives, the promise stays pending and the test ends by Jest's
    // timeout.
    const message = new Promise((resolve) => socket.once('message', resolve));
    socket.emit('subscribe', { devices: [{ dsn: 'A10001' }] });
    await expect(message).resolves.toMatchObject({ type: 'state', source: { class: 'device', dsn: 'A10001' } });
  });
});

describe('user and device stores against the simulator', () => {
  it('load the seeded family: own members, an unbound device, a shared member', async () => {
    const root = await signedIn();
    await root.userStore.getUsers();
    await root.deviceStore.getDevices();
    // Each row is the name, whether the guardian owns the member, and whether a device is
    // attached. 王小明 is owned without a device; 张桂兰 has a device but belongs to someone else.
    expect(root.userStore.users?.map((u) => [u.name, u.isOwner, !!u.deviceId])).toEqual([
      ['王建国', true, true],
      ['李秀英', true, true],
      ['王小明', true, false],
      ['张桂兰', false, true],
    ]);
    expect(root.deviceStore.devices?.map((d) => [d.dsn, d.isOwner, !!d.userId])).toEqual([
      ['A10001', true, true],
      ['801R201QH001H001', true, true],
      ['A10002', true, false],
      ['A20001', false, true],
    ]);
  });

  it('removes a member shared with the guardian from its family, not from the owner', async () => {
    const root = await signedIn();
    await root.userStore.getUsers();
    const shared = root.userStore.users!.find((u) => !u.isOwner)!;
    await root.userStore.removeSharedUser(shared.id);
    await root.userStore.getUsers();
    expect(root.userStore.users?.map((u) => u.name)).toEqual(['王建国', '李秀英', '王小明']);
    // the route's own code for a member it does not know: the store passes it on and keeps offering
    const again = await root.userStore.removeSharedUser(shared.id).catch((error: { code?: string }) => error.code);
    expect(again).toBe('USER_NOT_EXIST');
    expect(root.userStore.sharedUserRemovalOffered).toBe(true);
  });

  it('create, edit and delete a member; a deleted one is listed by getAllUsers only', async () => {
    const root = await signedIn();
    const users = root.userStore;
    const id = await users.createUser({
      name: '新成员',
      birthday: '1960-05-01',
      sex: 'female',
      cardType: 'idCard',
      cardId: '',
      heartbeatLowerAlarm: 50,
      heartbeatUpperAlarm: 100,
      breathLowerAlarm: 10,
      breathUpperAlarm: 25,
      height: 160,
      weight: null,
      neckline: null,
      waistline: null,
    });
    expect(id).toEqual(expect.any(String));
    // Only the fields to change are passed. The check after the reload also reads isOwner, so the
    // new member is listed as the guardian's own.
    await users.editUser(id!, { name: '改名', heartbeatUpperAlarm: 110 });
    await users.getUsers();
    expect(users.userById(id)).toMatchObject({ name: '改名', heartbeatUpperAlarm: 110, isOwner: true });

    await users.deleteUser(id!);
    await users.getUsers();
    // Both lists are loaded again after the deletion: userIds comes from getUsers and allUserIds
    // from getAllUsers, and only the second may still hold the id.
    await users.getAllUsers();
    expect(users.userIds).not.toContain(id);
    expect(users.allUserIds).toContain(id);
  });

  it('add devices by bare serial number and by device code, bind, unbind, delete, and look up a dosn', async () => {
    const root = await signedIn();
    const devices = root.deviceStore;
    const bare = await devices.createDevice('A10009');
    const coded = await devices.createDevice('801R201QH001H002', 'DEMOTOKEN0000002');
    // Unlike A10009 above, this serial number is not accepted bare: without a token the request is
    // refused.
    expect(await codeOf(devices.createDevice('801R201QH001H009'))).toBe('INCORRECT_ACTIVATION_TOKEN');

    await root.userStore.getUsers();
    const member = root.userStore.users!.find((u) => u.name === '王小明')!;
    // Binding is an edit of the device's userId, and the empty text further down undoes it. The
    // bound device refuses deletion, so unbinding has to come before deleteDevice.
    await devices.editDevice(bare!, { userId: member.id });
    await devices.getDevices();
    expect(devices.deviceById(bare)?.userId).toBe(member.id);
    expect(devices.deviceById(coded)?.activationId).toEqual(expect.any(String));
    expect(await codeOf(devices.deleteDevice(bare!))).toBe('THE_DEVICE_HAS_BOUND_USERS');

    await devices.editDevice(bare!, { userId: '' });
    await devices.deleteDevice(bare!);
    await devices.getDevices();
    expect(devices.devices?.map((d) => d.id)).not.toContain(bare);

    expect(await devices.getDsnByDosn('QHA0000000008')).toBe('A10008');
    // The slash and the question mark would change the request target if sent raw. The service can
    // answer that this dosn does not exist only if the text reaches the lookup as one value.
    expect(await codeOf(devices.getDsnByDosn('QH/unknown?1'))).toBe('DOSN_NOT_EXIST');
  });
});

describe('avatar store against the simulator', () => {
  it('uploads a picture, points a member at it, reads its file, and retires it', async () => {
    const root = await signedIn();
    const avatars = root.avatarStore;
    const id = await avatars.createAvatar({ uri: PNG_DATA_URI, filename: 'face.png', mime: 'image/png' });
    expect(id).toEqual(expect.any(String));
    await avatars.getAvatars();
    const avatar = avatars.avatarById(id)!;
    expect(avatar.fileName).toBe('face.png');

    await root.userStore.getUsers();
    const member = root.userStore.users![0];
    await root.userStore.editUser(member.id, { avatarId: id! });
    await root.userStore.getUsers();
    expect(root.userStore.userById(member.id)?.avatarId).toBe(id);

    const source = avatars.avatarImageSource(avatar)!;
    const file = await nodeFetch(source.uri.replace(/^.*?\/gateway\//, `${sim.url}/gateway/`), {
      headers: source.headers,
    });
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');

    // An empty avatarId detaches the picture from the member, so no member points at the file when
    // it is deleted.
    await root.userStore.editUser(member.id, { avatarId: '' });
    await avatars.deleteAvatar(id!);
    await avatars.getAvatars();
    expect(avatars.avatars?.map((a) => a.id)).not.toContain(id);
  });
});

describe('finance store against the simulator', () => {
  it('pages through the 25 seeded transactions and recharges from a seeded card', async () => {
    const root = await signedIn();
    const finance = root.financeStore;
    await finance.getPoints();
    const before = finance.points!;
    expect(before).toBeGreaterThan(0);

    // With true the list starts again from the first page; without it the next page is appended.
    // Of 25 rows the first call brings 20 and the second the remaining 5, which ends the list.
    await finance.getTransactions(true);
    expect([finance.transactions?.length, finance.transactionsFetchedAll]).toEqual([20, false]);
    await finance.getTransactions();
    expect([finance.transactions?.length, finance.transactionsFetchedAll]).toEqual([25, true]);
    // Counting distinct ids shows that the second page does not repeat rows of the first.
    expect(new Set(finance.transactions?.map((t) => t.id)).size).toBe(25);

    const orderId = await finance.createRechargeOrder(120);
    await finance.recharge(orderId, '10000001', '123456');
    await finance.getPoints();
    expect(finance.points).toBe(before + 120);
    // The list is complete by now, so only a restart can show the new row, which is expected at
    // the top.
    await finance.getTransactions(true);
    expect(finance.transactions?.[0]).toMatchObject({ type: 'Recharge', amount: 120, detail: null });
  });

  it('a wrong card password answers PASSWORD_NOT_TRUE and an amount of 0 AMOUNT_CANNOT_ZERO', async () => {
    const finance = (await signedIn()).financeStore;
    const orderId = await finance.createRechargeOrder(10);
    expect(await codeOf(finance.recharge(orderId, '10000001', 'wrong1'))).toBe('PASSWORD_NOT_TRUE');
    expect(await codeOf(finance.createRechargeOrder(0))).toBe('AMOUNT_CANNOT_ZERO');
  });
});

describe('account names against the simulator', () => {
  it('a name longer than the service takes is refused with INVALID_BODY_CONTENT; 256 characters are taken', async () => {
    const mobile = '13612345678';
    const root = tree();
    await root.accountStore.sendSMSCode(mobile, 'sign_up');
    await root.accountStore.signUp(mobile, 'abc123', await lastSmsCode(mobile));
    await root.accountStore.signIn(mobile, 'abc123');
    // The letter n and 256 zeros make 257 characters, one too many; with 255 zeros the name is
    // exactly 256 long and is taken.
    expect(await codeOf(root.accountStore.changeName(`n${'0'.repeat(256)}`))).toBe('INVALID_BODY_CONTENT');
    await root.accountStore.changeName(`n${'0'.repeat(255)}`);
    await root.accountStore.getAccount();
    expect(root.accountStore.account?.name).toHaveLength(256);
  });
});

/** A local day `offset` days from today, "YYYY-MM-DD" (the simulator runs on this machine's clock). */
function dayFromToday(offset: number): string {
  // The Date constructor carries days across month ends: on 1 March an offset of -2 gives day -1,
  // which is 27 February in a common year. The parts are read in local time, since toISOString
  // would give the UTC day, which can differ around midnight.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

describe('sleep store against the simulator', () => {
  it('loads a member night, its alarms page by page, a 30-day tendency, all statistics and the marks', async () => {
    const root = await signedIn();
    await root.userStore.getUsers();
    const member = root.userStore.users![0];
    const date = dayFromToday(-2);
    const sleep = root.sleepStore;

    // The three requests run at once and have to land under the same member and date without
    // disturbing each other.
    await Promise.all([
      sleep.getPhase(member.id, date),
      sleep.getHistory(member.id, date),
      sleep.getStatistic(member.id, date),
    ]);
    const statistic = sleep.statisticBySelector(member.id, date)!;
    expect(statistic.score).toBeGreaterThan(0);
    expect(statistic.userId).toBe(member.id);
    expect(sleep.phaseBySelector(member.id, date)!.length).toBeGreaterThan(0);
    expect(sleep.historyBySelector(member.id, date)![0]).toEqual(
      expect.objectContaining({ heartbeat: expect.any(Number), breath: expect.any(Number) }),
    );

    // the whole stretch of the member's 90 nights, so there are alarms to page through
    const start = new Date(Date.now() - 100 * 86400000);
    const end = new Date();
    // The result is kept under the member and the date, not under the range. The same call
    // repeated below therefore continues with the next page instead of loading the first again.
    await sleep.getRecord(member.id, date, start, end);
    const first = sleep.recordAlarmsBySelector(member.id, date)!;
    expect(first).toHaveLength(20);
    expect(first.every((alarm) => alarm?.userId === member.id)).toBe(true);
    expect(sleep.recordAlarmsFetchAllBySelector(member.id, date)).toBe(false);
    await sleep.getRecord(member.id, date, start, end);
    const more = sleep.recordAlarmsBySelector(member.id, date)!;
    // Equal counts mean that no alarm occurs twice across the two pages.
    expect(new Set(more.map((a) => a?.id)).size).toBe(more.length);
    expect(more.length).toBeGreaterThan(20);

    await sleep.getTendency(member.id, dayFromToday(-1), 30);
    const tendency = sleep.tendencyBySelector(member.id, dayFromToday(-1), 30)!;
    expect(tendency).toHaveLength(30);
    // The 30 nights end yesterday at index 29, so index 28 is the day before yesterday, the date
    // used above, and its score must match that night's statistic.
    expect(tendency.map((item) => item.date)[28]).toBe(date);
    expect(tendency[28].score).toBe(statistic.score);

    await sleep.getStatistics(date);
    const all = sleep.statisticsByDate(date)!;
    expect(all.map((s) => s.userId)).toContain(member.id);

    await sleep.getReportCheckedMap(date);
    expect(sleep.reportCheckedBySelector(date, member.id)).toBe('unchecked');
    await sleep.setReportChecked(date, member.id);
    // The marks are loaded again after setting one, so 'checked' is what the service has stored.
    await sleep.getReportCheckedMap(date);
    expect(sleep.reportCheckedBySelector(date, member.id)).toBe('checked');
  });
});

describe('alarm, living-duration and group stores against the simulator', () => {
  it('pages the alarm log by page number with the filter times in UTC, and marks alarms read', async () => {
    const root = await signedIn();
    const alarms = root.alarmStore;
    await alarms.getAlarms();
    expect(alarms.alarmIds).toHaveLength(20);
    await alarms.getAlarms();
    // Two calls have fetched two pages of 20, hence a skip of 2, counted in pages, and 40 distinct
    // ids.
    expect(alarms.alarmsSkip).toBe(2);
    expect(new Set(alarms.alarmIds).size).toBe(40);

    // a local window of the last three days: every alarm returned starts inside it (the log writes UTC with its zone)
    const from = new Date(Date.now() - 3 * 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Writes the local time to the whole second and without a zone, so the conversion to UTC is
    // left to the store.
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    await alarms.getAlarms({ startTime: local(from) }, true);
    const recent = alarms.alarms!;
    // An empty list would let the loop below pass without checking anything.
    expect(recent.length).toBeGreaterThan(0);
    for (const alarm of recent) {
      expect(alarm.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      // The filter text drops the milliseconds, so the bound must too. With a window from
      // 12:00:05.700 the filter says 12:00:05, and an alarm at exactly that second is rightly
      // returned although it lies 700 ms before from.
      expect(Date.parse(alarm.startTime)).toBeGreaterThanOrEqual(Math.floor(from.getTime() / 1000) * 1000);
    }

    const id = recent[0].id;
    await alarms.setAlarmsRead([id]);
    expect(alarms.alarmById(id)?.read).toBe(true);
    // Loading again with the read filter shows that the mark reached the service and was not only
    // set in the store.
    await alarms.getAlarms({ read: true }, true);
    expect(alarms.alarmIds).toContain(id);
  });

  it('reads the stays and the latest per member, deletes one, and keeps groups', async () => {
    const root = await signedIn();
    await root.userStore.getUsers();
    // Relies on the seeded order: the first member has stays, the second is skipped, and the third
    // has none.
    const [grandpa, , child] = root.userStore.users!;
    const living = root.livingStore;
    await living.getLivingDurations({ userId: grandpa.id });
    expect(living.livingDurations?.every((stay) => stay.userId === grandpa.id)).toBe(true);
    await living.getLatestLivingDuration(grandpa.id);
    await living.getLatestLivingDuration(child.id);
    // For a member without stays the store keeps a placeholder record whose id is built from the
    // member's id, so the lookup still returns something.
    expect(living.latestLivingDurationByUserId(child.id)?.id).toBe(`livingDuration:empty:${child.id}`);
    const latest = living.latestLivingDurationByUserId(grandpa.id)!;
    // A null check-out time means that the stay has not ended.
    expect(latest.checkOutTime).toBeNull();
    await living.deleteLivingDuration(latest.id);
    // The id must leave the list without a reload; the repeated deletion then shows that the
    // service has dropped the stay as well.
    expect(living.livingDurationIds).not.toContain(latest.id);
    expect(await codeOf(living.deleteLivingDuration(latest.id))).toBe('NOT_FOUND');

    const groups = root.groupStore;
    await groups.getGroups();
    expect(groups.groups?.map((g) => g.name)).toEqual(['主卧', '老人房']);
    const id = await groups.createGroup('客房');
    await groups.editGroup(id!, '书房');
    await groups.getGroups();
    expect(groups.groupById(id)?.name).toBe('书房');
    await groups.deleteGroup(id!);
    await groups.getGroups();
    expect(groups.groupIds).not.toContain(id);
  });
});

describe('activation store against the simulator', () => {
  it('lists the seeded activations, activates a factory mattress and resets a device code', async () => {
    const root = await signedIn();
    const activations = root.activationStore;
    await activations.getActivations();
    const demoId = root.authStore.auth!.id;
    // Owners are reduced to three words because only the demo account's id is known here; null
    // stands for an activation nobody owns yet.
    expect(
      activations.activations?.map((a) => [a.dsn, a.owner === demoId ? 'demo' : a.owner === null ? null : 'other']),
    ).toEqual([
      ['801R201QH001H001', 'demo'],
      ['801R201QH001H002', null],
      ['801R201QH001H003', 'other'],
    ]);
    expect(activations.activations?.[1].token).toBe('DEMOTOKEN0000002');

    expect(await codeOf(activations.createActivation('801R201QH001H009', 'WRONG'))).toBe('INCORRECT_ACTIVATION_TOKEN');
    const id = await activations.createActivation('801R201QH001H009', 'ACT00109');
    // The same serial number and token worked a moment ago, so the refusal comes from the
    // activation that now exists.
    expect(await codeOf(activations.createActivation('801R201QH001H009', 'ACT00109'))).toBe('CONFLICT_INFO_EXIST');
    await activations.getActivations();
    const created = activations.activationById(id);
    expect(created).toMatchObject({ dsn: '801R201QH001H009', owner: null });

    // The token is read out before the reset, since it is needed afterwards both for the
    // comparison and for the attempt with the old code.
    const oldToken = created!.token;
    await activations.resetActivation(id!);
    await activations.getActivations();
    expect(activations.activationById(id)!.token).not.toBe(oldToken);
    // The old device code no longer adds the device; the new one does, and the activation gets its owner.
    expect(await codeOf(root.deviceStore.createDevice('801R201QH001H009', oldToken))).toBe(
      'INCORRECT_ACTIVATION_TOKEN',
    );
    await root.deviceStore.createDevice('801R201QH001H009', activations.activationById(id)!.token);
    await activations.getActivations();
    expect(activations.activationById(id)!.owner).toBe(demoId);
  });
});

describe('share store against the simulator', () => {
  it('shares a member with an observer, lists the rule with its observer, and deletes it', async () => {
    const root = await signedIn();
    await root.userStore.getUsers();
    const member = root.userStore.users!.find((u) => u.name === '王小明')!;
    const shares = root.shareStore;
    await shares.createUserShare(member.id, '张先生', '13700137000');
    await shares.createUserShare(member.id, '无帐号', '13600136000');
    // The first share of this pair is still in place, so an identical one is refused and the list
    // below holds two rules, not three.
    expect(await codeOf(shares.createUserShare(member.id, '张先生', '13700137000'))).toBe('CONFLICT_INFO_EXIST');
    await shares.getUserShares(member.id);
    // The observer is named by the number, account or not: both rules are kept, neither tells an account id.
    expect(shares.userSharesByUserId(member.id)?.map((r) => [r.observerName, r.observerMobile, r.observer])).toEqual([
      ['张先生', '13700137000', '13700137000'],
      ['无帐号', '13600136000', '13600136000'],
    ]);
    // The loop walks a copy, so a deletion that shortens the store's own list cannot make it skip
    // a rule.
    for (const rule of [...shares.userSharesByUserId(member.id)!]) await shares.deleteUserShare(rule.id);
    await shares.getUserShares(member.id);
    expect(shares.userSharesByUserId(member.id)).toEqual([]);
  });

  it('hands out device codes under a rule that another guardian can obtain with its token only', async () => {
    const root = await signedIn();
    const shares = root.shareStore;
    // A device code joins the prefix D, the serial number and the activation token with hyphens.
    const code = 'D-801R201QH001H002-DEMOTOKEN0000002';
    const id = await shares.shareDeviceCodes([code]);
    await shares.editDeviceCodeShare(id!, '给张先生');
    await shares.getDeviceCodeShares();
    const rule = shares.deviceCodeShareById(id)!;
    expect([rule.remark, rule.deviceCodes.slice(), rule.timeStamp]).toEqual([
      '给张先生',
      [code],
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);

    // A second tree signs in as another guardian with the default password, while the first stays
    // signed in as the owner of the rule.
    const other = await signedIn('13700137000');
    expect(await other.shareStore.getSharedDeviceCodes(id!, rule.token)).toEqual([code]);
    expect(await codeOf(other.shareStore.getSharedDeviceCodes(id!, 'WRONGTOKEN'))).toBe('INCORRECT_ACTIVATION_TOKEN');

    await shares.deleteDeviceCodeShare(id!);
    await shares.getDeviceCodeShares();
    expect(shares.deviceCodeShares).toEqual([]);
  });
});
