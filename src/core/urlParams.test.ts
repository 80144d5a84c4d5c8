/*
 * Checks the two steps that build a query: `createURLParamString` writes a record as escaped
 * pairs, and `createURLQueryString` joins such pieces behind a "?". The tables pin each step
 * alone, and the last test feeds the output of the one into the other. Escaping belongs to the
 * first step only, so the second must hand its pieces on untouched.
 */
import { createURLParamString, createURLQueryString, type URLParams } from '@/core/urlParams';

describe('createURLParamString', () => {
  // Absent means null or undefined only: 0, false and '' are falsy yet still written, so a
  // truthiness test in the function would break the third row.
  it.each<[string, URLParams | null | undefined, string]>([
    [
      'a list repeats its key and a null field is left out',
      { userId: ['u1', 'u2'], deviceId: null },
      'userId=u1&userId=u2',
    ],
    ['fields keep the order of the record', { limit: 20, dsn: 'A12345', read: true }, 'limit=20&dsn=A12345&read=true'],
    [
      'zero, false and the empty text are present values',
      { skip: 0, read: false, remark: '' },
      'skip=0&read=false&remark=',
    ],
    ['an undefined field is left out', { a: undefined, b: 1 }, 'b=1'],
    ['an empty list gives nothing', { ids: [], b: 1 }, 'b=1'],
    ['null elements of a list are left out', { ids: ['a', null, undefined, 'b'] }, 'ids=a&ids=b'],
    ['a list of numbers', { type: [1, 2, 30] }, 'type=1&type=2&type=30'],
    [
      'a date-time is escaped as one value',
      { startTime: '2024-01-02 03:04:05' },
      'startTime=2024-01-02%2003%3A04%3A05',
    ],
    ['separators inside a value cannot start another pair', { q: 'x&y=z?#' }, 'q=x%26y%3Dz%3F%23'],
    ['keys are escaped too', { 'a b': '1' }, 'a%20b=1'],
    ['Chinese text becomes its UTF-8 escapes', { name: '床垫' }, 'name=%E5%BA%8A%E5%9E%AB'],
    ['an empty record gives the empty text', {}, ''],
    ['only absent fields give the empty text', { a: null, b: undefined }, ''],
    ['no record gives the empty text', undefined, ''],
    ['null gives the empty text', null, ''],
  ])('%s', (_, params, expected) => {
    expect(createURLParamString(params)).toBe(expected);
  });
});

describe('createURLQueryString', () => {
  // The input is typed unknown so that rows can hold values that are no lists. Emptiness is judged
  // on the joined text, not on the list: [''] joins to '' and gives '', while ['', ''] joins to
  // '&' and gives '?&'.
  it.each<[string, unknown, string]>([
    ['a trailing empty piece leaves a trailing "&"', ['skip=3&limit=20', ''], '?skip=3&limit=20&'],
    ['one piece', ['skip=0&limit=20'], '?skip=0&limit=20'],
    ['pieces are joined with "&"', ['skip=0&limit=20', 'userId=u1'], '?skip=0&limit=20&userId=u1'],
    ['empty pieces in the middle stay', ['a=1', '', 'b=2'], '?a=1&&b=2'],
    ['two empty pieces give a lone "&"', ['', ''], '?&'],
    ['one empty piece gives the empty text', [''], ''],
    ['an empty list gives the empty text', [], ''],
    ['pieces are not escaped again', ['q=a%20b', 'r=c d'], '?q=a%20b&r=c d'],
    ['a text is not a list', 'skip=0', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a record', { skip: 0 }, ''],
  ])('%s', (_, pieces, expected) => {
    // Callers may hand over anything; the function itself decides what a list is.
    expect(createURLQueryString(pieces as readonly string[])).toBe(expected);
  });

  it('composes a paged filter query from a written record', () => {
    // The null startTime drops out and the space in 'u 1' becomes %20 here; escaping again in the
    // join would turn it into %2520.
    const filter = createURLParamString({ userId: ['u 1', '用户'], startTime: null, read: false });
    expect(createURLQueryString(['skip=1&limit=20', filter])).toBe(
      '?skip=1&limit=20&userId=u%201&userId=%E7%94%A8%E6%88%B7&read=false',
    );
  });
});
