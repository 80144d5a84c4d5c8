/*
 * Checks how a member's nights and alarms are turned into CSV text, a printable HTML page and file
 * names. Most tests share one month of nights with a matching list of statistics, in which some
 * nights have no data, and monthData turns these into export data. Times pass through a clock
 * fixed to Los Angeles, so the results do not depend on the zone of the machine, and the month
 * contains that zone's change to summer time. The expected texts are written out in full, so a
 * change of wording, column order or rounding shows up here.
 */
import type { Statistic } from '@/stores/SleepStore';

import {
  alarmsCsv,
  csvField,
  exportFileName,
  exportNights,
  nightFigures,
  nightsCsv,
  reportHtml,
  safeFileName,
  alarmsOfNights,
  serviceAlarmWords,
  type ExportAlarm,
  type ExportData,
  type LocalClock,
} from './reportExport';

/** An instant given as its UTC wall clock. */
const utcInstant = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/** The phone in Los Angeles: summer time began there at 02:00 on 8 March 2026 (10:00 UTC). */
const losAngeles: LocalClock = (() => {
  // This locale writes the date as year-month-day, then a comma and the time, which is what the
  // split below relies on. The h23 cycle writes midnight as 00, not 24.
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Los_Angeles',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return {
    parts(ms) {
      const [day, time] = format.format(ms).split(', ');
      return { day, time };
    },
  };
})();

/**
 * The thresholds are printed in the report, as 45–110 and 10–28.
 */
const MEMBER = {
  id: 'u1',
  name: '王建国',
  age: 76,
  heartbeatLowerAlarm: 45,
  heartbeatUpperAlarm: 110,
  breathLowerAlarm: 10,
  breathUpperAlarm: 28,
};

/**
 * The stages add up to 425 minutes: deep 145 is 34%, light 250 is 59% and awake 30 is 7%. Total
 * sleep is deep plus light, 395 minutes, and not the 450 minutes between the two times in
 * `duration`.
 */
function night(date: string, next: string, score: number, extra: Partial<Statistic> = {}): Statistic {
  return {
    score,
    assess: '睡眠质量良好',
    heartbeat: 62,
    breath: 15,
    turns: 9,
    offbed: 1,
    alarmNum: 0,
    offline: 0,
    awake: 30,
    light: 250,
    deep: 145,
    duration: [`${date} 23:10:00`, `${next} 06:40:00`],
    ...extra,
  };
}

/** 30 nights from 19 Feb to 20 Mar 2026 (over the change to summer time); every fifth night has no data. */
const NIGHTS = exportNights('month', '2026-03-20');
/**
 * Lined up with NIGHTS by index. Of the 30 nights, 6 are undefined and 6 have a score of 0, which
 * leaves 18 with data; the tests below count on these numbers.
 */
const STATISTICS: (Statistic | undefined)[] = NIGHTS.map((date, i) => {
  if (i % 5 === 1) return undefined; // never sent
  if (i % 5 === 3) return night(date, NIGHTS[i + 1] ?? date, 0); // sent, but without sleep
  // The last night has no next entry, so its morning is written out. Scores follow the index:
  // night 17 has 87 and night 29 has 79.
  return night(date, NIGHTS[i + 1] ?? '2026-03-21', 70 + (i % 20));
});

/**
 * `changes` is left out, so the plain month report also covers the case of data without that
 * field.
 */
function monthData(alarms: ExportAlarm[] = []): ExportData {
  return {
    member: MEMBER,
    range: 'month',
    nights: NIGHTS.map((date, i) => nightFigures(date, STATISTICS[i])),
    alarms,
    madeAt: Date.UTC(2026, 2, 21, 17, 0),
  };
}

/**
 * Drops the byte-order mark at the front and the empty piece that follows the final CRLF.
 */
const rowsOf = (csv: string) => csv.slice(1).split('\r\n').slice(0, -1);

