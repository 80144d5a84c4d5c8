/**
 * The seeds: "demo" (a family to show and test with) and "empty" (nothing but a few factory
 * mattresses that can be activated and added). docs/simulator.md describes the demo family.
 */
import type Database from 'better-sqlite3';

import { DAY, localDay } from './context';
import { DEFAULT_THRESHOLDS } from './family';
import { hashPasswordSync } from './secrets';

export type SeedName = 'demo' | 'empty';

/**
 * Ids are fixed so that tests and other seeds can refer to them; they have the 24 hex digits of a
 * generated id.
 */
export const DEMO_GUARDIAN_ID = '5e0000000000000000000001';
export const NEIGHBOUR_GUARDIAN_ID = '5e0000000000000000000002';
export const ORG_GUARDIAN_ID = '5e0000000000000000000003';

/**
 * The order matters: seedPlatform pairs these accounts by position with its list of guardian ids,
 * and the seeded share rule takes its mobile number from the first entry.
 */
export const DEMO_ACCOUNTS = [
  { name: 'demo', mobile: '13800138000', type: 'family', note: '演示家庭帐号' },
  { name: 'zhang', mobile: '13700137000', type: 'family', note: '与 demo 共享亲人的另一位监护人' },
  { name: 'org', mobile: '13900139000', type: 'org', note: '机构帐号' },
] as const;

/** Factory mattresses: serial number, model, activation code, Bluetooth dosn. */
interface FactoryMattress {
  dsn: string;
  model: 'A' | 'B';
  activateCode: string;
  dosn: string;
}

/**
 * Derives both codes from one number: model A with 8 gives ACT00008 and QHA0000000008. Padding
 * never shortens, and the activation code leaves out the model, so a new mattress needs a number
 * not yet used in either list.
 */
const mattress = (dsn: string, model: 'A' | 'B', n: number): FactoryMattress => ({
  dsn,
  model,
  activateCode: `ACT${String(n).padStart(5, '0')}`,
  dosn: `QH${model}${String(n).padStart(10, '0')}`,
});

/** Free mattresses in every seed, for adding devices in a demo or a test. */
export const SPARE_MATTRESSES: FactoryMattress[] = [
  mattress('A10008', 'A', 8),
  mattress('A10009', 'A', 9),
  mattress('801R201QH001H008', 'B', 108),
  mattress('801R201QH001H009', 'B', 109),
];

/** The demo family's mattresses. */
const DEMO_MATTRESSES = {
  grandpa: mattress('A10001', 'A', 1),
  grandma: mattress('801R201QH001H001', 'B', 101),
  spare: mattress('A10002', 'A', 2),
  pending: mattress('801R201QH001H002', 'B', 102),
  givenAway: mattress('801R201QH001H003', 'B', 103),
  neighbour: mattress('A20001', 'A', 201),
};

/** How many nights of sleep data the demo members have. */
export const DEMO_NIGHTS = 90;

/**
 * Uses a plain INSERT, so it expects the tables to have been emptied before seeding.
 */
