/*
 * Drives a running simulator over HTTP and checks the gateway's family features: members, devices,
 * activations, sharing, avatars and the alarm log. One simulator serves the whole run, and the
 * state is reset and the demo guardian signed in afresh before each test, so a test may change
 * data freely but must not rely on what another one left behind. Requests go through a small
 * client bound to one guardian's id and token, which lets a test act as two accounts in turn. Most
 * results are read back through the relation endpoint, which joins members with devices, so a
 * write counts only once it shows there. Several tests pick seeded rows by name or position and
 * therefore depend on the content and order of the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { PNG } from 'pngjs';

import { NEIGHBOUR, startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a copy
 * from when they were defined.
 */
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.reset();
  // The sign-in has to follow the reset: sessions and guardians are among the tables a reset
  // empties, so a token from the previous test would no longer match anything.
  demo = await sim.signIn();
});

/**
 * Binds an account to the gateway paths under its own id. The path argument starts after the
 * guardian id and may carry a query string; id and token come from the same object, so a request
 * cannot mix two accounts by accident.
 */
const as = (auth: { id: string; token: string }) => ({
  get: (path: string) => sim.call('GET', `/gateway/guardians/${auth.id}/${path}`, { token: auth.token }),
  post: (path: string, body: unknown) =>
    sim.call('POST', `/gateway/guardians/${auth.id}/${path}`, { token: auth.token, body }),
  put: (path: string, body: unknown) =>
    sim.call('PUT', `/gateway/guardians/${auth.id}/${path}`, { token: auth.token, body }),
  delete: (path: string) => sim.call('DELETE', `/gateway/guardians/${auth.id}/${path}`, { token: auth.token }),
});

/**
 * The default for auth is evaluated at each call, so it picks up the guardian signed in for the
 * current test. Rows are loosely typed because their fields vary: a device without a member has no
 * name, for instance.
 */
const relations = async (auth = demo, query = '') =>
  (await as(auth).get(`romeo-and-juliet${query}`)).body.romeoAndJuliet as Record<string, any>[];

