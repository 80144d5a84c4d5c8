/*
 * Checks how elapsed milliseconds and a channel status become the minutes, the yes or no and the
 * texts shown for a lost signal or a dropped link. No channel or timer runs; the clock is passed
 * in as a fixed `now`. Rows sit on both sides of the limits, where a changed comparison or
 * rounding shows first.
 */
import { isLinkDown, signalLostMinutes, signalLostText, staleText } from './linkState';
import type { ChannelStatus } from './types';

describe('signalLostMinutes', () => {
  const now = 1_000_000_000;
  // The limit is strict: 60 000 ms gives null, while 60 001 ms floors to 1, so the badge never
  // reads 0 minutes.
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
  // Covers the eight values of `ChannelStatus`; a status added later would count as down by
  // default.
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

describe('staleText', () => {
  const now = 1_000_000_000;
  // Each unit is floored: 150 minutes gives 2 hours. A future time is clamped to 0 seconds here,
  // where `signalLostMinutes` gives null.
  it.each<[string, boolean, number | undefined, string | null]>([
    ['link up', false, now - 90_000, null],
    ['link down, device never heard', true, undefined, null],
    ['link down, heard 6 s ago', true, now - 6_000, '数据更新于 6 秒前'],
    ['link down, heard 59.9 s ago', true, now - 59_900, '数据更新于 59 秒前'],
    ['link down, heard 60 s ago', true, now - 60_000, '数据更新于 1 分钟前'],
    ['link down, heard 59 minutes ago', true, now - 59 * 60_000, '数据更新于 59 分钟前'],
    ['link down, heard 2.5 hours ago', true, now - 150 * 60_000, '数据更新于 2 小时前'],
    ['link down, heard "in the future" (clock moved back)', true, now + 5_000, '数据更新于 0 秒前'],
  ])('%s', (_case, linkDown, lastHeardAt, expected) => {
    expect(staleText(linkDown, lastHeardAt, now)).toBe(expected);
  });
});
