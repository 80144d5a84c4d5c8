/*
 * Runs the member editor's decisions as plain functions, with no screen or store behind them. For
 * the write sequence, a fake writer logs each request in order and the tests compare that log with
 * the expected one, so a missing, extra or swapped request fails. The save checks, ID-card rules
 * and number parsing are pure, and their tables feed a changed member or text in and compare the
 * result. Members for those checks are built by laying edits over an empty stored member, the same
 * merge the editor's logic defines.
 */
import type { MediaPickerResult } from '@/components/MediaPicker';

import {
  checkMember,
  mergeMember,
  newMemberEdits,
  cardDisagrees,
  cardIdEdits,
  readNumberField,
  saveMember,
  type MemberEdits,
  type MemberWriter,
  type StoredMember,
} from './memberEdits';

const picture: MediaPickerResult = {
  path: '/tmp/a.jpg',
  uri: 'file:///tmp/a.jpg',
  filename: 'a.jpg',
  mime: 'image/jpeg',
};

/** A writer that records every call in order; `failAt` makes that call fail. */
function recordingWriter(failAt?: string) {
  // Shared by the five steps, so the log shows their order relative to one another and not just
  // the calls of one method.
  const calls: unknown[][] = [];
  const step =
    <R>(name: string, result?: R) =>
    async (...args: unknown[]) => {
      // The call is logged before it can throw, so a failing step still appears as the last entry
      // of `calls`.
      calls.push([name, ...args]);
      if (name === failAt) throw new Error(`${name} failed`);
      return result as R;
    };
  // Only the two creating steps resolve to an id; the others resolve to undefined. The ids differ
  // from those in `stored`, so an expected request shows whether it used the new id or the old
  // one.
  const writer: MemberWriter = {
    createUser: step('createUser', 'u-new'),
    editUser: step('editUser'),
    editDevice: step('editDevice'),
    createAvatar: step('createAvatar', 'av-new'),
    deleteAvatar: step('deleteAvatar'),
  };
  return { writer, calls };
}

/**
 * Has both a device and an avatar, so replacing either must first deal with the old one. Cases
 * that need a member without them spread this and set `device` or `avatar` to null.
 */
const stored: StoredMember = {
  id: 'u1',
  name: '王建国',
  cardType: 'idCard',
  cardId: '110105195001010012',
  device: { id: 'd1', dsn: 'A10001', userId: 'u1' },
  avatar: { id: 'av1', md5: 'm1' },
};

