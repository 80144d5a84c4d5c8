/*
 * Pins down the plain user-record functions: splitting relation records into users and devices,
 * working out age and birthday, and reading or setting the ID-card number. Age tests pass in a
 * fixed `now`, so results do not depend on the day they run.
 */
import {
  getDevicesFromRaJ,
  getUserAge,
  getUserBirthday,
  getUserCardId,
  getUsersFromRaJ,
  setUserCardId,
} from './userRecords';

describe('relation records', () => {
  // Covers a full pair, each side alone, both kinds of missing id (empty and null), an empty
  // record and two values that are not objects. A record with both ids belongs in both lists.
  const records = [
    { userId: 'u1', deviceId: 'd1', name: '张三', dsn: 'A1' },
    { userId: 'u2', name: '李四' },
    { userId: '', deviceId: 'd2', dsn: 'A2' },
    { deviceId: 'd3', dsn: 'A3', userId: null },
    { userId: '', deviceId: '' },
    {},
    null,
    'not a record',
  ];

  it('users: the records with a userId, in order, with id = userId and the other fields kept', () => {
    expect(getUsersFromRaJ(records)).toEqual([
      { id: 'u1', userId: 'u1', deviceId: 'd1', name: '张三', dsn: 'A1' },
      { id: 'u2', userId: 'u2', name: '李四' },
    ]);
  });

  it('devices: the records with a deviceId, in order, with id = deviceId', () => {
    expect(getDevicesFromRaJ(records).map((r) => [r.id, r.userId])).toEqual([
      ['d1', 'u1'],
      ['d2', ''],
      ['d3', null],
    ]);
  });

  it('copies the records instead of changing them, and id wins over an id of the reply', () => {
    const record = { id: 'stale', userId: 'u1', deviceId: 'd1' };
    const [user] = getUsersFromRaJ([record]);
    const [device] = getDevicesFromRaJ([record]);
    // The spread comes before `id` in the copy, so the derived id replaces `stale` there while the
    // input keeps it.
    expect([user.id, device.id, record.id]).toEqual(['u1', 'd1', 'stale']);
  });
});

describe('age and birthday', () => {
  // Local noon, so no time zone moves the day.
  const now = new Date(2026, 5, 15, 12, 0, 0);

  // Month index 5 is June, so `now` is 15 June 2026. A birthday on 2000-06-16 has completed only
  // 25 years by then; one on 2000-06-15 has completed 26.
  it.each([
    ['born 26 years ago tomorrow', '2000-06-16', 25],
    ['on the 26th birthday itself', '2000-06-15', 26],
    ['born 26 years ago yesterday', '2000-06-14', 26],
    ['born today', '2026-06-15', 0],
    ['born on 1 January', '1950-01-01', 76],
  ])('%s (%s): getUserAge gives %p', (_case, birthday, age) => {
    // The age text of 99 must be ignored whenever a birthday is recorded.
    expect(getUserAge({ birthday, age: '99' }, now)).toBe(age);
  });

  it('the age goes up at the local midnight of the anniversary', () => {
    const user = { birthday: '2000-06-15', age: null };
    // One millisecond before midnight still counts 25 years.
    expect(getUserAge(user, new Date(2026, 5, 14, 23, 59, 59, 999))).toBe(25);
    expect(getUserAge(user, new Date(2026, 5, 15, 0, 0, 0, 0))).toBe(26);
  });

  // The birthday is derived from the year alone: 2026 - 30 gives 1996-01-01. Null and empty ages
  // both count as 0.
  it.each([
    ['30', 30, '1996-01-01'],
    [null, 0, '2026-01-01'],
    ['', 0, '2026-01-01'],
  ])('without a birthday, age %p gives age %p and birthday %p', (age, expectedAge, expectedBirthday) => {
    // Null and the empty text both mean that no birthday is recorded.
    for (const birthday of [null, '']) {
      expect(getUserAge({ birthday, age }, now)).toBe(expectedAge);
      expect(getUserBirthday({ birthday, age }, now)).toBe(expectedBirthday);
    }
  });

  it('an age that is no number gives not-a-number', () => {
    expect(getUserAge({ birthday: null, age: '三十' }, now)).toBeNaN();
  });

  it('a recorded birthday is given as it is', () => {
    // The age of 12 would give 2014-01-01, so this shows that the recorded date wins.
    expect(getUserBirthday({ birthday: '1988-02-29', age: '12' }, now)).toBe('1988-02-29');
  });
});

describe('ID card', () => {
  // Only the exact type `idCard` lets the number through; an empty type hides even a number of the
  // same form.
  it.each([
    ['idCard', '110101199003077777', '110101199003077777'],
    ['passport', 'E12345678', ''],
    ['', '110101199003077777', ''],
  ])('cardType %p with cardId %p reads as %p', (cardType, cardId, expected) => {
    expect(getUserCardId({ cardType, cardId })).toBe(expected);
  });

  it('setUserCardId gives a copy marked as ID card, leaving the original', () => {
    const user = { id: 'u1', name: '张三', cardType: 'passport', cardId: 'E1' };
    const copy = setUserCardId(user, '110101199003077777');
    expect(copy).toEqual({ id: 'u1', name: '张三', cardType: 'idCard', cardId: '110101199003077777' });
    // The copy overwrites both card fields, so the original's type shows whether it was touched.
    expect(user.cardType).toBe('passport');
    expect(getUserCardId(copy)).toBe('110101199003077777');
  });
});
