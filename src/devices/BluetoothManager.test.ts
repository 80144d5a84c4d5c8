/*
 * Runs `BluetoothManager` against a fake central on a fake clock, so the 1 s write spacing and the
 * 10 s limit are checked to the millisecond. `fakeCentral` records each write and feeds the chosen
 * notifications to the listener that `getDosn` registered through `monitor`; `track` keeps how and
 * when the promise settled. The timing tests start an operation, advance the clock and compare the
 * outcome with the recorded writes. The fake clock has to be in place before `getDosn` is called,
 * since its timeout is set during that call.
 */
import { base64ToBytes } from '@/core/base64';
import type { BleCentral, BleValueListener } from '@/platform/ble.types';

import { BluetoothManager, MATTRESS_CHARACTERISTIC, MATTRESS_SERVICE, parseDosnReply } from './BluetoothManager';

const DOSN = 'QHA0000000001';
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const ascii = (text: string) => Array.from(Buffer.from(text, 'ascii'));
/** The reply as a mattress sends it: 44 ?? 06 ?? + 13 characters + status bytes. */
const reply = (dosn = DOSN, tail = [0x00, 0x01, 0x5a]) => [0x44, 0x11, 0x06, 0x00, ...ascii(dosn), ...tail];

/**
 * The write number counts dosn requests from 1. Byte lists arrive as notification values and an
 * Error as the listener's error, in the listed order.
 */
type Answer = (write: number) => (number[] | Error)[];

/**
 * A central with one mattress on the line: each write is recorded with the fake clock's time, and the
 * mattress answers a dosn request with the notifications `answer` gives for that write's number.
 */
function fakeCentral(answer: Answer, options: { failWrite?: number; monitorThrows?: Error } = {}) {
  const writes: { at: number; id: string; service: string; characteristic: string; bytes: number[] }[] = [];
  let listener: BleValueListener | null = null;
  const central: BleCentral = {
    state: jest.fn(async () => 'PoweredOn' as const),
    enable: jest.fn(async () => undefined),
    disable: jest.fn(async () => undefined),
    openBluetoothSettings: jest.fn(async () => undefined),
    requestScanPermission: jest.fn(async () => true),
    onStateChange: jest.fn(() => ({ remove: jest.fn() })),
    startScan: jest.fn(),
    stopScan: jest.fn(),
    connect: jest.fn(async () => undefined),
    disconnect: jest.fn(async () => undefined),
    discoverAll: jest.fn(async () => undefined),
    async writeWithResponse(id, service, characteristic, value) {
      const bytes = base64ToBytes(value)!;
      writes.push({ at: Date.now(), id, service, characteristic, bytes });
      // The write is recorded before it fails, so `failWrite` counts from 1 and the failed attempt
      // still shows up in `writes`.
      if (options.failWrite === writes.length) throw new Error('GATT write failed');
      // The dosn request 44 06 4a in decimal; other commands, such as the one of openLog, get no
      // answer.
      if (bytes.join() === '68,6,74') {
        const sent = writes.filter((w) => w.bytes.join() === '68,6,74').length;
        for (const item of answer(sent)) {
          // Delivery is queued instead of made inside the write call, and the listener is looked
          // up at delivery, so one that was removed meanwhile gets nothing.
          queueMicrotask(() => (item instanceof Error ? listener?.(item, null) : listener?.(null, b64(item))));
        }
      }
    },
    monitor(_id, service, characteristic, onValue) {
      if (options.monitorThrows) throw options.monitorThrows;
      // A mismatch throws out of `monitor`, which `getDosn` turns into a rejection, so it shows up
      // as an E_BLE_GET_DOSN_FAILED outcome.
      expect([service, characteristic]).toEqual([MATTRESS_SERVICE, MATTRESS_CHARACTERISTIC]);
      listener = onValue;
      return { remove: () => (listener = null) };
    },
  };
  return { central, writes };
}

