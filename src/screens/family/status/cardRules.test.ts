/*
 * Checks the card's rules as plain functions, without rendering: which badges and indicators a
 * record gives, how a rate is printed and how a history becomes chart points. The badge cases
 * share one set of thresholds and a builder with in-range rates, so each row states just the
 * values that decide its outcome.
 */
import type { BedState, DeviceHistory, DeviceState } from '@/live/types';

import { badgeLineOf, chartPointsOf, rateText } from './cardRules';

/**
 * Comparisons with these limits are strict: 120 and 8 pass as normal, while 130 or 7 raises the
 * alarm.
 */
const thresholds = { heartbeatLowerAlarm: 40, heartbeatUpperAlarm: 120, breathLowerAlarm: 8, breathUpperAlarm: 35 };

function state(values: Partial<DeviceState> & { state: BedState }): DeviceState {
  return { heartbeat: 70, breath: 16, wet: false, time: 1, ...values };
}

describe('badge line of a card', () => {
  it.each([
    ['lying still, rates in range', state({ state: 'normal' }), ['静卧'], []],
    ['turning over, rates in range', state({ state: 'moving' }), ['翻身'], ['moving']],
    ['thresholds themselves are normal', state({ state: 'normal', heartbeat: 120, breath: 8 }), ['静卧'], []],
    ['heart too fast while turning', state({ state: 'moving', heartbeat: 130 }), ['心跳异常'], ['alarm', 'moving']],
    ['breathing too slow', state({ state: 'normal', breath: 7 }), ['呼吸异常'], ['alarm']],
    [
      'nothing measured in bed: both rates below their thresholds',
      state({ state: 'normal', heartbeat: 0, breath: 0 }),
      ['心跳呼吸异常'],
      ['alarm'],
    ],
    [
      'out of bed and wet: rates not judged',
      state({ state: 'offbed', heartbeat: 200, wet: true }),
      ['离床', '尿湿'],
      ['wet'],
    ],
    [
      'abnormal and wet: wet follows the alarm badge',
      state({ state: 'normal', heartbeat: 20, wet: true }),
      ['心跳异常', '尿湿'],
      ['alarm', 'wet'],
    ],
    ['offline hides wetness', state({ state: 'offline', wet: true, heartbeat: 0, breath: 0 }), ['离线'], []],
    ['no data hides wetness', state({ state: 'nodata', wet: true }), ['无数据'], []],
  ])('%s', (_case, record, texts, indicators) => {
    // Texts and indicators are compared as whole ordered lists, so an extra or misplaced entry
    // fails too.
    const line = badgeLineOf(record, thresholds);
    expect(line.badges.map((badge) => badge.text)).toEqual(texts);
    expect(line.indicators).toEqual(indicators);
  });

  it('draws the alarm badge white on red and the state badges in their state colours', () => {
    // The alarm badge replaces the state badge instead of joining it, which is why it is found at
    // index 0.
    expect(badgeLineOf(state({ state: 'normal', heartbeat: 10 }), thresholds).badges[0]).toMatchObject({
      color: '#fffefe',
      background: '#ff5959',
    });
    // Wetness is shown out of bed as well, as a second badge in the same colours as 离床.
    expect(badgeLineOf(state({ state: 'offbed', wet: true }), thresholds).badges).toEqual([
      { text: '离床', color: '#14b0e2', background: '#def4fb' },
      { text: '尿湿', color: '#14b0e2', background: '#def4fb' },
    ]);
    expect(badgeLineOf(state({ state: 'offline' }), thresholds).badges[0]).toMatchObject({
      color: '#a3a3a3',
      background: '#ebebeb',
    });
  });
});

describe('rates and chart points', () => {
  it.each([
    [0, '--'],
    [72, '72'],
    [72.5, '72.5'],
  ])('rate %p reads %p', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  // Empty slots keep their place: the record in slot 1 stays at x 1, so a gap does not shift later
  // points to the left.
  it('gives one point per slot, oldest left, an empty slot at 0', () => {
    const history: DeviceHistory = [null, state({ state: 'normal', heartbeat: 66, breath: 14 }), null];
    expect(chartPointsOf(history, 'heartbeat')).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 66 },
      { x: 2, y: 0 },
    ]);
    expect(chartPointsOf(history, 'breath').map((point) => point.y)).toEqual([0, 14, 0]);
  });
});
