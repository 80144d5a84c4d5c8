/*
 * Checks the group store against a local HTTP server that records each request. One test follows a
 * load, a create, a rename and a delete, then clears the store; the other lets a reload fail.
 * Together they show that loading fills the store, while the writing actions send a request and
 * leave the loaded data alone.
 */
import { GroupStoreModel } from './GroupStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // Earlier requests would shift the positions that the `slice(1)` below relies on.
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;

describe('GroupStore', () => {
  function groups() {
    return GroupStoreModel.create({}, { http: service.client() });
  }

  it('lists the groups in reply order and sends create, rename and delete', async () => {
    // g2 comes before g1, so a list sorted by id would fail the order check.
    service.on('GET', `${G}/groups`, {
      body: {
        groups: [
          { id: 'g2', name: '老人房' },
          { id: 'g1', name: '主卧' },
        ],
      },
    });
    service.on('POST', `${G}/groups`, { body: { id: 'g3' } });
    service.on('PUT', `${G}/groups/g1`, { body: {} });
    service.on('DELETE', `${G}/groups/g2`, { body: {} });
    const store = groups();
    expect(store.groups).toBeUndefined();
    await store.getGroups();
    expect(store.groups?.map((g) => g.name)).toEqual(['老人房', '主卧']);
    await expect(store.createGroup('客房')).resolves.toBe('g3');
    await store.editGroup('g1', '大卧室');
    await store.deleteGroup('g2');
    // The first request is the load and is cut off. The delete carries no body, hence undefined.
    expect(service.received.slice(1).map((r) => [r.method, r.target, r.json])).toEqual([
      ['POST', `${G}/groups`, { name: '客房' }],
      ['PUT', `${G}/groups/g1`, { name: '大卧室' }],
      ['DELETE', `${G}/groups/g2`, undefined],
    ]);
    // writing actions leave the store as it was; the screen reloads
    expect(store.groupById('g1')?.name).toBe('主卧');
    store.clearGroups();
    expect([store.groupIds, store.groupMap.size]).toEqual([null, 0]);
  });

  it('a malformed group fails the load and keeps the old list', async () => {
    service.on('GET', `${G}/groups`, { body: { groups: [{ id: 'g1', name: '主卧' }] } });
    const store = groups();
    await store.getGroups();
    // g9 has no name. The load throws before it writes anything, so the ids from the first reply
    // remain.
    service.on('GET', `${G}/groups`, { body: { groups: [{ id: 'g9' }] } });
    await expect(store.getGroups()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(store.groupIds).toEqual(['g1']);
  });
});