describe('the write sequence', () => {
  // Each row holds the stored member, the edits and the full list of requests. In the edits, a
  // missing `device` means untouched while null means unbind, which is why the empty edits send
  // nothing but `device: null` sends one request.
  it.each<[string, StoredMember, MemberEdits, unknown[][]]>([
    [
      'a new member sends the collected fields to createUser and binds with its new id',
      {},
      {
        ...newMemberEdits(),
        name: '赵六',
        birthday: '1949-12-31',
        sex: 'female',
        device: { id: 'd2', dsn: 'A10002', userId: '' },
      },
      [
        [
          'createUser',
          {
            name: '赵六',
            birthday: '1949-12-31',
            sex: 'female',
            cardType: 'idCard',
            cardId: '',
            heartbeatLowerAlarm: 40,
            heartbeatUpperAlarm: 120,
            breathLowerAlarm: 8,
            breathUpperAlarm: 35,
          },
        ],
        ['editDevice', 'd2', { userId: 'u-new' }],
      ],
    ],
    [
      'editing only the device sends no user request: the old one is unbound, then the new one bound',
      stored,
      { device: { id: 'd2', dsn: 'A10002', userId: null } },
      [
        ['editDevice', 'd1', { userId: '' }],
        ['editDevice', 'd2', { userId: 'u1' }],
      ],
    ],
    ['不绑定 unbinds and binds nothing', stored, { device: null }, [['editDevice', 'd1', { userId: '' }]]],
    [
      'a device bound to someone else meanwhile is released before it is bound',
      { ...stored, device: null },
      { device: { id: 'd3', dsn: 'A10003', userId: 'u9' } },
      [
        ['editDevice', 'd3', { userId: '' }],
        ['editDevice', 'd3', { userId: 'u1' }],
      ],
    ],
    [
      'replacing the avatar: avatarId "", the old avatar retired, the upload, the new avatarId',
      stored,
      { weight: 60, avatar: { image: picture } },
      [
        ['editUser', 'u1', { weight: 60 }],
        ['editUser', 'u1', { avatarId: '' }],
        ['deleteAvatar', 'av1'],
        ['createAvatar', picture],
        ['editUser', 'u1', { avatarId: 'av-new' }],
      ],
    ],
    [
      'a first avatar is uploaded and set without retiring anything',
      { ...stored, avatar: null },
      { avatar: { image: picture } },
      [
        ['createAvatar', picture],
        ['editUser', 'u1', { avatarId: 'av-new' }],
      ],
    ],
    ['no edits send nothing', stored, {}, []],
  ])('%s', async (_case, member, edits, expected) => {
    const { writer, calls } = recordingWriter();
    await saveMember(writer, member, edits);
    expect(calls).toEqual(expected);
  });

  // The writer fails on the first `editDevice`. The user has been created by then and stays so,
  // while the avatar, which comes after the device, is never uploaded.
  it('a failed step stops the sequence and undoes nothing', async () => {
    const { writer, calls } = recordingWriter('editDevice');
    await expect(
      saveMember(
        writer,
        {},
        {
          ...newMemberEdits(),
          name: '赵六',
          device: { id: 'd2', dsn: 'A10002', userId: '' },
          avatar: { image: picture },
        },
      ),
    ).rejects.toThrow('editDevice failed');
    expect(calls.map((call) => call[0])).toEqual(['createUser', 'editDevice']);
  });

  it('a create reply without an id fails before anything is bound to nobody', async () => {
    const { writer, calls } = recordingWriter();
    // Replaces the recording step, so this call isn't logged. An empty `calls` below therefore
    // means that no device request followed the create.
    writer.createUser = async () => undefined;
    await expect(
      saveMember(writer, {}, { ...newMemberEdits(), name: '赵六', device: { id: 'd2', dsn: 'A10002', userId: '' } }),
    ).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(calls).toEqual([]);
  });

  // The member has no avatar here, so nothing is retired before the upload. Without an id from the
  // upload, the closing `editUser` is skipped and the log stays empty, the replaced upload itself
  // not being recorded.
  it('an avatar upload without an id sets none', async () => {
    const { writer, calls } = recordingWriter();
    writer.createAvatar = async () => undefined;
    await saveMember(writer, { ...stored, avatar: null }, { avatar: { image: picture } });
    expect(calls).toEqual([]);
  });
});

describe('the save checks', () => {
  // Passes every check: it has a name, a valid card, a sex and the default ranges 40 to 120 and 8
  // to 35. The birthday is left out because `checkMember` doesn't look at it.
  const valid = mergeMember({}, { ...newMemberEdits(), name: '赵六', sex: 'female', cardId: '11010519491231002X' });
  // Several rows break a later check too, which pins the order name, card, sex, heart, breath.
  // With `heartbeatUpperAlarm: 0` the heart range is wrong as well (0 < 40), yet the earlier toast
  // must win. The number 110101195003121011 fails on its last character: the weighted sum of its
  // first 17 digits is 123, 123 mod 11 is 2, and that calls for X, not 1.
  it.each<[string, MemberEdits, string | undefined]>([
    ['a valid member passes', {}, undefined],
    ['a wrong check character is no valid card', { cardId: '110101195003121011' }, '请输入正确的身份证号'],
    ['then the sex, which a new member has not chosen yet', { sex: undefined, heartbeatUpperAlarm: 0 }, '请选择性别'],
    ['an empty name comes first', { name: '', cardId: 'bad', heartbeatUpperAlarm: 0 }, '请输入姓名'],
    ['then the ID card', { cardId: '1101051949', heartbeatUpperAlarm: 0 }, '请输入正确的身份证号'],
    ['a card of another kind counts as none', { cardType: 'passport' }, '请输入正确的身份证号'],
    ['15 digits are a valid card', { cardId: '110105491231002' }, undefined],
    [
      'then the heart range',
      { heartbeatLowerAlarm: 61, heartbeatUpperAlarm: 60, breathUpperAlarm: 0 },
      '心跳取值范围有误',
    ],
    ['equal bounds pass', { heartbeatLowerAlarm: 60, heartbeatUpperAlarm: 60 }, undefined],
    ['then the breath range', { breathLowerAlarm: 9, breathUpperAlarm: 8 }, '呼吸取值范围有误'],
  ])('%s', (_case, change, toast) => {
    expect(checkMember({ ...valid, ...change })).toBe(toast);
  });
});

