/*
 * Renders the member card with hand-made records and reads back its texts, test ids, spoken label
 * and style. A shared member and a record builder supply in-range values, so each case spells out
 * what it is about. Several tests rerender one mounted view with a new record, mark or history,
 * because the card's parts redraw separately and could fall out of step. The last group spies on
 * the age and point-thinning functions and uses their call counts as a measure of which part was
 * drawn again.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as seriesChartMath from '@/components/kit/seriesChartMath';
import type { BedState, DeviceHistory, DeviceState } from '@/live/types';
import * as userRecords from '@/stores/userRecords';

import { NO_DATA_STATE, type CardUser } from './cardRules';
import { UserStateCardView, type UserStateCardViewProps } from './UserStateCardView';

/**
 * Both ends of each range count as normal. The builder's default rates, 70 and 16, lie inside, so
 * a case becomes abnormal through the values it passes itself.
 */
const thresholds = { heartbeatLowerAlarm: 40, heartbeatUpperAlarm: 120, breathLowerAlarm: 8, breathUpperAlarm: 35 };

/**
 * With no birthday given, the expected "78岁" has to come from the age field, which is text. The id
 * reappears in the card's test id, "user-state-card-u1".
 */
const user: CardUser = {
  id: 'u1',
  name: '王奶奶',
  birthday: null,
  age: '78',
  sex: 'female',
  avatarId: null,
  deviceId: 'd1',
  isOwner: true,
  ...thresholds,
};

/**
 * The bed state has no default, so every case must name one.
 */
function state(values: Partial<DeviceState> & { state: BedState }): DeviceState {
  // The spread comes last so that a case's own values win over the defaults.
  return { heartbeat: 70, breath: 16, wet: false, time: 1, ...values };
}

