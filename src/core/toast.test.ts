/*
 * Drives `createToaster` with a recording presenter and a clock the tests set by hand, so the
 * same-text window is checked without waiting. `setUp` builds a fresh toaster for each case,
 * because the last text and its time live inside the toaster and would leak between cases. Its
 * `run` moves the clock, asks for each text and returns what reached the presenter, in order.
 */
import { createToaster } from './toast';

describe('toast show', () => {
  function setUp() {
    let now = 10_000;
    const shown: [string, string][] = [];
    const toaster = createToaster(
      (text, duration) => shown.push([text, duration]),
      () => now,
    );
    /** Asks for each text at its time (ms after the start) and returns the texts that were shown. */
    const run = (requests: [number, string | null | undefined][]) => {
      // Read once before the loop, so the times are offsets from one start and do not add up: 600
      // then 1200 means 600 ms apart.
      const start = now;
      for (const [at, text] of requests) {
        now = start + at;
        toaster.show(text);
      }
      return shown.map(([text]) => text);
    };
    return { toaster, shown, run };
  }

  it.each<[string, [number, string | null | undefined][], string[]]>([
    [
      'three times 600 ms apart: first and third (the dropped one does not renew)',
      [
        [0, 'A'],
        [600, 'A'],
        [1200, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'twice 999 ms apart: once',
      [
        [0, 'A'],
        [999, 'A'],
      ],
      ['A'],
    ],
    [
      'twice 1000 ms apart: twice',
      [
        [0, 'A'],
        [1000, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'A, B, A in quick succession: all three',
      [
        [0, 'A'],
        [10, 'B'],
        [20, 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'empty and absent texts: nothing',
      [
        [0, ''],
        [1, null],
        [2, undefined],
      ],
      [],
    ],
    [
      'an empty text does not break the window',
      [
        [0, 'A'],
        [10, ''],
        [20, 'A'],
      ],
      ['A'],
    ],
  ])('%s', (_case, requests, expected) => {
    expect(setUp().run(requests)).toEqual(expected);
  });

  it('shows long unless told otherwise', () => {
    const { toaster, shown } = setUp();
    toaster.show('A');
    toaster.show('B', 'short');
    expect(shown).toEqual([
      ['A', 'long'],
      ['B', 'short'],
    ]);
  });

  // Nothing has been shown yet, so the remembered text is undefined and cannot equal 'A', whatever
  // the clock says.
  it('shows the very first text even at time 0', () => {
    const shown: string[] = [];
    createToaster(
      (text) => shown.push(text),
      () => 0,
    ).show('A');
    expect(shown).toEqual(['A']);
  });
});