function insertMattress(db: Database.Database, m: FactoryMattress, now: number) {
  db.prepare(
    'INSERT INTO mattresses (dsn, model, activate_code, dosn, script, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.dsn, m.model, m.activateCode, m.dosn, 'sleeping', now);
}

/** Seeds an emptied database. Returns the demo guardian's id, or null for the empty seed. */
export function seedPlatform(
  db: Database.Database,
  seed: SeedName,
  options: { password: string; now: Date },
): string | null {
  // One instant serves as the creation time of all rows and as the base for the device start date.
  const now = options.now.getTime();
  for (const m of SPARE_MATTRESSES) insertMattress(db, m, now);
  if (seed === 'empty') return null;

  for (const m of Object.values(DEMO_MATTRESSES)) insertMattress(db, m, now);

  // Hashed once and shared by the three accounts: scrypt is slow by design, and they all have the
  // same password anyway.
  const passwordHash = hashPasswordSync(options.password);
  const guardianIds = [DEMO_GUARDIAN_ID, NEIGHBOUR_GUARDIAN_ID, ORG_GUARDIAN_ID];
  const insertGuardian = db.prepare(
    'INSERT INTO guardians (id, name, mobile, type, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  DEMO_ACCOUNTS.forEach((a, i) =>
    insertGuardian.run(guardianIds[i], a.name, a.mobile, a.type, passwordHash, null, now),
  );

  // The day 90 days back: seeded at noon on 1 April 2026, it is 1 January 2026.
  const since = localDay(new Date(now - DEMO_NIGHTS * DAY));
  const insertUser = db.prepare(
    `INSERT INTO users (id, guardian_id, name, birthday, age, sex, card_type, card_id,
       heartbeat_lower_alarm, heartbeat_upper_alarm, breath_lower_alarm, breath_upper_alarm,
       height, weight, neckline, waistline, avatar_id, device_since, created_at)
     VALUES (@id, @guardian_id, @name, @birthday, NULL, @sex, 'idCard', @card_id,
       @heartbeat_lower_alarm, @heartbeat_upper_alarm, @breath_lower_alarm, @breath_upper_alarm,
       @height, @weight, NULL, NULL, NULL, @device_since, @created_at)`,
  );
  // The spread of "more" comes last so that it overrides the defaults above it. The nulls are
  // needed too, since better-sqlite3 throws when a named parameter of the statement has no value.
  const user = (
    id: string,
    guardian: string,
    name: string,
    birthday: string,
    sex: string,
    more: Record<string, unknown>,
  ) =>
    insertUser.run({
      id,
      guardian_id: guardian,
      name,
      birthday,
      sex,
      card_id: '',
      ...DEFAULT_THRESHOLDS,
      height: null,
      weight: null,
      device_since: null,
      created_at: now,
      ...more,
    });
  // Every member carries an identity card number (the app asks for one on every change), each with its
  // birthday, the sex in its 17th digit and a right check digit.
  user('5e0000000000000000000101', DEMO_GUARDIAN_ID, '王建国', '1950-03-12', 'male', {
    card_id: '11010119500312101X',
    heartbeat_lower_alarm: 45,
    heartbeat_upper_alarm: 110,
    breath_lower_alarm: 10,
    breath_upper_alarm: 28,
    height: 172,
    weight: 68,
    device_since: since,
  });
  // The card number, worked through: digits 7 to 14 read 19530802, digit 17 is 4, even for female,
  // and the weighted sum of the first 17 digits is 181, which leaves 5 modulo 11 and so calls for
  // the check digit 7.
  user('5e0000000000000000000102', DEMO_GUARDIAN_ID, '李秀英', '1953-08-02', 'female', {
    card_id: '110101195308021247',
    height: 160,
    weight: 55,
    device_since: since,
  });
  // A member without a mattress: no device start date, and no height or weight either.
  user('5e0000000000000000000103', DEMO_GUARDIAN_ID, '王小明', '2016-05-20', 'male', { card_id: '110101201605201031' });
  user('5e0000000000000000000201', NEIGHBOUR_GUARDIAN_ID, '张桂兰', '1949-11-30', 'female', {
    card_id: '11010119491130102X',
    device_since: since,
  });

  const insertActivation = db.prepare(
    'INSERT INTO activations (id, guardian_id, dsn, token, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Activated and also held by the demo guardian; the device row further down points back to this
  // id.
  insertActivation.run(
    '5e0000000000000000000301',
    DEMO_GUARDIAN_ID,
    DEMO_MATTRESSES.grandma.dsn,
    'DEMOTOKEN0000001',
    now,
  );
  // Activated but not yet added: no device row has this serial number, so the activation list
  // shows a null owner.
  insertActivation.run(
    '5e0000000000000000000302',
    DEMO_GUARDIAN_ID,
    DEMO_MATTRESSES.pending.dsn,
    'DEMOTOKEN0000002',
    now,
  );
  // Activated by the demo guardian but held by the neighbour, so the activation list shows the
  // neighbour as owner.
  insertActivation.run(
    '5e0000000000000000000303',
    DEMO_GUARDIAN_ID,
    DEMO_MATTRESSES.givenAway.dsn,
    'DEMOTOKEN0000003',
    now,
  );

  const insertDevice = db.prepare(
    'INSERT INTO devices (id, guardian_id, dsn, user_id, activation_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A device can exist without an activation, hence the null activation id.
  insertDevice.run(
    '5e0000000000000000000401',
    DEMO_GUARDIAN_ID,
    DEMO_MATTRESSES.grandpa.dsn,
    '5e0000000000000000000101',
    null,
    now,
  );
  insertDevice.run(
    '5e0000000000000000000402',
    DEMO_GUARDIAN_ID,
    DEMO_MATTRESSES.grandma.dsn,
    '5e0000000000000000000102',
    '5e0000000000000000000301',
    now,
  );
  // Held but assigned to no member.
  insertDevice.run('5e0000000000000000000403', DEMO_GUARDIAN_ID, DEMO_MATTRESSES.spare.dsn, null, null, now);
  insertDevice.run(
    '5e0000000000000000000404',
    NEIGHBOUR_GUARDIAN_ID,
    DEMO_MATTRESSES.neighbour.dsn,
    '5e0000000000000000000201',
    null,
    now,
  );
  // Its activation belongs to the demo guardian while the device belongs to the neighbour; the two
  // guardian ids differ on purpose.
  insertDevice.run(
    '5e0000000000000000000405',
    NEIGHBOUR_GUARDIAN_ID,
    DEMO_MATTRESSES.givenAway.dsn,
    null,
    '5e0000000000000000000303',
    now,
  );

  // Shares the neighbour's member with the demo account. The link is the mobile number, not a
  // guardian id, so it must equal the number seeded for that account.
  db.prepare(
    `INSERT INTO user_share_rules (id, guardian_id, user_id, observer_name, observer_mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    '5e0000000000000000000501',
    NEIGHBOUR_GUARDIAN_ID,
    '5e0000000000000000000201',
    'demo',
    DEMO_ACCOUNTS[0].mobile,
    now,
  );

  // The caller hands this id to seedReports, where null stands for the empty seed.
  return DEMO_GUARDIAN_ID;
}
