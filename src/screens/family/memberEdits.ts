/**
 * The family member editor's decisions, apart from its drawing: the merged member, the number fields'
 * rule, the save checks and the write sequence.
 */

import type { MediaPickerResult } from '@/components/MediaPicker';
import { AppError } from '@/core/errors';
import { idCardFacts, isIdCardID } from '@/core/validators';
import type { DeviceEdit } from '@/stores/DeviceStore';
import type { UserEdit, UserFields, UserSnapshot } from '@/stores/UserStore';
import { getUserCardId } from '@/stores/userRecords';

/** What the editor reads of a device. */
export interface MemberDevice {
  readonly id: string;
  readonly dsn: string;
  readonly userId: string | null;
}

/** What the editor reads of an uploaded avatar. */
export interface MemberAvatar {
  readonly id: string;
  readonly md5: string;
}

/** The member as stored: the record's fields with its device and avatar. */
export type StoredMember = Partial<UserSnapshot> & {
  device?: MemberDevice | null;
  avatar?: MemberAvatar | null;
};

/** Only the fields the guardian changed. */
export type MemberEdits = UserFields & {
  device?: MemberDevice | null;
  avatar?: { image: MediaPickerResult };
};

export type MergedMember = Omit<StoredMember, 'avatar'> &
  Omit<MemberEdits, 'avatar'> & { avatar?: MemberAvatar | { image: MediaPickerResult } | null };

export type NumberField =
  | 'height'
  | 'weight'
  | 'neckline'
  | 'waistline'
  | 'heartbeatLowerAlarm'
  | 'heartbeatUpperAlarm'
  | 'breathLowerAlarm'
  | 'breathUpperAlarm';

const USER_FIELD_NAMES = [
  'name',
  'birthday',
  'sex',
  'cardType',
  'cardId',
  'heartbeatLowerAlarm',
  'heartbeatUpperAlarm',
  'breathLowerAlarm',
  'breathUpperAlarm',
  'height',
  'weight',
  'neckline',
  'waistline',
] as const satisfies readonly (keyof UserFields)[];

/** The edits a new member starts with: the default alarm ranges; birthday and sex wait to be chosen. */
export function newMemberEdits(): MemberEdits {
  return {
    name: '',
    cardType: 'idCard',
    cardId: '',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 35,
  };
}

/** The stored member with the edits laid over it, field by field. */
export function mergeMember(stored: StoredMember, edits: MemberEdits): MergedMember {
  return { ...stored, ...edits };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a number field's text stands for: blanks around it are ignored, the empty text is 0,
 * and a text that is not a decimal number gives undefined (the change is ignored).
 */
export function readNumberField(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The toast of the first failed save check, or undefined when the member may be saved. */
export function checkMember(member: MergedMember): string | undefined {
  if (!member.name) return '请输入姓名';
  if (!isIdCardID(getUserCardId({ cardType: member.cardType ?? '', cardId: member.cardId ?? '' }))) {
    return '请输入正确的身份证号';
  }
  if (member.sex !== 'male' && member.sex !== 'female') return '请选择性别';
  if ((member.heartbeatUpperAlarm ?? 0) < (member.heartbeatLowerAlarm ?? 0)) return '心跳取值范围有误';
  if ((member.breathUpperAlarm ?? 0) < (member.breathLowerAlarm ?? 0)) return '呼吸取值范围有误';
  return undefined;
}

export const CARD_DISAGREES = '身份证号与出生日期或性别不一致';

/** Whether the member's valid ID-card number names another birthday or sex than the member's own. */
export function cardDisagrees(member: MergedMember): boolean {
  const facts = idCardFacts(getUserCardId({ cardType: member.cardType ?? '', cardId: member.cardId ?? '' }));
  if (!facts) return false;
  return (!!member.birthday && member.birthday !== facts.birthday) || (!!member.sex && member.sex !== facts.sex);
}

/**
 * The edits of typing `cardId`: the number itself and, once it is a valid one, the birthday and sex
 * it carries where the member has none yet.
 */
export function cardIdEdits(member: MergedMember, cardId: string): MemberEdits {
  const change: MemberEdits = { cardId, cardType: 'idCard' };
  const facts = idCardFacts(cardId);
  if (facts && !member.birthday) change.birthday = facts.birthday;
  if (facts && !member.sex) change.sex = facts.sex;
  return change;
}

/** The store actions the write sequence uses. */
export interface MemberWriter {
  createUser(fields: UserFields): Promise<string | undefined>;
  editUser(userId: string, fields: UserEdit): Promise<void>;
  editDevice(deviceId: string, fields: DeviceEdit): Promise<void>;
  createAvatar(picture: MediaPickerResult): Promise<string | undefined>;
  deleteAvatar(avatarId: string): Promise<void>;
}

/**
 * Writes the edits, each step after the one before; a failure stops the sequence and nothing is
 * undone. Resolves to the member's id.
 */
export async function saveMember(writer: MemberWriter, stored: StoredMember, edits: MemberEdits): Promise<string> {
  const fields: UserFields = {};
  for (const name of USER_FIELD_NAMES) {
    if (edits[name] !== undefined) (fields as Record<string, unknown>)[name] = edits[name];
  }
  let memberId = stored.id;
  if (Object.keys(fields).length > 0) {
    if (memberId) {
      await writer.editUser(memberId, fields);
    } else {
      memberId = await writer.createUser(fields);
    }
  }
  // A reply without the new member's id leaves nothing to bind the device or avatar to.
  if (!memberId) throw new AppError('Server error: reply without id', 'E_UNKNOWN_SERVER_ERROR');

  if (edits.device !== undefined) {
    if (stored.device) await writer.editDevice(stored.device.id, { userId: '' });
    const device = edits.device;
    if (device) {
      // Bound to someone else meanwhile: it is released first.
      if (device.userId) await writer.editDevice(device.id, { userId: '' });
      await writer.editDevice(device.id, { userId: memberId });
    }
  }

  if (edits.avatar) {
    if (stored.avatar) {
      await writer.editUser(memberId, { avatarId: '' });
      await writer.deleteAvatar(stored.avatar.id);
    }
    const avatarId = await writer.createAvatar(edits.avatar.image);
    if (avatarId) await writer.editUser(memberId, { avatarId });
  }
  return memberId;
}
