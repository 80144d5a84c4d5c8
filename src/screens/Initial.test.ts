/*
 * Runs the pure routing function over a table of saved sessions and compares the whole result,
 * toast included, with nothing rendered.
 */
import { startRouteFor, WRONG_ACCOUNT_TYPE_TEXT } from './Initial';

describe('start route for the saved session', () => {
  // The boolean is passed in each row, so the outcome does not depend on the IGNORE_ACCOUNT_TYPE
  // setting. An empty id wins over that flag.
  it.each<[string, { id: string; type: string } | null, boolean, ReturnType<typeof startRouteFor>]>([
    ['no session', null, false, { area: 'Auth' }],
    ['a family session', { id: 'g1', type: 'family' }, false, { area: 'Family' }],
    ['an organisation session', { id: 'g1', type: 'org' }, false, { area: 'Org' }],
    ['another type', { id: 'g1', type: 'shop' }, false, { area: 'Auth', toast: WRONG_ACCOUNT_TYPE_TEXT }],
    ['another type with every type accepted', { id: 'g1', type: 'shop' }, true, { area: 'Family' }],
    ['an organisation with every type accepted', { id: 'g1', type: 'org' }, true, { area: 'Family' }],
    ['an empty id', { id: '', type: 'family' }, false, { area: 'Auth' }],
    ['an empty id with every type accepted', { id: '', type: 'family' }, true, { area: 'Auth' }],
  ])('%s', (_name, auth, ignoreType, expected) => {
    expect(startRouteFor(auth, ignoreType)).toEqual(expected);
  });
});
