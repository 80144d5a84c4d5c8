/*
 * Covers the two separate halves of the share store against a local service server: shares of a
 * member with observers, and shares of device codes. Loads fill a map of records and lists of ids,
 * and the tests follow what happens to both when a later reply is shorter, malformed or refused.
 * The writing actions are judged by the requests the server recorded, since they leave the store
 * unchanged. Recorded requests and routes are emptied before each test.
 */
import { ShareStoreModel } from './ShareStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;

function store() {
  return ShareStoreModel.create({}, { http: service.client() });
}

/**
 * `userId` stands for a reply field the store does not keep. Without an observer argument the key
 * drops out of the JSON reply altogether.
 */
const rule = (id: string, observer?: string) => ({
  id,
  observer,
  observerName: `观察者${id}`,
  observerMobile: '13700137000',
  userId: 'ignored',
});

describe('ShareStore user shares', () => {
  it('keeps only rules with an observer, per member, and leaves other members untouched', async () => {
    // Two ways of having no observer: r2 carries an empty text, r3 lacks the field. Only r1 may
    // remain.
    service.on('GET', `${G}/usersharerules?userId=u1`, {
      body: { userShareRules: [rule('r1', 'o1'), rule('r2', ''), rule('r3')] },
    });
    service.on('GET', `${G}/usersharerules?userId=u2`, { body: { userShareRules: [rule('r4', 'o4')] } });
    const shares = store();
    expect(shares.userSharesByUserId('u1')).toBeUndefined();
    await shares.getUserShares('u1');
    await shares.getUserShares('u2');
    // Each rule is spread into a plain object, so the comparison also shows that `userId` was not
    // kept.
    expect(shares.userSharesByUserId('u1')?.map((r) => ({ ...r }))).toEqual([
      { id: 'r1', observer: 'o1', observerName: '观察者r1', observerMobile: '13700137000' },
    ]);
    expect(shares.userShareById('r2')).toBeUndefined();
    expect(shares.userShareById('r3')).toBeUndefined();
    expect(shares.userSharesByUserId('u2')?.map((r) => r.id)).toEqual(['r4']);

    // Registering the same route again replaces its reply, so the second load for u1 gets an empty
    // list.
    service.on('GET', `${G}/usersharerules?userId=u1`, { body: { userShareRules: [] } });
    await shares.getUserShares('u1');
    // An empty array, not undefined: u1 was loaded and has no shares, unlike a member never asked
    // for.
    expect(shares.userSharesByUserId('u1')).toEqual([]);
    // Only u1's id list was replaced; the record of r1 stays in the map until the shares are
    // cleared.
    expect(shares.userShareById('r1')?.observer).toBe('o1');
    expect(shares.userSharesByUserId('u2')?.map((r) => r.id)).toEqual(['r4']);

    shares.clearUserShares();
    expect([shares.userSharesByUserId('u2'), shares.userShareById('r1')]).toEqual([undefined, undefined]);
  });

  it('sends the member id as one escaped query value', async () => {
    // `&` becomes %26 and `=` becomes %3D. Unescaped, `u&1=x` would reach the service as member
    // `u` plus a second parameter.
    const target = `${G}/usersharerules?userId=u%261%3Dx`;
    service.on('GET', target, { body: { userShareRules: [] } });
    await store().getUserShares('u&1=x');
    expect(service.received.map((r) => r.target)).toEqual([target]);
  });

  it('a failed load changes nothing', async () => {
    service.on('GET', `${G}/usersharerules?userId=u1`, { body: { userShareRules: [rule('r1', 'o1')] } });
    const shares = store();
    await shares.getUserShares('u1');
    service.on('GET', `${G}/usersharerules?userId=u1`, { status: 400, body: { error: 'NOT_FOUND' } });
    await expect(shares.getUserShares('u1')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The refused load threw before anything was written, so the list from the first load still
    // stands.
    expect(shares.userSharesByUserId('u1')?.map((r) => r.id)).toEqual(['r1']);
  });

  it('createUserShare and deleteUserShare send their requests and store nothing', async () => {
    service.on('POST', `${G}/usersharerules/organization-share`, {});
    // The slash of `r/1` has to arrive as %2F, or the id would be split into two path segments.
    service.on('DELETE', `${G}/usersharerules/r%2F1`, {});
    const shares = store();
    await shares.createUserShare('u1', '张三', '13700137000');
    await shares.deleteUserShare('r/1');
    expect(service.received.map((r) => [r.method, r.target, r.json])).toEqual([
      [
        'POST',
        `${G}/usersharerules/organization-share`,
        { userId: 'u1', observerName: '张三', observerMobile: '13700137000' },
      ],
      ['DELETE', `${G}/usersharerules/r%2F1`, undefined],
    ]);
    expect(shares.userShareMap.size).toBe(0);
  });
});

describe('ShareStore device-code shares', () => {
  // `deviceCodes` is typed `unknown` so that a test can pass codes of the wrong kind; `guardianId`
  // is a field that must not be kept.
  const share = (id: string, deviceCodes: unknown = ['D-A10001-TOKEN']) => ({
    id,
    token: `T${id}`,
    timeStamp: '2026-12-24 10:00:00',
    remark: null,
    deviceCodes,
    guardianId: 'dropped',
  });

  it('lists the reply in order and keeps records that left a later list until cleared', async () => {
    const path = `${G}/device-code-share-rules`;
    // s2 comes before s1 on purpose, to show that the list follows the reply and is not sorted by
    // id.
    service.on('GET', path, { body: { deviceCodeShareRules: [share('s2'), share('s1', [])] } });
    const shares = store();
    expect(shares.deviceCodeShares).toBeUndefined();
    await shares.getDeviceCodeShares();
    expect(shares.deviceCodeShares?.map((s) => s.id)).toEqual(['s2', 's1']);
    // `slice` turns the observable array into a plain one for the comparison, and full equality
    // shows that `guardianId` is gone.
    expect({
      ...shares.deviceCodeShareById('s2'),
      deviceCodes: shares.deviceCodeShareById('s2')?.deviceCodes.slice(),
    }).toEqual({
      id: 's2',
      token: 'Ts2',
      timeStamp: '2026-12-24 10:00:00',
      remark: null,
      deviceCodes: ['D-A10001-TOKEN'],
    });

    service.on('GET', path, { body: { deviceCodeShareRules: [share('s1')] } });
    await shares.getDeviceCodeShares();
    expect(shares.deviceCodeShares?.map((s) => s.id)).toEqual(['s1']);
    // s2 left the list but can still be looked up by id, so a holder of the id does not lose its
    // record on a reload.
    expect(shares.deviceCodeShareById('s2')).toBeDefined();

    shares.clearDeviceCodeShares();
    expect([shares.deviceCodeShares, shares.deviceCodeShareById('s1')]).toEqual([undefined, undefined]);
  });

  it('a rule whose codes are not texts fails the load there and keeps the last list', async () => {
    const path = `${G}/device-code-share-rules`;
    service.on('GET', path, { body: { deviceCodeShareRules: [share('s1')] } });
    const shares = store();
    await shares.getDeviceCodeShares();
    // The bad rule sits in the middle: s3 has a number where a text is expected, with good rules
    // on both sides.
    service.on('GET', path, { body: { deviceCodeShareRules: [share('s2'), share('s3', [1]), share('s4')] } });
    await expect(shares.getDeviceCodeShares()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    // Rules are stored one at a time, so s2 is already in the map when s3 fails, and s4 is never
    // reached.
    expect([
      !!shares.deviceCodeShareById('s2'),
      !!shares.deviceCodeShareById('s3'),
      !!shares.deviceCodeShareById('s4'),
    ]).toEqual([true, false, false]);
    // The id list changes only after all rules have passed, so it still shows s1 although s2 is
    // now in the map.
    expect(shares.deviceCodeShares?.map((s) => s.id)).toEqual(['s1']);
  });

  it('the writing actions send their bodies, resolve to what the reply gives and store nothing', async () => {
    service.on('POST', `${G}/device-code-share-rules`, { body: { id: 's-new' } });
    service.on('PUT', `${G}/device-code-share-rules/s1`, {});
    service.on('DELETE', `${G}/device-code-share-rules/s1`, {});
    // The code 5 is no text and is left out of the result, whereas such a code in a rule fails the
    // whole list load. The `?` of the id is sent as %3F, since a bare one would start the query.
    service.on('POST', `${G}/shared-device-codes/s%3F1/obtain`, { body: { deviceCodes: ['D-A10001-T', 5] } });
    const shares = store();
    await expect(shares.shareDeviceCodes(['D-A10001-T'])).resolves.toBe('s-new');
    await shares.editDeviceCodeShare('s1', '给妈妈');
    await shares.deleteDeviceCodeShare('s1');
    await expect(shares.getSharedDeviceCodes('s?1', 'TOKEN')).resolves.toEqual(['D-A10001-T']);
    // The share id travels in the path, so the edit sends the remark alone and the delete has no
    // body.
    expect(service.received.map((r) => [r.method, r.json])).toEqual([
      ['POST', { deviceCodes: ['D-A10001-T'] }],
      ['PUT', { remark: '给妈妈' }],
      ['DELETE', undefined],
      ['POST', { token: 'TOKEN' }],
    ]);
    // The list is still null, as never loaded: a caller that wants to see its new or edited share
    // has to load the list afterwards.
    expect([shares.deviceCodeShareMap.size, shares.deviceCodeShareIds]).toEqual([0, null]);
  });
});
