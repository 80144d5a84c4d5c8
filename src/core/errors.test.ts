/*
 * Pins down the error vocabulary from four sides: the table of codes, the choice of the text shown
 * to a user, the error class, and the equality of two failures. Inputs are mostly built with
 * `codedError`, so the tables also exercise the order of its arguments: code, message, extra
 * fields. Detail output is switched explicitly through `showDetail` except in one test, which
 * relies on the build setting. Nothing is shared between tests, so they can run in any order.
 */
import { AppError, codedError, ERROR_TEXTS, errorsEqual, getLocalMessage } from './errors';

describe('error vocabulary', () => {
  it('has the 46 codes, three of them silent', () => {
    const codes = Object.keys(ERROR_TEXTS);
    // A new or removed code has to change this count too, which keeps the table from growing or
    // shrinking unnoticed.
    expect(codes).toHaveLength(46);
    // `toEqual` compares order as well, so the silent codes must stay declared in this sequence.
    expect(codes.filter((code) => ERROR_TEXTS[code as keyof typeof ERROR_TEXTS] === null)).toEqual([
      'E_CANCELLED_ERROR',
      'E_PICKER_CANCELLED',
      'E_SMART_CONFIG_CANCELLED',
    ]);
  });
});

describe('getLocalMessage', () => {
  // Only a non-empty string that is an own key of the table selects a local text. "constructor"
  // would be found on Object.prototype by a plain lookup, and the number 42 is not text, so both
  // rows fall back to the message. A silent code gives undefined and does not fall back to
  // "cancelled".
  it.each([
    ['a known client code', codedError('E_NETWORK_ERROR', 'Network request failed'), '无法连接服务器'],
    ['a known service code', codedError('NO_MOBILE_INFO', 'Client error: NO_MOBILE_INFO'), '不存在该手机号'],
    ['a session code', codedError('PASSWORD_CHANGED'), '密码已经修改，请重新登录'],
    ['a silent code', codedError('E_PICKER_CANCELLED', 'cancelled'), undefined],
    [
      'an unknown code',
      codedError('SOMETHING_NEW', 'Request failed with status: 418'),
      'Request failed with status: 418',
    ],
    [
      'a code named like an Object member',
      codedError('constructor', 'Client error: constructor'),
      'Client error: constructor',
    ],
    ['an empty code', codedError('', 'plain'), 'plain'],
    ['no code', new Error('boom'), 'boom'],
    ['a code that is not text', Object.assign(new Error('odd'), { code: 42 }), 'odd'],
  ])('%s', (_case, error, expected) => {
    expect(getLocalMessage(error, { showDetail: false })).toBe(expected);
  });

  it('gives nothing for no error', () => {
    // The null check comes before the detail setting is read, so even with detail on there is no "
    // <-- " text.
    expect(getLocalMessage(null, { showDetail: true })).toBeUndefined();
  });

  // The separators stay when a part is empty: a silent code leaves nothing before the arrow, and
  // an error without a code ends in ", ".
  it.each([
    [
      codedError('NO_MOBILE_INFO', 'Client error: NO_MOBILE_INFO'),
      '不存在该手机号 <-- Error: Client error: NO_MOBILE_INFO, NO_MOBILE_INFO',
    ],
    [codedError('E_PICKER_CANCELLED', 'cancelled'), ' <-- Error: cancelled, E_PICKER_CANCELLED'],
    [new TypeError('Network request failed'), 'Network request failed <-- TypeError: Network request failed, '],
  ])('with detail on appends name, message and code (%#)', (error, expected) => {
    expect(getLocalMessage(error, { showDetail: true })).toBe(expected);
  });

  it('defaults to the build setting (off)', () => {
    // With the build setting on, the same call would return '未找到 <-- Error: x, NOT_FOUND'.
    expect(getLocalMessage(codedError('NOT_FOUND', 'x'))).toBe('未找到');
  });
});

describe('AppError', () => {
  it('is an Error of kind name "Error" with its code and fields', () => {
    const error = codedError('DEVICE_NOT_FOUND', 'Request failed with status: 404', { dsn: 'A1' });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppError);
    expect(error.name).toBe('Error');
    expect(error.message).toBe('Request failed with status: 404');
    expect(error).toMatchObject({ code: 'DEVICE_NOT_FOUND', dsn: 'A1' });
    expect(codedError('NOT_FOUND').message).toBe('NOT_FOUND');
  });
});

describe('errorsEqual', () => {
  const coded = (code: string, message = 'm', fields?: Record<string, unknown>) => codedError(code, message, fields);

  it.each([
    ['both absent', null, undefined, true],
    ['one absent', null, coded('X'), false],
    ['same code, other messages', coded('X', 'one'), coded('X', 'two'), true],
    ['other codes', coded('X'), coded('Y'), false],
    ['coded and uncoded', coded('X'), new AppError('m'), false],
    ['same fields', coded('X', 'm', { a: { b: [1, 2] } }), coded('X', 'n', { a: { b: [1, 2] } }), true],
    ['other field values', coded('X', 'm', { a: { b: [1, 2] } }), coded('X', 'm', { a: { b: [1, 3] } }), false],
    ['a field more', coded('X', 'm', { a: 1 }), coded('X'), false],
    [
      'other kinds, same code',
      coded('E_NETWORK_ERROR'),
      Object.assign(new TypeError('m'), { code: 'E_NETWORK_ERROR' }),
      false,
    ],
    ['plain errors, other messages', new Error('a'), new Error('b'), true],
    ['an error and a text', new Error('a'), 'a', false],
  ])('%s', (_case, a, b, expected) => {
    expect(errorsEqual(a, b)).toBe(expected);
    // Swapping the arguments catches a comparison that walks the keys of one side only, which
    // would miss the extra field `a` in one direction.
    expect(errorsEqual(b, a)).toBe(expected);
  });

  it('compares a field object met twice against each of its counterparts', () => {
    // The same object sits under two keys. Remembering only that `shared` had been visited would
    // skip the second comparison and accept 1 against 2, so progress has to be tracked per pair.
    const shared = { v: 1 };
    const a = coded('X', 'm', { first: shared, second: shared });
    expect(errorsEqual(a, coded('X', 'm', { first: { v: 1 }, second: { v: 2 } }))).toBe(false);
    expect(errorsEqual(a, coded('X', 'm', { first: { v: 1 }, second: { v: 1 } }))).toBe(true);
  });

  it('treats cyclic fields of the same shape as equal', () => {
    // The node refers to itself, so a plain recursive comparison would never end. Each call builds
    // a separate node, which keeps the identity shortcut from answering.
    const loop = (v: number) => {
      const node: Record<string, unknown> = { v };
      node.self = node;
      return node;
    };
    expect(errorsEqual(coded('X', 'm', { node: loop(1) }), coded('X', 'm', { node: loop(1) }))).toBe(true);
    expect(errorsEqual(coded('X', 'm', { node: loop(1) }), coded('X', 'm', { node: loop(2) }))).toBe(false);
  });

  it('is true for the same value', () => {
    const error = coded('X');
    expect(errorsEqual(error, error)).toBe(true);
  });
});