/** Settles the promise's outcome into a value, so a test can look at it while the clock moves on. */
function track<T>(promise: Promise<T>) {
  const outcome: { value?: T; error?: any; settledAt?: number } = {};
  // Both handlers are attached at once, so a rejection that comes while the clock advances is
  // already handled. Until the promise settles the object stays empty, which is why toEqual({})
  // means still pending.
  promise.then(
    (value) => Object.assign(outcome, { value, settledAt: Date.now() }),
    (error) => Object.assign(outcome, { error, settledAt: Date.now() }),
  );
  return outcome;
}

beforeEach(() => {
  // Starting at 0 makes each Date.now() reading the fake milliseconds since the test began. The
  // manager's default timers call the global setTimeout when used, so they follow this clock too.
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('parseDosnReply', () => {
  // Four leading bytes and 13 characters make the minimum of 17, and the default tail of three
  // makes 20. In the last row 'Q' (0x51) is sent as 0xd1, and the mask 0x7f brings it back.
  it.each<[string, number[] | null, string | null]>([
    ['exactly 17 bytes', reply(DOSN, []), DOSN],
    ['20 bytes: the characters at offsets 4 to 16', reply('ABCDEFGHIJKLM'), 'ABCDEFGHIJKLM'],
    ['16 bytes', reply(DOSN, []).slice(0, 16), null],
    ['byte 2 other than 0x06', [0x44, 0x11, 0x07, ...reply().slice(3)], null],
    ['byte 0 other than 0x44', [0x45, ...reply().slice(1)], null],
    ['the log line', [0x54, 0x02, 0x00, 0x56], null],
    ['no bytes', [], null],
    ['high bits set: only the low 7 count', [0x44, 0, 0x06, 0, ...ascii(DOSN).map((b) => b | 0x80)], DOSN],
  ])('%s', (_case, bytes, expected) => {
    expect(parseDosnReply(bytes === null ? null : b64(bytes))).toBe(expected);
  });

  it('ignores a value that is not base64 or absent', () => {
    expect(parseDosnReply('not base64!')).toBeNull();
    expect(parseDosnReply(null)).toBeNull();
  });
});

describe('getDosn', () => {
  it('a mattress that answers the first request at once: one reply used, three writes still go out, no later outcome', async () => {
    const { central, writes } = fakeCentral((n) => (n === 1 ? [reply()] : [reply('ZZZZZZZZZZZZZ')]));
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ value: DOSN, settledAt: 0 });
    // Runs past the writes at 1000 and 2000 ms, whose replies carry another dosn, and past the 10
    // s timer.
    await jest.advanceTimersByTimeAsync(15_000);
    // The later replies and the timer change nothing.
    expect(outcome).toEqual({ value: DOSN, settledAt: 0 });
    expect(writes.map((w) => [w.at, w.id, w.bytes])).toEqual([
      [0, 'p1', [0x44, 0x06, 0x4a]],
      [1000, 'p1', [0x44, 0x06, 0x4a]],
      [2000, 'p1', [0x44, 0x06, 0x4a]],
    ]);
    expect(writes.every((w) => w.service === MATTRESS_SERVICE && w.characteristic === MATTRESS_CHARACTERISTIC)).toBe(
      true,
    );
  });

  it('ignores notifications that are no reply and takes the valid one of a later write', async () => {
    // Three ways to be refused: a short log line with another first byte, a reply one byte below
    // the minimum of 17, and a full-length one with a wrong byte at offset 2.
    const junk = [[0x54, 0x02, 0x00, 0x56], reply().slice(0, 16), [0x44, 0x11, 0x07, ...reply().slice(3)]];
    const { central } = fakeCentral((n) => (n < 3 ? junk : [reply()]));
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    await jest.advanceTimersByTimeAsync(1999);
    expect(outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: DOSN, settledAt: 2000 });
  });

  it('a mattress that never answers fails after 10 s with the timeout code, after three writes 1 s apart', async () => {
    const { central, writes } = fakeCentral(() => [[0x54, 0x02, 0x00, 0x56]]);
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    await jest.advanceTimersByTimeAsync(9999);
    expect(outcome).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.settledAt).toBe(10_000);
    expect(outcome.error).toMatchObject({ code: 'E_BLE_GET_DOSN_TIMEOUT', message: 'Get dosn timeout' });
    expect(writes.map((w) => w.at)).toEqual([0, 1000, 2000]);
  });

  it('a notification error fails with E_BLE_GET_DOSN_FAILED and the platform message', async () => {
    // A valid reply follows the error in the same batch; the promise has already been rejected by
    // then, so the reply cannot rescue it.
    const { central } = fakeCentral(() => [new Error('Device p1 was disconnected'), reply()]);
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.error).toMatchObject({ code: 'E_BLE_GET_DOSN_FAILED', message: 'Device p1 was disconnected' });
  });

  it('a failed write fails with E_BLE_SEND_COMMAND_FAILED and ends the writing', async () => {
    const { central, writes } = fakeCentral(() => [], { failWrite: 2 });
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    // Waiting well past 2000 ms proves that the third write is not sent: the failure at 1000 ms
    // leaves the loop.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(outcome.error).toMatchObject({ code: 'E_BLE_SEND_COMMAND_FAILED', message: 'GATT write failed' });
    expect(outcome.settledAt).toBe(1000);
    expect(writes).toHaveLength(2);
  });

  it('a subscription the central refuses fails at once with E_BLE_GET_DOSN_FAILED and writes nothing', async () => {
    const { central, writes } = fakeCentral(() => [], { monitorThrows: new Error('Characteristic not found') });
    const outcome = track(new BluetoothManager(central).getDosn('p1'));
    // `getDosn` returns before it sets the timer or starts the writing, so nothing may happen in
    // the rest of the 15 s.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(outcome.error).toMatchObject({ code: 'E_BLE_GET_DOSN_FAILED', message: 'Characteristic not found' });
    expect(writes).toEqual([]);
  });
});