describe('the ID-card number and the birthday and sex', () => {
  // Has neither birthday nor sex, since `newMemberEdits` leaves both out, so a valid number may
  // fill them.
  const blank = mergeMember({}, newMemberEdits());
  const grandma = mergeMember({}, { ...newMemberEdits(), birthday: '1949-12-31', sex: 'female' });
  it.each<[string, ReturnType<typeof mergeMember>, string, MemberEdits]>([
    [
      'a valid number fills an empty birthday and sex',
      blank,
      '11010519491231002X',
      { cardId: '11010519491231002X', cardType: 'idCard', birthday: '1949-12-31', sex: 'female' },
    ],
    [
      'a number being typed fills nothing',
      blank,
      '1101051949123100',
      { cardId: '1101051949123100', cardType: 'idCard' },
    ],
    [
      'a wrong check character fills nothing',
      blank,
      '110101195003121011',
      { cardId: '110101195003121011', cardType: 'idCard' },
    ],
    [
      'a chosen birthday and sex stay as chosen',
      grandma,
      '11010519500312101X',
      { cardId: '11010519500312101X', cardType: 'idCard' },
    ],
  ])('%s', (_case, member, cardId, change) => {
    // The result holds only the edits to add, not the whole member. `cardType` comes with every
    // number, even an unfinished one, so the typed number counts as an ID card.
    expect(cardIdEdits(member, cardId)).toEqual(change);
  });

  // The base number carries 1949-12-31 and female. A birthday or sex that isn't chosen can't
  // disagree, and a number that isn't valid carries no facts to compare with.
  it.each<[string, MemberEdits, boolean]>([
    ['agreeing birthday and sex', { birthday: '1949-12-31', sex: 'female' }, false],
    ['another birthday', { birthday: '1950-12-31', sex: 'female' }, true],
    ['another sex', { birthday: '1949-12-31', sex: 'male' }, true],
    ['nothing chosen yet', {}, false],
    ['an unfinished number', { cardId: '11010519491231002', sex: 'male' }, false],
  ])('%s: disagrees %p', (_case, change, disagrees) => {
    // The row is spread last so that it can also replace the card number, as the 17-digit case
    // does.
    expect(cardDisagrees(mergeMember({}, { ...newMemberEdits(), cardId: '11010519491231002X', ...change }))).toBe(
      disagrees,
    );
  });
});

describe('number fields', () => {
  // `Number` alone would accept the last three texts, reading '0x10' as 16 and '1e3' as 1000; the
  // decimal pattern turns them away first. '62.' has to be accepted, as it is what the field holds
  // on the way to typing 62.5.
  it.each<[string, number | undefined]>([
    ['172', 172],
    [' 62.5 ', 62.5],
    ['62.', 62],
    ['.5', 0.5],
    ['', 0],
    ['   ', 0],
    ['a', undefined],
    ['12a', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('%j reads as %p', (text, value) => {
    expect(readNumberField(text)).toBe(value);
  });
});