describe('the relation endpoint', () => {
  it('lists the seeded family: members with and without devices, a device bound to nobody, a shared member', async () => {
    const list = await relations();
    // Absent fields become null so that the table below can state them; the order is compared too,
    // and later tests rely on it when they take row 0 or row 3.
    const summary = list.map((r) => [r.name ?? null, r.dsn ?? null, r.isOwner]);
    expect(summary).toEqual([
      ['王建国', 'A10001', true],
      ['李秀英', '801R201QH001H001', true],
      ['王小明', null, true],
      [null, 'A10002', true],
      ['张桂兰', 'A20001', false],
    ]);
    // Takes rows 0, 2 and 3; the gap skips the second member, who has a device like the first.
    const [bound, , alone, free] = list;
    expect(bound).toMatchObject({
      userId: expect.any(String),
      deviceId: expect.any(String),
      heartbeatLowerAlarm: 45,
      sex: 'male',
    });
    // The missing side of a relation is an empty string in the id field, not an absent field,
    // while details such as the name are left out altogether.
    expect(alone.deviceId).toBe('');
    expect(free.userId).toBe('');
    expect(free).not.toHaveProperty('name');
  });

  it('gives every seeded member a valid identity card number that matches the birthday and sex', async () => {
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    // Multiplies the 17 digits by their weights, sums them and uses the remainder by 11 as an
    // index into the string. For 11010119500312101 the sum is 123, 123 % 11 is 2, and the
    // character at index 2 is X.
    const checkDigit = (body: string) =>
      '10X98765432'[[...body].reduce((sum, digit, i) => sum + Number(digit) * weights[i], 0) % 11];
    // Rows for unbound devices have an empty userId and are filtered out. The shared member turns
    // up in both lists and is simply checked twice.
    const members = [...(await relations()), ...(await relations(await sim.signIn(NEIGHBOUR)))].filter((r) => r.userId);
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(members.length).toBeGreaterThanOrEqual(4);
    for (const member of members) {
      const { cardType, cardId, birthday, sex, name } = member as Record<string, string>;
      // The name is put on both sides of this and the following comparisons only so that a failure
      // tells which member is wrong.
      expect({ name, cardType }).toEqual({ name, cardType: 'idCard' });
      expect(cardId).toMatch(/^\d{17}[\dX]$/);
      expect(`${name} ${cardId.slice(17)}`).toBe(`${name} ${checkDigit(cardId.slice(0, 17))}`);
      // Characters 6 to 13 hold the birth date without dashes: 110101195003121011 gives 19500312,
      // to be matched by the birthday 1950-03-12.
      expect(`${name} ${cardId.slice(6, 14)}`).toBe(`${name} ${birthday.replaceAll('-', '')}`);
      // The 17th digit carries the sex, odd for male and even for female; in 110101195003121011 it
      // is 1, so male.
      expect(`${name} ${Number(cardId[16]) % 2 === 1 ? 'male' : 'female'}`).toBe(`${name} ${sex}`);
    }
  });

  it('shows the other guardian its own member as owner and the device it took over', async () => {
    const zhang = await sim.signIn(NEIGHBOUR);
    expect((await relations(zhang)).map((r) => [r.name ?? null, r.dsn, r.isOwner])).toEqual([
      ['张桂兰', 'A20001', true],
      [null, '801R201QH001H003', true],
    ]);
  });

  it('drops deleted members unless asked for them, and frees their device', async () => {
    const grandpa = (await relations())[0];
    // The order matters from here on: a device with a member bound to it cannot be removed, and
    // the same request succeeds at the end of the test once the member is gone.
    expect((await as(demo).delete(`devices/${grandpa.deviceId}`)).body.error).toBe('THE_DEVICE_HAS_BOUND_USERS');
    expect((await as(demo).delete(`users/${grandpa.userId}`)).status).toBe(200);
    const after = await relations();
    expect(after.find((r) => r.userId === grandpa.userId)).toBeUndefined();
    // Deleting the member leaves the device in the account as a row of its own, ready to be bound
    // again.
    expect(after.find((r) => r.deviceId === grandpa.deviceId)).toMatchObject({ userId: '' });
    const all = await relations(demo, '?includeDeletedUser=true');
    // The deleted member keeps its details but not its device, so asking for deleted members does
    // not show the device twice.
    expect(all.find((r) => r.userId === grandpa.userId)).toMatchObject({ name: '王建国', deviceId: '' });
    expect((await as(demo).delete(`devices/${grandpa.deviceId}`)).status).toBe(200);
  });
});