describe('UserStateCardView', () => {
  it('shows a member without live data as "无数据" with "--" rates and the two no-data boxes', async () => {
    await render(<UserStateCardView user={user} />);
    expect(screen.getByText('王奶奶')).toBeTruthy();
    expect(screen.getByText('78岁')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2);
    // the state badge and the two chart boxes
    expect(screen.getAllByText('无数据')).toHaveLength(3);
    expect(screen.getByTestId('heart-chart-empty')).toBeTruthy();
    expect(screen.getByTestId('breath-chart-empty')).toBeTruthy();
    expect(screen.queryByTestId('series-chart')).toBeNull();
    // an own member carries no 共享 mark
    expect(screen.queryByTestId('shared-mark')).toBeNull();
  });

  it('marks a member shared by another guardian 共享 after the age', async () => {
    await render(<UserStateCardView user={{ ...user, isOwner: false }} />);
    expect(screen.getByTestId('shared-mark')).toHaveTextContent('共享');
  });

  // Slots decide between charts and boxes, not measurements: 100 nulls still make a chart with
  // every point at 0, while an absent history becomes an empty list and gives the boxes. The four
  // numbers are the upper two axis labels of the heart chart (150, 75) and of the breath chart
  // (40, 20); the bottom label is blank.
  it('draws charts over a history of 100 empty slots rather than the no-data boxes', async () => {
    const history: DeviceHistory = new Array(100).fill(null);
    await render(<UserStateCardView user={user} deviceState={NO_DATA_STATE} history={history} />);
    expect(screen.getAllByTestId('series-chart')).toHaveLength(2);
    expect(screen.queryByTestId('heart-chart-empty')).toBeNull();
    expect(screen.getByText('150')).toBeTruthy();
    expect(screen.getByText('75')).toBeTruthy();
    expect(screen.getByText('40')).toBeTruthy();
    expect(screen.getByText('20')).toBeTruthy();
  });

  it('shows live rates, the badges and the indicators in their order', async () => {
    // A heart rate of 130 is above 120, so the alarm badge takes the place of 翻身, yet the moving
    // indicator stays. Breath 18 is in range and adds nothing to the badge text.
    const record = state({ state: 'moving', heartbeat: 130, breath: 18, wet: true });
    await render(<UserStateCardView user={user} deviceState={record} history={[record]} />);
    expect(screen.getByText('130')).toBeTruthy();
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.getByText('心跳异常')).toBeTruthy();
    expect(screen.getByText('尿湿')).toBeTruthy();
    // The pattern query returns matches in tree order, so comparing the whole list checks the
    // order on the card as well as the set.
    const indicators = screen.getAllByTestId(/^indicator-/).map((view) => view.props.testID);
    expect(indicators).toEqual(['indicator-alarm', 'indicator-wet', 'indicator-moving']);
  });

  it('follows each new record: badges, picture indicators and rates stay in step', async () => {
    // The badges come out in the order of this list, not in screen order, so the expected lists
    // below must follow it. A badge text missing from the list would go unnoticed here.
    const texts = () => ({
      badges: ['静卧', '翻身', '离床', '尿湿', '心跳异常'].filter((text) => screen.queryByText(text)),
      indicators: screen.queryAllByTestId(/^indicator-/).map((view) => view.props.testID as string),
      heart: screen.getByTestId('heart-rate-value').props.children as string,
    });
    // Each step changes something different: first the rate alone, then an alarm with turning,
    // then out of bed, then back. Out of bed, a heart rate of 0 raises no alarm although it is
    // below 40, because rates are judged in bed only. The final step proves that the alarm, wet
    // and "--" looks are all left behind.
    const steps: [DeviceState, ReturnType<typeof texts>][] = [
      [state({ state: 'normal', heartbeat: 70 }), { badges: ['静卧'], indicators: [], heart: '70' }],
      [state({ state: 'normal', heartbeat: 71 }), { badges: ['静卧'], indicators: [], heart: '71' }],
      [
        state({ state: 'moving', heartbeat: 130 }),
        { badges: ['心跳异常'], indicators: ['indicator-alarm', 'indicator-moving'], heart: '130' },
      ],
      [
        state({ state: 'offbed', heartbeat: 0, wet: true }),
        { badges: ['离床', '尿湿'], indicators: ['indicator-wet'], heart: '--' },
      ],
      [state({ state: 'normal', heartbeat: 70 }), { badges: ['静卧'], indicators: [], heart: '70' }],
    ];
    // Starting without a record makes the first step cover the change from no data to live values
    // too.
    const view = await render(<UserStateCardView user={user} />);
    for (const [record, shown] of steps) {
      await view.rerender(<UserStateCardView user={user} deviceState={record} history={[record]} />);
      expect(texts()).toEqual(shown);
    }
  });

  it('shows "有未查看的报警" after the badges while the mark is on, also when a tick leaves the rest as it was', async () => {
    // The same record object is passed in all three renders, so badges and rates stay equal and
    // the mark is the one visible difference. A redraw check that compared just the badges would
    // miss it.
    const record = state({ state: 'offbed', heartbeat: 0, wet: true });
    const view = await render(<UserStateCardView user={user} deviceState={record} history={[record]} />);
    expect(screen.queryByTestId('unviewed-alarm')).toBeNull();
    await view.rerender(<UserStateCardView user={user} deviceState={record} history={[record]} unviewedAlarm />);
    expect(screen.getByTestId('unviewed-alarm')).toHaveTextContent('有未查看的报警');
    await view.rerender(<UserStateCardView user={user} deviceState={record} history={[record]} />);
    expect(screen.queryByTestId('unviewed-alarm')).toBeNull();
  });
});

