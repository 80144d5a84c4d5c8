/*
 * Checks `nightChanges` on windows of seventeen nights built from one ordinary night, so a case
 * states just the fields that differ. A table puts values on either side of each threshold and
 * compares the resulting texts. Further cases cover averaging, nights without data and lists that
 * are too short, and the last one pins the dates that `changeWindowDates` gives. Positions matter
 * throughout: 0 to 13 are the baseline and 14 to 16 the recent nights.
 */
import { EMPTY_STATISTIC, type Statistic } from './SleepStore';
import { changeLines, changeWindowDates, nightChanges, CHANGE_NO_DATA, type ChangeResult } from './nightChanges';

/**
 * Time asleep is light plus deep, so 420 minutes here; the percentages in the case names are
 * measured from these values.
 */
const usual: Statistic = {
  ...EMPTY_STATISTIC,
  score: 80,
  heartbeat: 60,
  breath: 15,
  offbed: 1,
  light: 300,
  deep: 120,
};

/** Fourteen usual nights, then three recent nights with `recent` laid over the usual values. */
function window(recent: Partial<Statistic>, baseline: Partial<Statistic> = {}): Statistic[] {
  // Oldest first, as `nightChanges` expects: it splits the list by position.
  return [
    ...Array.from({ length: 14 }, () => ({ ...usual, ...baseline })),
    ...Array.from({ length: 3 }, () => ({ ...usual, ...recent })),
  ];
}

/**
 * An insufficient result becomes its status string, so it can never equal an expected list, not
 * even the empty one.
 */
const texts = (result: ChangeResult) => (result.status === 'ok' ? result.changes.map((c) => c.text) : result.status);

describe('the change rule', () => {
  // Each row gives the name, the recent overrides, the baseline overrides and the expected texts.
  // For example, light 216 plus deep 120 is 336 minutes, exactly 80% of 420, so it is reported;
  // 217 gives 337 and is not.
  it.each<[string, Partial<Statistic>, Partial<Statistic>, string[]]>([
    ['usual nights', {}, {}, []],
    ['heart rate 9.8% up', { heartbeat: 65.9 }, {}, []],
    ['heart rate 10% up', { heartbeat: 66 }, {}, ['近3晚平均心率比平时高10%']],
    ['heart rate 12% up', { heartbeat: 67.2 }, {}, ['近3晚平均心率比平时高12%']],
    ['heart rate down is no change', { heartbeat: 50 }, {}, []],
    ['breathing 14.7% up', { breath: 17.2 }, {}, []],
    ['breathing 15% up', { breath: 17.25 }, {}, ['近3晚平均呼吸率比平时高15%']],
    ['out of bed doubled but up by 1.9', { offbed: 2.9 }, {}, []],
    ['out of bed tripled, up by 2', { offbed: 3 }, {}, ['近3晚平均离床3次，平时1次']],
    ['out of bed from 0, up by 1.9', { offbed: 1.9 }, { offbed: 0 }, []],
    ['out of bed from 0, up by 2', { offbed: 2 }, { offbed: 0 }, ['近3晚平均离床2次，平时0次']],
    ['out of bed up by 2.9 but not doubled', { offbed: 5.9 }, { offbed: 3 }, []],
    ['out of bed doubled from 3', { offbed: 6 }, { offbed: 3 }, ['近3晚平均离床6次，平时3次']],
    ['asleep 19.8% shorter', { light: 217 }, {}, []],
    ['asleep 20% shorter', { light: 216 }, {}, ['近3晚平均睡眠5小时36分钟，比平时少20%']],
    ['score down 14', { score: 66 }, {}, []],
    ['score down 15', { score: 65 }, {}, ['近3晚平均睡眠分数比平时低15分']],
    [
      'several at once, in a fixed order',
      { heartbeat: 70, offbed: 4, score: 60 },
      {},
      ['近3晚平均心率比平时高17%', '近3晚平均离床4次，平时1次', '近3晚平均睡眠分数比平时低20分'],
    ],
  ])('%s', (_, recent, baseline, expected) => {
    // The whole list is compared in order, so an extra change or a different order fails too.
    expect(texts(nightChanges(window(recent, baseline)))).toEqual(expected);
  });

  it('averages each side over its own nights, so uneven nights are judged on their mean', () => {
    const nights = window({});
    // 60, 66, 72: a mean of 66, exactly 10 % up
    nights[14] = { ...usual, heartbeat: 60 };
    nights[15] = { ...usual, heartbeat: 66 };
    nights[16] = { ...usual, heartbeat: 72 };
    expect(texts(nightChanges(nights))).toEqual(['近3晚平均心率比平时高10%']);
    // The mean falls to about 65.97, just under the 66 needed, although the last night alone is
    // well above it.
    nights[16] = { ...usual, heartbeat: 71.9 };
    expect(texts(nightChanges(nights))).toEqual([]);
  });

  describe('missing nights', () => {
    // Replaces nights in place instead of removing them, because a shorter list would shift the
    // split between baseline and recent nights.
    const without = (nights: (Statistic | undefined)[], positions: number[], missing: Statistic | undefined) =>
      nights.map((n, i) => (positions.includes(i) ? missing : n));

    it.each<[string, Statistic | undefined]>([
      ['absent', undefined],
      ['empty (score 0)', { ...EMPTY_STATISTIC, heartbeat: 0 }],
    ])('a baseline night %s is left out, not read as zeros', (_, missing) => {
      // four of fourteen gone: ten remain, and their average is still 60
      const nights = without(window({ heartbeat: 66 }), [0, 3, 7, 13], missing);
      // Had the four nights been read as zeros, the baseline mean would be about 42.9 and the text
      // would say 54%.
      expect(texts(nightChanges(nights))).toEqual(['近3晚平均心率比平时高10%']);
    });

    it('fewer than ten baseline nights with data say 数据不足', () => {
      // Nine baseline nights remain, one below the minimum, so even a heart rate 50% up is not
      // reported.
      const nights = without(window({ heartbeat: 90 }), [0, 3, 7, 11, 13], undefined);
      expect(nightChanges(nights)).toEqual({ status: 'insufficient' });
      expect(changeLines(nightChanges(nights))).toEqual([CHANGE_NO_DATA]);
    });

    it('one recent night missing: the other two are averaged; two missing: 数据不足', () => {
      // Position 16 is last night itself.
      const one = without(window({ heartbeat: 66 }), [16], undefined);
      expect(texts(nightChanges(one))).toEqual(['近3晚平均心率比平时高10%']);
      const two = without(window({ heartbeat: 66 }), [15, 16], { ...EMPTY_STATISTIC });
      expect(nightChanges(two)).toEqual({ status: 'insufficient' });
    });

    it('a short list lacks its oldest nights', () => {
      // Thirteen nights remain; they are padded at the front, leaving ten baseline nights and all
      // three recent ones. Cutting one more leaves nine.
      expect(texts(nightChanges(window({ score: 60 }).slice(4)))).toEqual(['近3晚平均睡眠分数比平时低20分']);
      expect(nightChanges(window({ score: 60 }).slice(5))).toEqual({ status: 'insufficient' });
      expect(nightChanges([])).toEqual({ status: 'insufficient' });
    });
  });

  it('the window is the seventeen nights that end with last night, across a month end', () => {
    const dates = changeWindowDates('2026-03-02');
    expect(dates).toHaveLength(17);
    expect([dates[0], dates[13], dates[14], dates[16]]).toEqual([
      '2026-02-14',
      '2026-02-27',
      '2026-02-28',
      '2026-03-02',
    ]);
  });
});