describe('the nights as CSV', () => {
  const csv = nightsCsv(monthData());
  const rows = rowsOf(csv);

  it('starts with a byte-order mark, ends every line with CRLF and has one row per night under the header', () => {
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(rows[0]).toBe(
      '日期,成员,睡眠分数,睡眠评价,入睡时间,起床时间,总睡眠(分钟),深睡占比(%),浅睡占比(%),清醒占比(%),平均心率(次/分),平均呼吸率(次/分),翻身(次),离床(次)',
    );
    // The header and 30 nights.
    expect(rows).toHaveLength(31);
  });

  it('names every calendar day once, in order, over the change to summer time', () => {
    // The date is the first column and never quoted, so a plain split at the commas is enough
    // here.
    const dates = rows.slice(1).map((row) => row.split(',')[0]);
    expect(dates[0]).toBe('2026-02-19');
    expect(dates[29]).toBe('2026-03-20');
    // Index 16 is 7 March, counted from 19 February. The 8th has just 23 hours in this zone, so
    // stepping by fixed 24-hour spans of local time could skip or repeat a day around it.
    expect(dates.slice(16, 19)).toEqual(['2026-03-07', '2026-03-08', '2026-03-09']);
    expect(new Set(dates).size).toBe(30);
  });

  it.each([
    // night index, row
    [0, '2026-02-19,王建国,70,睡眠质量良好,23:10,06:40,395,34,59,7,62,15,9,1'],
    [1, '2026-02-20,王建国,,,,,,,,,,,,'],
    [3, '2026-02-22,王建国,,,,,,,,,,,,'],
    [17, '2026-03-08,王建国,87,睡眠质量良好,23:10,06:40,395,34,59,7,62,15,9,1'],
  ])('night %i reads %s (nights without data keep their row with empty figures)', (index, row) => {
    // The header is row 0, so night `index` stands one row further down.
    expect(rows[index + 1]).toBe(row);
  });

  it('puts the earlier time first when the service sends them the other way round', () => {
    // 06:00 on the 2nd comes before 22:30 on the 1st in the list; the full date decides the order,
    // since by clock time alone 06:00 would look earlier.
    const swapped = nightFigures(
      '2026-03-01',
      night('2026-03-01', '2026-03-02', 80, { duration: ['2026-03-02 06:00:00', '2026-03-01 22:30:00'] }),
    );
    expect([swapped.sleepStart, swapped.sleepEnd]).toEqual(['22:30', '06:00']);
    // With one of the two times empty, the other counts as the start and the end stays null.
    const one = nightFigures(
      '2026-03-01',
      night('2026-03-01', '2026-03-02', 80, { duration: ['2026-03-01 22:30:00', ''] }),
    );
    expect([one.sleepStart, one.sleepEnd]).toEqual(['22:30', null]);
  });
});

