/*
 * Drives the living store against a service server started once for the file, so queries, paths
 * and replies pass through the HTTP client on the way. A test registers the routes it needs,
 * awaits the store's actions and reads the outcome from its views and fields. Routes and recorded
 * requests are emptied before each test, so no test leans on the replies of another.
 */
import { LivingStoreModel } from './LivingStore';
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

const stay = (id: string, userId = 'u1') => ({
  id,
  userId,
  dsn: 'A10001',
  checkInTime: '2026-05-01 08:00:00',
  checkOutTime: null,
});
const stays = (from: number, count: number) => Array.from({ length: count }, (_, i) => stay(`s${from + i}`));

function living() {
  return LivingStoreModel.create({}, { http: service.client() });
}

describe('LivingStore', () => {
  it('pages by page number with the filter sent unchanged, and a reset starts a new list', async () => {
    service.on('GET', `${G}/living-duration?skip=0&limit=20&userId=u1`, { body: { livingDuration: stays(0, 20) } });
    // The second page repeats s19, as when the list shifts between two loads: 20 ids plus 4, one
    // of them known, must give the 23 ids s0 to s22.
    service.on('GET', `${G}/living-duration?skip=1&limit=20&userId=u1`, {
      body: { livingDuration: [stay('s19'), ...stays(20, 3)] },
    });
    const store = living();
    expect(store.livingDurations).toBeUndefined();
    await store.getLivingDurations({ userId: 'u1' });
    expect(store.livingDurationsFetchedAll).toBe(false);
    await store.getLivingDurations({ userId: 'u1' });
    expect(store.livingDurationIds).toEqual(stays(0, 23).map((s) => s.id));
    // Two pages loaded put the page number at 2, and a reply of 4 records, below the limit of 20,
    // ends the list.
    expect([store.livingDurationsSkip, store.livingDurationsFetchedAll]).toEqual([2, true]);
    await store.getLivingDurations({ userId: 'u1' }, true);
    expect(service.received.at(-1)?.target).toBe(`${G}/living-duration?skip=0&limit=20&userId=u1`);
    // The reset replaces the 23 ids by the 20 of page 0 rather than adding to them.
    expect(store.livingDurationIds).toHaveLength(20);
    expect(store.livingDurationsSkip).toBe(1);
  });

  it.each([
    ['a stay', { latestLivingDuration: stay('s7', 'u2') }, 's7', 'A10001'],
    ['a record without id', { latestLivingDuration: { userId: 'u2' } }, 'livingDuration:empty:u2', null],
    ['no record', {}, 'livingDuration:empty:u2', null],
  ])('getLatestLivingDuration with %s', async (_, body, id, dsn) => {
    service.on('GET', `${G}/users/u2/living-duration`, { body });
    const store = living();
    // Undefined means the member was never asked for; after the load even a member without a stay
    // has a record, so the two cases stay apart.
    expect(store.latestLivingDurationByUserId('u2')).toBeUndefined();
    await store.getLatestLivingDuration('u2');
    expect(store.latestLivingDurationByUserId('u2')).toMatchObject({ id, userId: 'u2', dsn });
  });

  it('deleteLivingDuration takes the id off the list, keeps the record, and ignores an id not listed', async () => {
    service.on('GET', `${G}/living-duration?skip=0&limit=20`, { body: { livingDuration: stays(0, 3) } });
    service.on('DELETE', `${G}/living-duration/s1`, { body: {} });
    service.on('DELETE', `${G}/living-duration/other`, { body: {} });
    const store = living();
    await store.getLivingDurations();
    await store.deleteLivingDuration('s1');
    // This request is sent too, but its id was not in the list, so only s1 is missing below.
    await store.deleteLivingDuration('other');
    expect(store.livingDurationIds).toEqual(['s0', 's2']);
    expect(store.livingDurationById('s1')?.id).toBe('s1');
  });

  it('clearLivingDurations empties everything', async () => {
    service.on('GET', `${G}/living-duration?skip=0&limit=20`, { body: { livingDuration: stays(0, 20) } });
    service.on('GET', `${G}/users/u1/living-duration`, { body: {} });
    const store = living();
    await store.getLivingDurations();
    await store.getLatestLivingDuration('u1');
    store.clearLivingDurations();
    expect(store.livingDurationMap.size).toBe(0);
    expect(store.latestLivingDurationByUserId('u1')).toBeUndefined();
    expect([store.livingDurationIds, store.livingDurationsSkip, store.livingDurationsFetchedAll]).toEqual([
      null,
      0,
      false,
    ]);
  });
});