describe('users', () => {
  it('creates a member with the default thresholds and edits it', async () => {
    const created = await as(demo).post('users', { name: '赵六', birthday: '1960-01-02', sex: 'female' });
    expect(created.status).toBe(200);
    const id = created.body.id as string;
    // A partial edit: only the fields sent may change. An empty avatarId is accepted and does not
    // count as an unknown avatar.
    expect((await as(demo).put(`users/${id}`, { heartbeatUpperAlarm: 130, height: 158.5, avatarId: '' })).status).toBe(
      200,
    );
    // The lower heart rate limit and both breath limits were never sent, so these values are the
    // defaults and also show that the edit left them alone. The card type is filled in although no
    // card number was given.
    expect((await relations()).find((r) => r.userId === id)).toMatchObject({
      name: '赵六',
      heartbeatLowerAlarm: 40,
      heartbeatUpperAlarm: 130,
      breathLowerAlarm: 8,
      breathUpperAlarm: 35,
      height: 158.5,
      cardType: 'idCard',
      deviceId: '',
      isOwner: true,
    });
  });

  // Each row is one request body. Among them are a missing, an empty and a non-string name, a day
  // that does not exist (February 1960 had 29 days), a birthday in the future, a number sent as a
  // string, an unknown field and a name of 33 characters.
  it.each([
    [{}],
    [{ name: '' }],
    [{ name: 5 }],
    [{ name: '甲', sex: 'other' }],
    [{ name: '甲', birthday: '1960-02-30' }],
    [{ name: '甲', birthday: '2999-01-01' }],
    [{ name: '甲', heartbeatLowerAlarm: '40' }],
    [{ name: '甲', heartbeatLowerAlarm: 130 }],
    [{ name: '甲', breathUpperAlarm: -1 }],
    [{ name: '甲', cardType: 'idCard', cardId: '12345' }],
    // a wrong check character (GB 11643)
    [{ name: '甲', cardType: 'idCard', cardId: '110101195003121011' }],
    [{ name: '甲', cardType: 'idCard', cardId: '123456789012345678' }],
    [{ name: '甲', deviceId: 'x' }],
    [{ name: 'x'.repeat(33) }],
  ])('refuses the member %j with INVALID_BODY_CONTENT', async (body) => {
    expect(await as(demo).post('users', body)).toMatchObject({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });

  it('refuses changes to a shared member and does not find another guardian’s member', async () => {
    // The seed shares one member with the demo guardian; the non-null assertion relies on it.
    const shared = (await relations()).find((r) => !r.isOwner)!;
    expect((await as(demo).put(`users/${shared.userId}`, { name: '改' })).body.error).toBe('UNSUPPORTED_OPERATION');
    expect((await as(demo).delete(`users/${shared.userId}`)).body.error).toBe('UNSUPPORTED_OPERATION');
    const zhang = await sim.signIn(NEIGHBOUR);
    const demoMember = (await relations())[0];
    // The two refusals differ by what the caller can see: a shared member is visible, so changing
    // it is unsupported, while a member of an unrelated account is answered as if it did not
    // exist.
    expect(await as(zhang).put(`users/${demoMember.userId}`, { name: '改' })).toMatchObject({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
  });
});

describe('devices', () => {
  it('adds a model-A device by its bare serial number and binds it', async () => {
    // No token is sent here, unlike for the mattress in the next test, which needs its activation
    // token.
    const added = await as(demo).post('devices', { dsn: 'A10009' });
    expect(added.status).toBe(200);
    // This member is chosen because the seed gives it no device, so the first binding cannot
    // conflict.
    const child = (await relations()).find((r) => r.name === '王小明')!;
    expect((await as(demo).put(`devices/${added.body.id}`, { userId: child.userId })).status).toBe(200);
    expect((await relations()).find((r) => r.userId === child.userId)).toMatchObject({
      dsn: 'A10009',
      deviceId: added.body.id,
    });
    // A member holds one device at most.
    const other = await as(demo).post('devices', { dsn: 'A10008' });
    // The conflict lies with the member and not the device, which was just added and is free.
    // UNIQUE on devices.user_id states the same rule in the schema.
    expect((await as(demo).put(`devices/${other.body.id}`, { userId: child.userId })).body.error).toBe(
      'CONFLICT_INFO_EXIST',
    );
    // An empty userId unbinds; the device stays in the account.
    expect((await as(demo).put(`devices/${added.body.id}`, { userId: '' })).status).toBe(200);
    expect((await relations()).find((r) => r.userId === child.userId)?.deviceId).toBe('');
  });

  it('activates a new model-B mattress and adds it with the device code; the activation then has its owner', async () => {
    // The simulator's own endpoint supplies the activation code, so the test need not hard-code
    // it.
    const devices = (await sim.call('GET', '/_sim/devices')).body.devices as { dsn: string; activateCode: string }[];
    const mattress = devices.find((d) => d.dsn === '801R201QH001H009')!;
    expect((await as(demo).post('activation', { dsn: mattress.dsn, activateCode: 'WRONG' })).body.error).toBe(
      'INCORRECT_ACTIVATION_TOKEN',
    );
    const activation = await as(demo).post('activation', { dsn: mattress.dsn, activateCode: mattress.activateCode });
    expect(activation.status).toBe(200);
    // Repeats the accepted request unchanged: a mattress can be activated once, which matches the
    // UNIQUE dsn of the activations table.
    expect(
      (await as(demo).post('activation', { dsn: mattress.dsn, activateCode: mattress.activateCode })).body.error,
    ).toBe('CONFLICT_INFO_EXIST');
    // Fetches the list anew on each call, so the same activation can be compared before and after
    // the device gets an owner. The large limit keeps it on the first page.
    const info = async () =>
      ((await as(demo).get('activation-info?skip=0&limit=10000')).body.activationInfo as any[]).find(
        (a) => a.id === activation.body.id,
      );
    const pending = await info();
    expect(pending).toMatchObject({ dsn: mattress.dsn, owner: null, token: expect.stringMatching(/^[A-Z0-9]+$/) });

    // Having activated the mattress is not enough to add it: even the activating guardian must
    // send the token, and a missing one is refused like a wrong one.
    expect((await as(demo).post('devices', { dsn: mattress.dsn })).body.error).toBe('INCORRECT_ACTIVATION_TOKEN');
    expect((await as(demo).post('devices', { dsn: mattress.dsn, token: 'nope' })).body.error).toBe(
      'INCORRECT_ACTIVATION_TOKEN',
    );
    // A device code handed to another guardian adds the device to that account.
    const zhang = await sim.signIn(NEIGHBOUR);
    expect((await as(zhang).post('devices', { dsn: mattress.dsn, token: pending.token })).status).toBe(200);
    expect((await info()).owner).toBe(zhang.id);
    // The token is still the right one, so this refusal comes from the device already belonging to
    // an account.
    expect((await as(demo).post('devices', { dsn: mattress.dsn, token: pending.token })).body.error).toBe(
      'CONFLICT_INFO_EXIST',
    );
  });

  it('refreshes the device-code token, which retires the old code', async () => {
    // Takes the second activation, 801R201QH001H002 in the seed's order. It is activated but in
    // nobody's account, so the token alone decides whether the adds below succeed.
    const [, pending] = (await as(demo).get('activation-info?skip=0&limit=10000')).body.activationInfo as any[];
    expect((await as(demo).post(`activation/${pending.id}/refresh-token`, { uuid: 'a' })).status).toBe(200);
    // Reading index 1 again relies on the refresh leaving the order of the list unchanged.
    const renewed = ((await as(demo).get('activation-info?skip=0&limit=10000')).body.activationInfo as any[])[1];
    expect(renewed.token).not.toBe(pending.token);
    // The old token is tried before the new one; after a successful add the refusal would be a
    // conflict and would prove nothing about the token.
    expect((await as(demo).post('devices', { dsn: pending.dsn, token: pending.token })).body.error).toBe(
      'INCORRECT_ACTIVATION_TOKEN',
    );
    expect((await as(demo).post('devices', { dsn: pending.dsn, token: renewed.token })).status).toBe(200);
  });

  it('pages the activations by pages already fetched', async () => {
    const page = async (skip: number) =>
      ((await as(demo).get(`activation-info?skip=${skip}&limit=2`)).body.activationInfo as any[]).map((a) => a.dsn);
    // The skip counts pages and not rows. With a limit of 2, page 0 holds two of the three
    // activations and page 1 the last; if skip counted rows, page 1 would start at the second one
    // and list it twice.
    expect([...(await page(0)), ...(await page(1))]).toEqual([
      '801R201QH001H001',
      '801R201QH001H002',
      '801R201QH001H003',
    ]);
    expect(await page(2)).toEqual([]);
  });

  // The two conflicts cover a device already in the caller's account and one in the neighbour's;
  // both get the same answer. The last two rows have a wrong type in dsn and in token.
  it.each([
    [{ dsn: 'Z99999' }, 404, 'DEVICE_NOT_FOUND'],
    [{ dsn: 'A10002' }, 400, 'CONFLICT_INFO_EXIST'],
    [{ dsn: 'A20001' }, 400, 'CONFLICT_INFO_EXIST'],
    [{ dsn: 42 }, 400, 'INVALID_BODY_CONTENT'],
    [{ dsn: 'A10009', token: 7 }, 400, 'INVALID_BODY_CONTENT'],
  ])('adding %j is refused with %i %s', async (body, status, code) => {
    expect(await as(demo).post('devices', body)).toMatchObject({ status, body: { error: code } });
  });

  it("a shared device cannot be changed, another guardian's not found", async () => {
    const shared = (await relations()).find((r) => !r.isOwner)!;
    expect((await as(demo).put(`devices/${shared.deviceId}`, { userId: '' })).body.error).toBe('UNSUPPORTED_OPERATION');
    const zhang = await sim.signIn(NEIGHBOUR);
    // Row 3 is the demo guardian's unbound device, so a bound member cannot be the reason for the
    // refusal.
    const own = (await relations())[3];
    expect(await as(zhang).delete(`devices/${own.deviceId}`)).toMatchObject({
      status: 404,
      body: { error: 'DEVICE_NOT_FOUND' },
    });
  });

  it('finds the serial number by the Bluetooth dosn', async () => {
    const devices = (await sim.call('GET', '/_sim/devices')).body.devices as { dsn: string; dosn: string }[];
    const { dsn, dosn } = devices.find((d) => d.dsn === 'A10001')!;
    expect(dosn).toHaveLength(13);
    expect((await as(demo).get(`get-dsn/${dosn}`)).body).toEqual({ dsn });
    expect(await as(demo).get('get-dsn/QHX0000000000')).toMatchObject({
      status: 404,
      body: { error: 'DOSN_NOT_EXIST' },
    });
  });
});

describe('share rules', () => {
  it('shares a member with a mobile number; the observer sees it as not owned', async () => {
    // Shares the member without a device, which shows that a share does not depend on one.
    const child = (await relations()).find((r) => r.name === '王小明')!;
    const shared = await as(demo).post('usersharerules/organization-share', {
      userId: child.userId,
      observerName: '张',
      observerMobile: NEIGHBOUR.mobile,
    });
    expect(shared.status).toBe(200);
    // The share was addressed to a mobile number, and it reaches whichever account signs in with
    // that number, with no step of acceptance.
    const zhang = await sim.signIn(NEIGHBOUR);
    expect((await relations(zhang)).find((r) => r.userId === child.userId)).toMatchObject({
      isOwner: false,
      name: '王小明',
    });
    const rules = (await as(demo).get(`usersharerules?userId=${child.userId}`)).body.userShareRules;
    expect(rules).toEqual([
      {
        id: shared.body.id,
        userId: child.userId,
        // named by the number typed, not by the account behind it
        observer: NEIGHBOUR.mobile,
        observerName: '张',
        observerMobile: NEIGHBOUR.mobile,
      },
    ]);

    expect((await as(demo).delete(`usersharerules/${shared.body.id}`)).status).toBe(200);
    // Uses the neighbour's existing token: withdrawing the rule takes effect on the next read,
    // without a new sign-in.
    expect((await relations(zhang)).find((r) => r.userId === child.userId)).toBeUndefined();
  });

  it('hands device codes out under a rule and token', async () => {
    const rule = await as(demo).post('device-code-share-rules', {
      deviceCodes: ['D-801R201QH001H002-DEMOTOKEN0000002'],
    });
    expect(rule.status).toBe(200);
    const [listed] = (await as(demo).get('device-code-share-rules')).body.deviceCodeShareRules;
    expect(listed).toMatchObject({
      id: rule.body.id,
      remark: null,
      deviceCodes: ['D-801R201QH001H002-DEMOTOKEN0000002'],
    });
    expect((await as(demo).put(`device-code-share-rules/${rule.body.id}`, { remark: '给邻居' })).status).toBe(200);

    const zhang = await sim.signIn(NEIGHBOUR);
    // The neighbour needs both the rule's id in the path and its token in the body; knowing the id
    // alone yields nothing.
    const obtain = (token: string) => as(zhang).post(`shared-device-codes/${rule.body.id}/obtain`, { token });
    expect((await obtain('wrong')).body.error).toBe('INCORRECT_ACTIVATION_TOKEN');
    expect((await obtain(listed.token)).body).toEqual({ deviceCodes: ['D-801R201QH001H002-DEMOTOKEN0000002'] });
    expect((await as(demo).post('device-code-share-rules', { deviceCodes: ['not a code'] })).body.error).toBe(
      'INVALID_BODY_CONTENT',
    );
  });
});

describe('avatars', () => {
  // Encodes a real 2 by 2 picture, since the upload is judged by its content. It needs nothing
  // from the simulator, so the table of refused uploads can call it while the tests are still
  // being collected, before the simulator has started.
  const picture = () => {
    const png = new PNG({ width: 2, height: 2 });
    png.data.fill(200);
    return PNG.sync.write(png);
  };
  // The field name and content type can be overridden so that the refusal tests can send a wrong
  // part. The form goes out as a raw body and not as JSON.
  const upload = (auth: { id: string; token: string }, data: Buffer, field = 'avatars', type = 'image/png') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type }), 'me.png');
    return sim.call('POST', `/gateway/guardians/${auth.id}/avatars`, { token: auth.token, rawBody: form });
  };

  it('uploads a picture, lists it and serves it back to its owner only', async () => {
    const data = picture();
    const uploaded = await upload(demo, data);
    expect(uploaded.status).toBe(200);
    // The id in this reply is a list with one entry, unlike the plain id returned when a member or
    // device is created.
    expect(uploaded.body.id).toHaveLength(1);
    const [avatar] = (await as(demo).get('avatars')).body.avatars;
    expect(avatar).toMatchObject({
      id: uploaded.body.id[0],
      fileName: 'me.png',
      md5: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    const file = await as(demo).get(`files/${avatar.md5}`);
    expect(file.status).toBe(200);
    expect(file.contentType).toBe('image/png');
    // Compares the bytes themselves: the picture must come back exactly as it was sent, not
    // re-encoded.
    expect(file.raw.equals(data)).toBe(true);

    const zhang = await sim.signIn(NEIGHBOUR);
    // Files are stored per guardian and md5, so knowing the md5 does not open another account's
    // file. A signed-in stranger gets 404, a request without a token 401.
    expect((await as(zhang).get(`files/${avatar.md5}`)).status).toBe(404);
    expect((await sim.call('GET', `/gateway/guardians/${demo.id}/files/${avatar.md5}`)).status).toBe(401);

    const child = (await relations()).find((r) => r.name === '王小明')!;
    expect((await as(demo).put(`users/${child.userId}`, { avatarId: avatar.id })).status).toBe(200);
    // Retiring the avatar works although a member still points at it, and takes it out of the
    // list.
    expect((await as(demo).post(`avatars/${avatar.id}/set-deprecated`, { uuid: 'x' })).status).toBe(200);
    expect((await as(demo).get('avatars')).body.avatars).toEqual([]);
  });

  it.each([
    ['a file that is not a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'avatars'],
    ['a part with another name', picture(), 'photo'],
  ])('refuses %s', async (_name, data, field) => {
    expect((await upload(demo, data, field, 'image/svg+xml')).body.error).toBe('INVALID_BODY_CONTENT');
  });

  it('refuses a JSON body and a picture over 5 MB', async () => {
    expect((await as(demo).post('avatars', { avatars: 'x' })).body.error).toBe('INVALID_BODY_CONTENT');
    // Starts with a valid picture and appends 5,242,890 zero bytes, which puts it past 5 MB by
    // size while its beginning still looks like an image.
    const huge = Buffer.concat([picture(), Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const reply = await upload(demo, huge);
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
  });

  it('points a member only at an own avatar', async () => {
    const child = (await relations()).find((r) => r.name === '王小明')!;
    expect((await as(demo).put(`users/${child.userId}`, { avatarId: 'nope' })).body.error).toBe('NOT_FOUND');
  });
});

describe("the alarm log against the members' thresholds", () => {
  type LoggedAlarm = { userId: string; type: string; situation: string | null; current: number | null };
  // Collects pages of 200 until one comes back short. With 450 alarms it makes three requests
  // (200, 200, 50); with exactly 400 it makes a third that returns nothing and ends the loop.
  const wholeLog = async (auth = demo) => {
    const all: LoggedAlarm[] = [];
    for (let page = 0; ; page++) {
      const { alarmInfo } = (await as(auth).get(`alarm-info?skip=${page}&limit=200`)).body as {
        alarmInfo: LoggedAlarm[];
      };
      all.push(...alarmInfo);
      if (alarmInfo.length < 200) return all;
    }
  };
  // The comparison is strict, so a rate equal to the threshold is not beyond it: with a lower
  // limit of 45, a low alarm at 44 passes and one at 45 does not. Anything but a heartbeat is
  // measured against the breath limits, so callers must pass rate alarms only.
  const beyond = (alarm: LoggedAlarm, member: Record<string, number>) => {
    const [lower, upper] =
      alarm.type === 'heartbeat'
        ? [member.heartbeatLowerAlarm, member.heartbeatUpperAlarm]
        : [member.breathLowerAlarm, member.breathUpperAlarm];
    return alarm.situation === 'high' ? alarm.current! > upper : alarm.current! < lower;
  };
  const rateAlarmsOf = async (auth = demo) => {
    const members = new Map((await relations(auth)).filter((r) => r.userId).map((r) => [r.userId as string, r]));
    const rates = (await wholeLog(auth)).filter((a) => a.type === 'heartbeat' || a.type === 'breath');
    // An alarm whose member is not in the relation list gets an undefined member, and the
    // threshold check then throws, which fails the test instead of skipping that alarm.
    return rates.map((alarm) => ({ alarm, member: members.get(alarm.userId)! }));
  };

  it('logs only rates beyond the thresholds of the member, for every seeded member', async () => {
    const found = await rateAlarmsOf();
    // Pins the kinds of alarm the seed produces, so the check below cannot pass on an empty log.
    expect(new Set(found.map((f) => f.alarm.type + f.alarm.situation))).toEqual(
      new Set(['heartbeathigh', 'heartbeatlow', 'breathlow']),
    );
    const wrong = found.filter(({ alarm, member }) => !beyond(alarm, member));
    // Comparing the offending entries with an empty list makes a failure print the member, type
    // and rate instead of a bare count.
    expect(wrong.map(({ alarm, member }) => [member.name, alarm.type, alarm.situation, alarm.current])).toEqual([]);
  });

  it("follows the member's thresholds once the guardian changes them", async () => {
    const grandpa = (await relations()).find((r) => r.name === '王建国')!;
    // The new range is wider than the seeded one: the lower heart rate limit drops from 45 to 30,
    // so a low alarm at 40 was right before and must no longer be listed afterwards.
    const limits = { heartbeatLowerAlarm: 30, heartbeatUpperAlarm: 130, breathLowerAlarm: 5, breathUpperAlarm: 30 };
    expect((await as(demo).put(`users/${grandpa.userId}`, limits)).status).toBe(200);
    const his = (await rateAlarmsOf()).filter((f) => f.alarm.userId === grandpa.userId);
    expect(his.length).toBeGreaterThan(0);
    // The row was read before the change, so the new limits are spread last to replace the old
    // ones in it.
    expect(his.filter(({ alarm }) => !beyond(alarm, { ...grandpa, ...limits }))).toEqual([]);
  });
});