describe('the marks in the spoken summary and on the card', () => {
  const record = state({ state: 'normal', heartbeat: 66, breath: 15 });
  // The summary order is name, age, badges, marks, rates. Absent marks are dropped before joining,
  // so the first case has no doubled "，" between the badge and the heart rate.
  it.each<[string, Partial<UserStateCardViewProps>, string, string[]]>([
    ['live, nothing to look up', {}, '王奶奶，78岁，静卧，心率66次每分，呼吸15次每分', []],
    [
      'an alarm not looked up',
      { unviewedAlarm: true },
      '王奶奶，78岁，静卧，有未查看的报警，心率66次每分，呼吸15次每分',
      ['unviewed-alarm'],
    ],
    [
      'kept while the link is down, with an alarm not looked up',
      { unviewedAlarm: true, staleText: '数据更新于 2 分钟前' },
      '王奶奶，78岁，静卧，有未查看的报警，数据更新于 2 分钟前，心率66次每分，呼吸15次每分',
      ['unviewed-alarm', 'stale-data'],
    ],
  ])('%s', async (_case, marks, summary, shown) => {
    await render(<UserStateCardView user={user} deviceState={record} history={[record]} {...marks} />);
    const card = screen.getByTestId('user-state-card-u1');
    // The label may arrive under either prop name, so the test reads whichever is set.
    expect(card.props.accessibilityLabel ?? card.props['aria-label']).toBe(summary);
    for (const id of ['unviewed-alarm', 'stale-data']) {
      // Pairing the id with the result makes a failure name the mark concerned; marks that must be
      // absent are checked as well.
      expect([id, screen.queryByTestId(id) !== null]).toEqual([id, shown.includes(id)]);
    }
    // the kept values stay on the card, dimmed
    expect(screen.getByTestId('heart-rate-value')).toHaveTextContent('66');
    // Without a stale text no opacity is set at all, which counts as fully opaque.
    expect(StyleSheet.flatten(card.props.style).opacity ?? 1).toBe(marks.staleText ? 0.6 : 1);
  });
});

describe('what a tick redraws', () => {
  // The spies replace functions on shared modules, so they are put back after each test.
  afterEach(() => jest.restoreAllMocks());

  it('redraws the charts for a new history and the rates for a new record, but not the name, badges or picture', async () => {
    // the name line computes the age on every redraw of the card's top
    const age = jest.spyOn(userRecords, 'getUserAge');
    const first = state({ state: 'normal', heartbeat: 70 });
    const view = await render(<UserStateCardView user={user} deviceState={first} history={[first]} />);
    // The card itself also computes the age for its summary, memoized on birthday and age, so the
    // count after the first render serves as the baseline instead of a fixed number.
    const topDraws = age.mock.calls.length;
    // each chart thins its points once per new history
    const thin = jest.spyOn(seriesChartMath, 'thinPoints');
    // Taking the calls out with splice empties the record, so each reading covers just the renders
    // since the previous one.
    const chartLengths = () => thin.mock.calls.splice(0).map(([points]) => points.length);

    // The record is the same object and only the history grows, so each of the two charts thins 2
    // points.
    await view.rerender(<UserStateCardView user={user} deviceState={first} history={[first, first]} />);
    expect(chartLengths()).toEqual([2, 2]);
    // Going from 70 to 71 stays in range: the badge remains 静卧 with no indicators, and just the
    // printed rate and the charts have cause to change.
    const next = state({ state: 'normal', heartbeat: 71 });
    await view.rerender(<UserStateCardView user={user} deviceState={next} history={[first, first, next]} />);
    expect(screen.getByTestId('heart-rate-value').props.children).toBe('71');
    expect(chartLengths()).toEqual([3, 3]);
    expect(age).toHaveBeenCalledTimes(topDraws);

    // a record that changes the badge line redraws the top
    const turning = state({ state: 'moving', heartbeat: 71 });
    await view.rerender(<UserStateCardView user={user} deviceState={turning} history={[first, next, turning]} />);
    expect(screen.getByText('翻身')).toBeTruthy();
    // The exact number of redraws is left open; what matters is that the top was drawn again.
    expect(age.mock.calls.length).toBeGreaterThan(topDraws);
  });
});
