/*
 * Checks that a step of the date bar either lands on a day or is refused with its text, at both
 * ends of the allowed range.
 */
import { nextDay, previousDay } from './dateSteps';

const YESTERDAY = '2026-05-20';

describe('date bar steps', () => {
  // A step that overshoots is not shortened: 7 days back from 2000-01-05 would be 1999-12-29, so
  // the whole step is refused. Landing exactly on a limit is allowed.
  it.each([
    ['report mode back a day', previousDay('2026-05-20', 1), { date: '2026-05-19' }],
    ['tendency back 30 days', previousDay('2026-05-20', 30), { date: '2026-04-20' }],
    ['to the first day exactly', previousDay('2000-01-08', 7), { date: '2000-01-01' }],
    ['from the first day', previousDay('2000-01-01', 1), { refused: '超出查询范围' }],
    ['7 days from 2000-01-05, refused whole', previousDay('2000-01-05', 7), { refused: '超出查询范围' }],
    ['forward from yesterday', nextDay(YESTERDAY, 1, YESTERDAY), { refused: '目前只能查看今天之前的睡眠报告' }],
    [
      '30 days from 10 days before yesterday',
      nextDay('2026-05-10', 30, YESTERDAY),
      { refused: '目前只能查看今天之前的睡眠报告' },
    ],
    ['a day from 10 days before yesterday', nextDay('2026-05-10', 1, YESTERDAY), { date: '2026-05-11' }],
    ['up to yesterday exactly', nextDay('2026-05-13', 7, YESTERDAY), { date: YESTERDAY }],
  ])('%s', (_, step, expected) => {
    expect(step).toEqual(expected);
  });
});