describe('the other operations', () => {
  it('openLog writes 54 01 55 with response', async () => {
    const { central, writes } = fakeCentral(() => []);
    await new BluetoothManager(central).openLog('p1');
    expect(writes.map((w) => w.bytes)).toEqual([[0x54, 0x01, 0x55]]);
  });

  // Each row names the manager's method, the central's method that is made to fail, and the
  // expected code.
  it.each([
    ['connect', 'connect', 'E_BLE_CONNECT_FAILED'],
    ['discoverServices', 'discoverAll', 'E_BLE_DISCOVER_SERVICES_FAILED'],
    ['openLog', 'writeWithResponse', 'E_BLE_SEND_COMMAND_FAILED'],
  ] as const)('%s passes the platform failure on with %s replaced by its code', async (operation, step, code) => {
    // The first cause takes the new code in place of its own; the frozen one cannot, so `recoded`
    // puts its message in an AppError. Callers see the same code and message either way.
    for (const cause of [
      Object.assign(new Error('Operation was rejected'), { code: 'BleError 201' }),
      Object.freeze(new Error('Operation was rejected')),
    ]) {
      const { central } = fakeCentral(() => []);
      (central as unknown as Record<string, unknown>)[step] = jest.fn(async () => {
        throw cause;
      });
      await expect(new BluetoothManager(central)[operation]('p1')).rejects.toMatchObject({
        code,
        message: 'Operation was rejected',
      });
    }
  });

  it('isEnabled answers whether the adapter is powered on', async () => {
    const { central } = fakeCentral(() => []);
    const manager = new BluetoothManager(central);
    expect(await manager.isEnabled()).toBe(true);
    (central.state as jest.Mock).mockResolvedValue('PoweredOff');
    expect(await manager.isEnabled()).toBe(false);
  });
});
