/*
 * Runs the activation store against a test HTTP server, so the paths, queries and bodies checked
 * are the ones really sent. Each test registers a reply on `service.routes` through `service.on`,
 * calls a store action and then compares the store's map and list or the requests in
 * `service.received`. Loads are covered first, including replaced, empty, refused and malformed
 * replies, then the two writes. One server is shared by all tests and emptied before each.
 */
import { ActivationStoreModel } from './ActivationStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
// Without this, requests and routes of an earlier test would leak into the next and upset checks
// such as `received[0]`.
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;
/**
 * The query belongs to the route key, so a changed skip or limit in the store would miss this
 * route.
 */
const LIST = `${G}/activation-info?skip=0&limit=10000`;

/**
 * Each call gives an unloaded store. `randomUUID` may be left out because `resetActivation` is the
 * one action here that asks for a UUID.
 */
function store(randomUUID?: () => string) {
  return ActivationStoreModel.create({}, { http: service.client(), randomUUID });
}

/**
 * The three records differ in shape: one has an undeclared field, one a null owner, and one no
 * owner at all.
 */
const a1 = { id: 'a1', dsn: '801R201QH001H001', token: 'TOKEN1', owner: 'g1', extra: 'dropped' };
const a2 = { id: 'a2', dsn: '801R201QH001H002', token: 'TOKEN2', owner: null };
const a3 = { id: 'a3', dsn: '801R201QH001H003', token: 'TOKEN3' };

describe('ActivationStore getActivations', () => {
  it('stores exactly the Activation fields and lists the reply in its order', async () => {
    service.on('GET', LIST, { body: { activationInfo: [a2, a1, a3] } });
    const activations = store();
    expect(activations.activations).toBeUndefined();
    await activations.getActivations();
    expect(service.received.map((r) => [r.method, r.target])).toEqual([['GET', LIST]]);
    // `extra` is gone and the absent owner of a3 has become null. The reply order a2, a1, a3 is
    // not the id order, so sorting would show.
    expect(activations.activations?.map((a) => ({ ...a }))).toEqual([
      { id: 'a2', dsn: '801R201QH001H002', token: 'TOKEN2', owner: null },
      { id: 'a1', dsn: '801R201QH001H001', token: 'TOKEN1', owner: 'g1' },
      { id: 'a3', dsn: '801R201QH001H003', token: 'TOKEN3', owner: null },
    ]);
  });

  it('a later reply replaces the list; records that left it stay findable until cleared', async () => {
    service.on('GET', LIST, { body: { activationInfo: [a1, a2] } });
    const activations = store();
    await activations.getActivations();
    // The map is keyed by id: the new a2 overwrites the old one, while a1 is not touched because a
    // load removes nothing from the map.
    service.on('GET', LIST, { body: { activationInfo: [{ ...a2, token: 'NEW' }] } });
    await activations.getActivations();
    expect(activations.activations?.map((a) => a.id)).toEqual(['a2']);
    expect(activations.activationById('a2')?.token).toBe('NEW');
    expect(activations.activationById('a1')?.dsn).toBe(a1.dsn);

    service.on('GET', LIST, { body: { activationInfo: [] } });
    await activations.getActivations();
    // An empty list means loaded with nothing in it; undefined would mean not loaded.
    expect(activations.activations).toEqual([]);
    expect(activations.activationById('a2')).toBeDefined();

    activations.clearActivations();
    expect([activations.activations, activations.activationById('a1'), activations.activationMap.size]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it.each([
    ['fails with the service code', { status: 400, body: { error: 'PERMISSION_DENIED' } }, 'PERMISSION_DENIED'],
    ['fails on a reply without the list', { body: { activations: [] } }, 'E_UNKNOWN_SERVER_ERROR'],
  ])('a load that %s leaves map and list as before', async (_case, reply, code) => {
    service.on('GET', LIST, { body: { activationInfo: [a1] } });
    const activations = store();
    await activations.getActivations();
    // Both replies fail before the first record is put into the map, so the earlier load survives
    // whole.
    service.on('GET', LIST, reply);
    await expect(activations.getActivations()).rejects.toMatchObject({ code });
    expect([activations.activationMap.size, activations.activations?.map((a) => a.id)]).toEqual([1, ['a1']]);
  });

  it('a malformed record fails the load there: the records before it are stored, the list is kept', async () => {
    service.on('GET', LIST, { body: { activationInfo: [a1] } });
    const activations = store();
    await activations.getActivations();
    // The numeric `dsn` makes the second record malformed: a2 is already in the map, and a3 is not
    // reached.
    service.on('GET', LIST, { body: { activationInfo: [a2, { id: 'bad', dsn: 7, token: 'x' }, a3] } });
    await expect(activations.getActivations()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(activations.activationById('a2')).toBeDefined();
    expect(activations.activationById('bad')).toBeUndefined();
    expect(activations.activationById('a3')).toBeUndefined();
    // The ids are gathered in a local array and assigned after the loop, so a throw midway
    // discards them.
    expect(activations.activations?.map((a) => a.id)).toEqual(['a1']);
  });
});

describe('ActivationStore writes', () => {
  it('createActivation sends dsn and activateCode and resolves to the new id; nothing is stored', async () => {
    service.on('POST', `${G}/activation`, { body: { id: 'a-new' } });
    const activations = store();
    await expect(activations.createActivation('801R201QH001H009', 'ACT00109')).resolves.toBe('a-new');
    expect(service.received[0].json).toEqual({ dsn: '801R201QH001H009', activateCode: 'ACT00109' });
    // Null, not empty: the new activation appears after a later `getActivations`.
    expect(activations.activationIds).toBeNull();
  });

  it('resetActivation posts a fresh UUID to the escaped refresh-token path on every call', async () => {
    const target = `${G}/activation/a%2F1/refresh-token`;
    service.on('POST', target, {});
    const uuids = ['7f1c2b4e-0d7a-4c1e-9b35-2f0c1e7a9d11', '0b3e9a52-5c6d-4e7f-8a9b-1c2d3e4f5a6b'];
    const activations = store(() => uuids.shift() as string);
    // The slash in the id must be escaped, or it would split into two path segments.
    await activations.resetActivation('a/1');
    await activations.resetActivation('a/1');
    expect(service.received.map((r) => [r.target, r.json])).toEqual([
      [target, { uuid: '7f1c2b4e-0d7a-4c1e-9b35-2f0c1e7a9d11' }],
      [target, { uuid: '0b3e9a52-5c6d-4e7f-8a9b-1c2d3e4f5a6b' }],
    ]);
  });
});