describe('CSV fields', () => {
  // Null becomes an empty field while 0 is kept as a figure. Commas, quotes and line breaks put
  // the field in quotes, with inner quotes doubled. The apostrophe that keeps a formula as text
  // goes in before the quoting, so it ends up inside the quotes.
  it.each([
    [null, ''],
    [0, '0'],
    ['王建国', '王建国'],
    ['张,三', '"张,三"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // a name a spreadsheet would run as a formula is kept as text
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86', "'+86"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('%j is written %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('the alarms of the range', () => {
  // Takes UTC wall-clock texts, so the local times expected below show the conversion to the
  // phone's zone.
  const service = (start: string, end: string, title: string): ExportAlarm => ({
    at: utcInstant(start),
    endAt: utcInstant(end),
    source: '服务记录',
    title,
    detail: '',
  });
  // The service alarms are listed latest first, so the order checked below has to come from
  // sorting. The phone's alarm is at 08:00 UTC on 21 March, 01:00 local time, which still belongs
  // to the range's last night, the 20th.
  const alarms = [
    // 13:00 on 8 March in Los Angeles: the night of the 8th
    service('2026-03-08 20:00:00', '2026-03-08 20:05:00', 'afternoon'),
    // 03:30 summer time, just after the change: still the night of the 7th
    service('2026-03-08 10:30:00', '2026-03-08 10:31:00', 'after the change'),
    // 01:30 winter time, before it
    service('2026-03-08 09:30:00', '2026-03-08 09:40:00', 'before the change'),
    // 11:00 on 19 February: the night of the 18th, outside the range
    service('2026-02-19 19:00:00', '2026-02-19 19:01:00', 'too early'),
    {
      at: Date.UTC(2026, 2, 21, 8, 0),
      endAt: null,
      source: '本机报警' as const,
      title: '离床过久，请注意',
      detail: '已离床15分钟',
    },
  ];
  const kept = alarmsOfNights(alarms, NIGHTS, losAngeles);

  it('keeps those of the nights (noon to noon, local), oldest first', () => {
    expect(kept.map((a) => a.title)).toEqual([
      'before the change',
      'after the change',
      'afternoon',
      '离床过久，请注意',
    ]);
  });

  it('writes them in local time with their source and words', () => {
    // 09:30 UTC is 01:30 at eight hours behind, and 10:30 UTC is 03:30 at seven behind: one hour
    // apart, though the clock shows two. The date column holds the local calendar day of the
    // start, so the last alarm reads 21 March although its night is the 20th.
    const rows = rowsOf(alarmsCsv({ member: MEMBER, alarms: kept }, losAngeles));
    expect(rows).toEqual([
      '日期,开始时间,结束时间,成员,来源,报警,详情',
      '2026-03-08,01:30:00,01:40:00,王建国,服务记录,before the change,',
      '2026-03-08,03:30:00,03:31:00,王建国,服务记录,after the change,',
      '2026-03-08,13:00:00,13:05:00,王建国,服务记录,afternoon,',
      '2026-03-21,01:00:00,,王建国,本机报警,离床过久，请注意,已离床15分钟',
    ]);
  });

  it.each([
    ['offbed', null, 20, '离床过久', '已离床20分钟'],
    ['heartbeat', 'high', 130, '心跳过高', '心率130次/分'],
    ['heartbeat', 'low', 38, '心跳过低', '心率38次/分'],
    ['breath', 'low', 5, '呼吸过低', '呼吸率5次/分'],
    ['wet', null, null, '尿湿', ''],
    ['smoke', 'high', 3, 'smoke · high', '测得 3'],
  ])('a service alarm %s %s %s reads %s / %s', (type, situation, current, title, detail) => {
    // The fourth argument is the fallback title, used for a type without words of its own such as
    // `smoke`; its detail then gives just the measured value. A missing value, as for `wet`,
    // leaves the detail empty.
    expect(serviceAlarmWords(type, situation, current, `${type} · ${String(situation)}`)).toEqual({ title, detail });
  });
});

describe('the printable report of the month', () => {
  const data = monthData([
    {
      at: utcInstant('2026-03-08 10:30:00'),
      endAt: null,
      source: '服务记录',
      title: '心率 · high',
      detail: '测得 130',
    },
  ]);
  const html = reportHtml(data, STATISTICS, losAngeles);
  // Cuts out the first table body, the one with the nights, so the alarm rows are not counted with
  // them.
  const tbody = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));

  it('names the member, the thresholds and the range', () => {
    expect(html).toContain('<h1>睡眠报告<small>王建国</small></h1>');
    expect(html).toContain('年龄 76岁');
    expect(html).toContain('心率报警范围 45–110 次/分');
    expect(html).toContain('呼吸率报警范围 10–28 次/分');
    expect(html).toContain('时间段 近30天：2026-02-19 至 2026-03-20');
  });

  it('has a table row per night, the nights without data marked as such', () => {
    expect(tbody.match(/<tr/g)).toHaveLength(30);
    // Splitting at the date cell gives two pieces exactly when the date occurs once.
    for (const date of NIGHTS) expect(tbody.split(`<td>${date}</td>`)).toHaveLength(2);
    // The 6 nights never sent and the 6 sent without sleep are shown alike.
    expect(tbody.match(/没有睡眠数据/g)).toHaveLength(12);
    expect(tbody).toContain(
      '<td>2026-03-08</td><td>87</td><td>23:10</td><td>06:40</td><td>6小时35分钟</td><td>34%</td><td>59%</td><td>7%</td>',
    );
  });

  it('draws the six tendency charts with the chart maths of the tendency page: one bar per night with data', () => {
    // The dot does not match a line break, so a chart is found only if its markup stays on one
    // line.
    const figures = html.match(/<figure class="chart">.*?<\/figure>/g) ?? [];
    expect(figures.map((f) => /<figcaption>(.*?)<\/figcaption>/.exec(f)?.[1])).toEqual([
      '睡眠分数',
      '入睡/起床时间',
      '平均心率',
      '平均呼吸率',
      '离床',
      '翻身',
    ]);
    // One path per night with data, 30 less 12; nights without data draw no bar.
    for (const figure of figures) expect(figure.match(/<path /g)).toHaveLength(18);
    // month title of the first labelled day (21 February), and the days 21, 27, 5, 11, 17 under the bars
    const [score = '', window = ''] = figures;
    expect(score).toContain('>2月</text>');
    // Picks centred labels made of digits alone, so month titles such as 3月 are not among them.
    const labels = [...score.matchAll(/text-anchor="middle"[^>]*>(\d+)</g)].map((m) => m[1]);
    // 1 March starts inside the range: its month marks the day, and the date beside it (27) gives way
    expect(labels).toEqual(['21', '5', '11', '17']);
    expect(score).toContain('>3月</text>');
    // the sleep window's hour axis
    expect([...window.matchAll(/text-anchor="end"[^>]*>(\d\d)</g)].map((m) => m[1])).toEqual(['23', '02', '05', '08']);
  });

  it('lists the alarms in local time, and says so when there are none', () => {
    // The page shows hours and minutes, while the CSV also has seconds; 10:30 UTC on this day is
    // 03:30 local time.
    expect(html).toContain(
      '<td>2026-03-08 03:30</td><td>服务记录</td><td class="left">心率 · high</td><td class="left">测得 130</td>',
    );
    expect(reportHtml(monthData(), STATISTICS, losAngeles)).toContain('该时间段没有报警');
  });

  it('escapes what the guardian typed', () => {
    // The name goes into the heading, so unescaped markup in it would become part of the page.
    const hostile = reportHtml(
      { ...data, member: { ...MEMBER, name: '<img src=x onerror=alert(1)>' } },
      STATISTICS,
      losAngeles,
    );
    expect(hostile).not.toContain('<img');
    expect(hostile).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it.each<[string, ExportData['changes'], string[]]>([
    [
      'a change, with the note',
      { status: 'ok', changes: [{ kind: 'heartbeat', recent: 67.2, baseline: 60, text: '近3晚平均心率比平时高12%' }] },
      ['<li class="changed">近3晚平均心率比平时高12%</li>', '仅供参考，如有不适请及时就医'],
    ],
    ['no clear change', { status: 'ok', changes: [] }, ['<li>近3晚与平时相比无明显变化</li>', '仅供参考']],
    ['too few nights', { status: 'insufficient' }, ['<li>数据不足</li>', '仅供参考']],
  ])('shows 变化提示: %s', (_, changes, expected) => {
    const page = reportHtml({ ...data, changes }, STATISTICS, losAngeles);
    // Limits the search to this section, so a text found elsewhere on the page cannot satisfy the
    // test. Without the section the start index is -1 and the slice comes out empty, which fails
    // the test.
    const section = page.slice(page.indexOf('<section class="changes">'), page.indexOf('<section><h2>每晚数据'));
    for (const text of expected) expect(section).toContain(text);
  });

  it('leaves 变化提示 out when it could not be judged', () => {
    expect(reportHtml({ ...data, changes: null }, STATISTICS, losAngeles)).not.toContain('变化提示');
    // The shared page was made without a `changes` field, which has to behave like null.
    expect(html).not.toContain('变化提示');
  });

  it('leaves the charts out of a single night', () => {
    // The nights and the statistics are cut down together, because the two lists are matched by
    // index.
    const one = reportHtml(
      { ...data, range: 'night', nights: [nightFigures('2026-03-20', STATISTICS[29])] },
      [STATISTICS[29]],
      losAngeles,
    );
    expect(one).not.toContain('<figure');
    // A single night is written as one date, without the 至 between first and last.
    expect(one).toContain('时间段 昨晚：2026-03-20');
  });
});

describe('file names', () => {
  // Path separators, reserved characters and control characters each become an underscore, and
  // leading dots are dropped: `../../etc/passwd` first gives `.._.._etc_passwd` and then
  // `_.._etc_passwd`. A name with nothing left falls back to 成员, and long names are cut to 40
  // characters.
  it.each([
    ['王建国', '王建国'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['\u0000\u001f', '__'],
    ['  ...  ', '成员'],
    ['长'.repeat(60), '长'.repeat(40)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('names the kind, the member and the nights', () => {
    expect(exportFileName(monthData(), '睡眠数据', 'csv')).toBe('睡眠数据-王建国-2026-02-19至2026-03-20.csv');
    // With one night the first and last date are the same, so the date is written once; a night
    // without a statistic still gives its date.
    expect(exportFileName({ member: MEMBER, nights: [nightFigures('2026-03-20', undefined)] }, '睡眠报告', 'pdf')).toBe(
      '睡眠报告-王建国-2026-03-20.pdf',
    );
  });
});
