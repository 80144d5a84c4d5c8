/*
 * Pins the limits at which a silent device is reported and which channel states count as a broken
 * link. The time is a fixed number passed in, so the cases can sit one millisecond either side of
 * a limit.
 */
import { isLinkDown, signalLostMinutes, signalLostText } from './linkState';
import type { ChannelStatus } from './types';

describe('signalLostMinutes', () => {
  const now = 1_000_000_000;
  // Exactly 60,000 ms is not yet lost, 60,001 gives 1. Minutes are rounded down: 119,999 / 60,000
  // is still 1, and 120,000 gives 2. A negative silence, from a clock set back, gives null.
  it.each<[string, boolean, number | undefined, number | null]>([
    ['heard just now', true, now, null],
    ['silent exactly 60 s', true, now - 60_000, null],
    ['silent 60 s and 1 ms', true, now - 60_001, 1],
    ['silent 90 s', true, now - 90_000, 1],
    ['silent 119.999 s', true, now - 119_999, 1],
    ['silent 2 minutes', true, now - 120_000, 2],
    ['silent an hour', true, now - 3_600_000, 60],
    ['not connected, silent for long', false, now - 3_600_000, null],
    ['not listened for', true, undefined, null],
    ['heard "in the future" (clock moved back)', true, now + 5_000, null],
  ])('%s', (_case, connected, heardAt, expected) => {
    expect(signalLostMinutes(connected, heardAt, now)).toBe(expected);
  });

  it('writes the badge text only for a lost signal', () => {
    expect(signalLostText(1)).toBe('信号中断 1 分钟');
    expect(signalLostText(null)).toBeNull();
  });
});

describe('isLinkDown', () => {
  it.each<[ChannelStatus, boolean]>([
    ['connected', false],
    ['stopped', false],
    ['new', true],
    ['idle', true],
    ['fetchingTicket', true],
    ['waitingForTicket', true],
    ['opening', true],
    ['waitingToReopen', true],
  ])('%s: %s', (status, down) => {
    expect(isLinkDown(status)).toBe(down);
  });
});
