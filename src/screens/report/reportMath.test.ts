/*
 * Checks how one night's record becomes the texts of the daily report and the points of its
 * charts. A shared builder supplies a complete night, and each case overrides only the fields it
 * is about before calling `reportFigures`. The point tests pass small arrays to `phasePoints` and
 * `samplePoints` and compare positions on the time axis. Times are written without a zone and
 * expected as local time, so the results hold in whatever zone the tests run.
 */
import { EMPTY_STATISTIC, type Statistic } from '@/stores/SleepStore';

import { phasePoints, reportFigures, samplePoints } from './reportMath';

/**
 * `extra` is spread last, so a key given as `undefined` still replaces the default; the case of a
 * night without a score relies on this.
 */
const night = (extra: Partial<Statistic>): Statistic => ({
  ...EMPTY_STATISTIC,
  score: 82,
  assess: '睡眠质量良好',
  heartbeat: 61,
  breath: 15,
  turns: 12,
  offbed: 2,
  awake: 40,
  light: 245,
  deep: 180,
  duration: ['2026-05-03 22:41:00', '2026-05-04 06:35:00'],
  ...extra,
});

describe('daily report figures', () => {
  // The phases total 465 minutes: 180 / 465 gives 39%, 245 / 465 gives 53% and 40 / 465 gives 9%.
  // Each is rounded on its own, so together they make 101%.
  it('shows the night with data', () => {
    expect(reportFigures(night({}))).toEqual({
      hasData: true,
      scoreText: '82',
      qualityText: '睡眠质量良好',
      // light + deep = 425 minutes; awake time is no sleep
      sleepText: '7小时5分钟',
      startText: '22:41',
      endText: '06:35',
      heartbeatText: '61',
      breathText: '15',
      turnsText: '12',
      offbedText: '2',
      deepShare: '39%',
      lightShare: '53%',
      awakeShare: '9%',
    });
  });

  it('a score of 0 hides every figure, even with the other fields filled; the time line stays', () => {
    expect(reportFigures(night({ score: 0 }))).toEqual({
      hasData: false,
      scoreText: '--',
      qualityText: '没有睡眠数据',
      sleepText: '--小时--分钟',
      startText: '22:41',
      endText: '06:35',
      heartbeatText: '--',
      breathText: '--',
      turnsText: '--',
      offbedText: '--',
      deepShare: '',
      lightShare: '',
      awakeShare: '',
    });
    expect(reportFigures(EMPTY_STATISTIC)).toMatchObject({ startText: '00:00', endText: '00:00', scoreText: '--' });
  });

  // Each row overrides some fields and names only the results it affects. For halves, 1 of 8
  // minutes is 12.5% and reads 13%, while 7 of 8 is 87.5% and reads 88%. With only a first time,
  // the missing second one falls back to midnight of a much earlier day, so the swap puts it
  // first.
  it.each([
    [
      'equal phases share 33% each',
      { awake: 1, light: 1, deep: 1 },
      { awakeShare: '33%', lightShare: '33%', deepShare: '33%' },
    ],
    ['halves round up', { awake: 1, light: 0, deep: 7 }, { awakeShare: '13%', lightShare: '0%', deepShare: '88%' }],
    ['no minutes at all share 0%', { awake: 0, light: 0, deep: 0 }, { awakeShare: '0%', sleepText: '0小时0分钟' }],
    ['light 0 and deep 90', { awake: 300, light: 0, deep: 90 }, { sleepText: '1小时30分钟' }],
    [
      'an end before the start is swapped',
      { duration: ['2026-05-04 06:35:00', '2026-05-03 22:41:00'] },
      { startText: '22:41', endText: '06:35' },
    ],
    [
      'only a first time: 00:00 to that time',
      { duration: ['2026-05-03 23:10:00'] },
      { startText: '00:00', endText: '23:10' },
    ],
    ['empty times read 00:00', { duration: ['', ''] }, { startText: '00:00', endText: '00:00' }],
    [
      'a night without a score has no data',
      { score: undefined },
      { hasData: false, scoreText: '--', heartbeatText: '--', deepShare: '', awakeShare: '' },
    ],
    [
      'a figure the night lacks reads --',
      { heartbeat: undefined, turns: null as unknown as number },
      { hasData: true, heartbeatText: '--', turnsText: '--', breathText: '15' },
    ],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` ignores the figures a row doesn't list.
    expect(reportFigures(night(fields))).toMatchObject(expected);
  });
});

describe('phase points', () => {
  it('gives each phase its level and colour at its time', () => {
    const points = phasePoints([
      { time: '2026-05-03 22:00:00', state: 'awake' },
      { time: '2026-05-03 22:05:00', state: 'light' },
      { time: '2026-05-03 22:10:00', state: 'deep' },
      { time: '2026-05-03 22:15:00', state: 'offline' },
      { time: '2026-05-03 22:20:00', state: 'offbed' },
    ]);
    expect(points.map((p) => [p.y, p.color])).toEqual([
      [1, '#b5f5e8'],
      [2, '#adddff'],
      [3, '#b3bffb'],
      [0, 'white'],
      [0, 'white'],
    ]);
    expect(points[1].x - points[0].x).toBe(5 * 60000);
    // Months count from 0 in `Date`, so 4 is May.
    expect(points[0].x).toBe(new Date(2026, 4, 3, 22, 0).getTime());
  });
});

describe('points of the night', () => {
  const at = (hh: number, mm: number) => new Date(2026, 4, 3, hh, mm).getTime();

  // The casts let records through that the types forbid; both a missing and an unreadable time
  // drop the phase.
  it('a phase without a time of its own is left out', () => {
    const points = phasePoints([
      { time: '2026-05-03 22:00:00', state: 'light' },
      { state: 'deep' } as never,
      { time: 'soon', state: 'awake' },
      { time: '2026-05-03 22:10:00', state: 'deep' },
    ]);
    expect(points.map((p) => [p.x, p.y])).toEqual([
      [at(22, 0), 2],
      [at(22, 10), 3],
    ]);
  });

  // The last sample has a null heartbeat but a valid breath, so it must vanish from one curve and
  // stay in the other, not be drawn as 0.
  const samples = [
    { time: '2026-05-03 22:00:00', heartbeat: 62, breath: 14 },
    { time: '2026-05-03 22:01:00', heartbeat: 64, breath: 15 },
    { heartbeat: 90, breath: 20 } as never,
    { time: 'later', heartbeat: 91, breath: 21 },
    { time: '2026-05-03 22:02:00', heartbeat: null as unknown as number, breath: 16 },
  ];
  // `as const` keeps the field names as literals, which the parameter type of `samplePoints`
  // requires.
  it.each([
    [
      'heartbeat',
      [
        [at(22, 0), 62],
        [at(22, 1), 64],
      ],
    ],
    [
      'breath',
      [
        [at(22, 0), 14],
        [at(22, 1), 15],
        [at(22, 2), 16],
      ],
    ],
  ] as const)('the %s curve: each sample with a time and a value at its time', (field, expected) => {
    expect(samplePoints(samples, field).map((p) => [p.x, p.y])).toEqual(expected);
  });
});
