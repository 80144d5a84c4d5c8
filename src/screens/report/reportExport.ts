/**
 * The exported sleep report: the nights of a range as figures, as CSV files and as one printable HTML
 * document (A4, inline SVG charts drawn by the tendency page's own chart geometry). Pure functions:
 * the zone of the phone comes in as `LocalClock`, so the same code is tested in any zone.
 */
import dayjs from 'dayjs';

import { trendChartLayout, type TrendChartLayout } from '@/components/trendChartMath';
import { addDays } from '@/core/days';
import { replyInstant } from '@/core/replyTime';
import { CHANGE_NOTE, changeBlockLines, type ChangeResult } from '@/stores/nightChanges';
import type { Statistic } from '@/stores/SleepStore';

import { share } from './reportMath';
import {
  monthTitle,
  rangeDays,
  TENDENCY_BLOCKS,
  tendencySeries,
  xAxisLabels,
  type TendencyDays,
} from './tendencyMath';


export type ExportRange = 'night' | 'week' | 'month';
export type ExportForm = 'pdf' | 'csv';

export const EXPORT_RANGES: readonly { key: ExportRange; label: string; days: 1 | TendencyDays }[] = [
  { key: 'night', label: '昨晚', days: 1 },
  { key: 'week', label: '近7天', days: 7 },
  { key: 'month', label: '近30天', days: 30 },
];

export const EXPORT_FORMS: readonly { key: ExportForm; label: string }[] = [
  { key: 'pdf', label: 'PDF 报告' },
  { key: 'csv', label: 'CSV 数据' },
];

export const NO_DATA_TEXT = '该时间段没有睡眠数据';

export function rangeDaysOf(range: ExportRange): 1 | TendencyDays {
  return EXPORT_RANGES.find((entry) => entry.key === range)?.days ?? 1;
}

/** The nights of a range ending with `lastNight`, oldest first. */
export function exportNights(range: ExportRange, lastNight: string): string[] {
  return rangeDays(lastNight, rangeDaysOf(range));
}

/**
 * A report dated D covers the night that begins on the evening of D: alarms from noon of D up to
 * noon of the next day belong to it. Local wall-clock texts, so a summer-time change moves nothing.
 */
export function nightWindow(night: string): { start: string; end: string } {
  return { start: `${night} 12:00:00`, end: `${addDays(night, 1)} 12:00:00` };
}

/** The phone's zone: an instant as the local calendar day and wall-clock time. */
export interface LocalClock {
  /** "YYYY-MM-DD" and "HH:mm:ss" of an instant (ms). */
  parts(ms: number): { day: string; time: string };
}

export const deviceClock: LocalClock = {
  parts(ms) {
    const d = dayjs(ms);
    return { day: d.format('YYYY-MM-DD'), time: d.format('HH:mm:ss') };
  },
};

/** The night an instant belongs to (noon to noon). */
export function nightOfInstant(ms: number, clock: LocalClock): string {
  const { day, time } = clock.parts(ms);
  return time < '12:00:00' ? addDays(day, -1) : day;
}

/** What a member's report names of the member. */
export interface ExportMember {
  readonly id: string;
  readonly name: string;
  /** Whole years, or null when unknown. */
  readonly age: number | null;
  readonly heartbeatLowerAlarm: number;
  readonly heartbeatUpperAlarm: number;
  readonly breathLowerAlarm: number;
  readonly breathUpperAlarm: number;
}

/** One night's figures; every figure is null on a night without data. */
export interface NightFigures {
  readonly date: string;
  readonly hasData: boolean;
  readonly score: number | null;
  readonly assess: string | null;
  /** "HH:mm" of falling asleep and of getting up, the earlier first. */
  readonly sleepStart: string | null;
  readonly sleepEnd: string | null;
  /** Light and deep sleep, minutes. */
  readonly sleepMinutes: number | null;
  /** Whole per cent of awake + light + deep. */
  readonly deepShare: number | null;
  readonly lightShare: number | null;
  readonly awakeShare: number | null;
  readonly heartbeat: number | null;
  readonly breath: number | null;
  readonly turns: number | null;
  readonly offbed: number | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A date-time of the service written without a zone is local; "HH:mm" of it, or null. */
function clockTime(text: unknown): { at: number; text: string } | null {
  const at = replyInstant(text);
  return at === null ? null : { at, text: dayjs(at).format('HH:mm') };
}

export function nightFigures(date: string, statistic: Statistic | undefined): NightFigures {
  const score = num(statistic?.score);
  if (!statistic || !score) {
    return {
      date,
      hasData: false,
      score: null,
      assess: null,
      sleepStart: null,
      sleepEnd: null,
      sleepMinutes: null,
      deepShare: null,
      lightShare: null,
      awakeShare: null,
      heartbeat: null,
      breath: null,
      turns: null,
      offbed: null,
    };
  }
  const duration = Array.isArray(statistic.duration) ? statistic.duration : [];
  let start = clockTime(duration[0]);
  let end = clockTime(duration[1]);
  if (start && end && end.at < start.at) [start, end] = [end, start];
  const awake = num(statistic.awake) ?? 0;
  const light = num(statistic.light) ?? 0;
  const deep = num(statistic.deep) ?? 0;
  const total = awake + light + deep;
  return {
    date,
    hasData: true,
    score,
    assess: typeof statistic.assess === 'string' ? statistic.assess : null,
    sleepStart: start?.text ?? null,
    sleepEnd: end?.text ?? null,
    sleepMinutes: Math.round(light + deep),
    deepShare: total > 0 ? share(deep, total) : null,
    lightShare: total > 0 ? share(light, total) : null,
    awakeShare: total > 0 ? share(awake, total) : null,
    heartbeat: num(statistic.heartbeat),
    breath: num(statistic.breath),
    turns: num(statistic.turns),
    offbed: num(statistic.offbed),
  };
}

/** One alarm of the range, from the service's log or from this phone's own history, in the app's words. */
export interface ExportAlarm {
  /** Instant (ms) it began. */
  readonly at: number;
  /** Instant it ended, when known. */
  readonly endAt: number | null;
  readonly source: '服务记录' | '本机报警';
  readonly title: string;
  readonly detail: string;
}

// the service's alarm kinds in the app's words, shared with the alarm history
export { serviceAlarmWords } from '@/live/alarmTexts';


/** The alarms inside the nights, oldest first (a stable order for equal times: the service's first). */
export function alarmsOfNights(alarms: readonly ExportAlarm[], nights: readonly string[], clock: LocalClock) {
  const inRange = new Set(nights);
  return alarms
    .filter((alarm) => inRange.has(nightOfInstant(alarm.at, clock)))
    .map((alarm, index) => ({ alarm, index }))
    .sort((a, b) => a.alarm.at - b.alarm.at || a.index - b.index)
    .map(({ alarm }) => alarm);
}

export interface ExportData {
  readonly member: ExportMember;
  readonly range: ExportRange;
  /** Oldest first, one per night of the range. */
  readonly nights: readonly NightFigures[];
  readonly alarms: readonly ExportAlarm[];
  /** When the report was made (ms). */
  readonly madeAt: number;
  /** 变化提示 as of the last night; absent when it could not be judged. */
  readonly changes?: ChangeResult | null;
}

export function hasAnyData(nights: readonly NightFigures[]): boolean {
  return nights.some((night) => night.hasData);
}

// ---------- files

/** A file name from the member's name: no path separators, reserved or control characters. */
export function safeFileName(text: string): string {
  const cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  return (cleaned || '成员').slice(0, 40);
}

export function exportFileName(data: Pick<ExportData, 'member' | 'nights'>, kind: string, extension: string): string {
  const first = data.nights[0]?.date ?? '';
  const last = data.nights[data.nights.length - 1]?.date ?? '';
  const span = first === last ? first : `${first}至${last}`;
  return `${kind}-${safeFileName(data.member.name)}-${span}.${extension}`;
}

// ---------- CSV

const BOM = '\ufeff';

/**
 * One CSV field: quoted when it holds a comma, quote or line break; a text that a spreadsheet would
 * read as a formula (=, +, -, @, tab, carriage return first) is led by an apostrophe.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvOf(rows: readonly (readonly (string | number | null)[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

export const NIGHT_CSV_HEADER = [
  '日期',
  '成员',
  '睡眠分数',
  '睡眠评价',
  '入睡时间',
  '起床时间',
  '总睡眠(分钟)',
  '深睡占比(%)',
  '浅睡占比(%)',
  '清醒占比(%)',
  '平均心率(次/分)',
  '平均呼吸率(次/分)',
  '翻身(次)',
  '离床(次)',
] as const;

/** One row per night, nights without data included with empty figures. */
export function nightsCsv(data: Pick<ExportData, 'member' | 'nights'>): string {
  return csvOf([
    NIGHT_CSV_HEADER,
    ...data.nights.map((n) => [
      n.date,
      data.member.name,
      n.score,
      n.assess,
      n.sleepStart,
      n.sleepEnd,
      n.sleepMinutes,
      n.deepShare,
      n.lightShare,
      n.awakeShare,
      n.heartbeat,
      n.breath,
      n.turns,
      n.offbed,
    ]),
  ]);
}

export const ALARM_CSV_HEADER = ['日期', '开始时间', '结束时间', '成员', '来源', '报警', '详情'] as const;

export function alarmsCsv(data: Pick<ExportData, 'member' | 'alarms'>, clock: LocalClock): string {
  return csvOf([
    ALARM_CSV_HEADER,
    ...data.alarms.map((a) => {
      const start = clock.parts(a.at);
      return [
        start.day,
        start.time,
        a.endAt === null ? null : clock.parts(a.endAt).time,
        data.member.name,
        a.source,
        a.title,
        a.detail,
      ];
    }),
  ]);
}

// ---------- HTML

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const dash = '—';
const orDash = (v: string | number | null, unit = '') => (v === null ? dash : `${String(v)}${unit}`);

export function sleepText(minutes: number | null): string {
  if (minutes === null) return dash;
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;
}

const CHART_WIDTH = 330;
const CHART_HEIGHT = 170;
const CHART_TEXT = 'fill="#7f7f7f" font-size="12"';

function chartSvg(layout: TrendChartLayout, color: string, label: string): string {
  const text = (t: { x: number; y: number; text: string }, anchor: string) =>
    `<text x="${t.x.toFixed(1)}" y="${(t.y + 4).toFixed(1)}" text-anchor="${anchor}" ${CHART_TEXT}>${escapeHtml(t.text)}</text>`;
  const parts: string[] = [];
  if (!layout.empty) {
    if (layout.title) parts.push(text(layout.title, 'end'));
    for (const bar of layout.bars) parts.push(`<path d="${bar.path}" fill="${color}"/>`);
    for (const t of layout.xTexts) parts.push(text(t, 'middle'));
    for (const t of layout.yTexts) parts.push(text(t, 'end'));
    for (const line of layout.gridLines) {
      parts.push(
        `<line x1="${line.x1.toFixed(1)}" x2="${line.x2.toFixed(1)}" y1="${line.y.toFixed(1)}" y2="${line.y.toFixed(1)}" stroke="#000000" stroke-opacity="0.08" stroke-width="1"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CHART_WIDTH}" height="${CHART_HEIGHT}" viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" role="img" aria-label="${escapeHtml(label)}">${parts.join('')}</svg>`;
}

/** The six tendency charts of a 7- or 30-night range, from the nights' statistics. */
function chartsHtml(data: ExportData, statistics: readonly (Statistic | undefined)[]): string {
  const days = data.nights.length as TendencyDays;
  const last = data.nights[days - 1].date;
  const items = data.nights.map((night, i) => ({
    ...((night.hasData ? statistics[i] : undefined) ?? blankStatistic),
    date: night.date,
  }));
  const series = tendencySeries(items, last, days);
  const labels = xAxisLabels(last, days);
  const title = monthTitle(last, days);
  const blocks = TENDENCY_BLOCKS.map((block) => {
    const layout = trendChartLayout(series[block.key], CHART_WIDTH, CHART_HEIGHT, {
      ...block.settings,
      generateXAxisValue: () => labels.map((label) => label.position),
      generateXAxisText: (p) => labels.find((label) => label.position === p)?.text ?? '',
      title,
    });
    return `<figure class="chart"><figcaption>${block.title}</figcaption>${chartSvg(layout, block.color, block.title)}</figure>`;
  });
  return `<section class="charts"><h2>趋势</h2><div class="grid">${blocks.join('')}</div></section>`;
}

/** A night without data has no bar in any chart (a zero would still draw a flat one). */
const blankStatistic = { duration: [] } as unknown as Statistic;

function average(values: readonly (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null);
  return present.length ? Math.round(present.reduce((a, b) => a + b, 0) / present.length) : null;
}

const STYLE = `
@page { size: A4; margin: 14mm 12mm; }
* { box-sizing: border-box; }
body { margin: 0; color: #333; font-size: 10.5pt; line-height: 1.45;
  font-family: "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; }
header { border-bottom: 2px solid #5c6bc0; padding-bottom: 8px; margin-bottom: 12px; }
h1 { font-size: 20pt; margin: 0 0 2px; color: #3949ab; }
h1 small { font-size: 11pt; color: #777; font-weight: normal; margin-left: 8px; }
h2 { font-size: 13pt; margin: 16px 0 6px; color: #3949ab; break-after: avoid; }
.meta { display: flex; flex-wrap: wrap; gap: 4px 18px; color: #555; }
.summary { display: flex; gap: 10px; margin: 10px 0 4px; }
.summary div { flex: 1; border: 1px solid #e0e3f5; border-radius: 6px; padding: 6px 8px; background: #f7f8fd; }
.summary b { display: block; font-size: 14pt; color: #3949ab; }
table { width: 100%; border-collapse: collapse; font-size: 9pt; }
th, td { border: 1px solid #dfe1ea; padding: 3px 4px; text-align: center; }
th { background: #eef0fa; font-weight: bold; }
tr { break-inside: avoid; }
tr.empty td { color: #999; }
td.left, th.left { text-align: left; }
.charts .grid { display: flex; flex-wrap: wrap; justify-content: space-between; }
figure.chart { width: 49%; margin: 0 0 8px; break-inside: avoid; border: 1px solid #eceef6; border-radius: 6px; padding: 6px 4px 0; }
figcaption { font-weight: bold; font-size: 10pt; margin-left: 6px; }
figure.chart svg { width: 100%; height: auto; display: block; }
.none { color: #777; }
@media screen { body { max-width: 820px; margin: 0 auto; padding: 0 16px 24px; } }
.changes ul { margin: 4px 0; padding-left: 18px; }
.changes li.changed { color: #c0392b; }
.changes .note { color: #777; font-size: 9pt; margin: 2px 0 0; }
footer { margin-top: 14px; color: #999; font-size: 8.5pt; border-top: 1px solid #eee; padding-top: 6px; }
`;

function changesHtml(changes: ChangeResult | null | undefined): string {
  if (!changes) return '';
  const changed = changes.status === 'ok' && changes.changes.length > 0;
  const lines = changeBlockLines(changes)
    .map((line) => `<li${changed ? ' class="changed"' : ''}>${escapeHtml(line)}</li>`)
    .join('');
  return `<section class="changes"><h2>变化提示</h2><ul>${lines}</ul><p class="note">${CHANGE_NOTE}</p></section>`;
}

/**
 * The printable report. `statistics` are the nights' records in the order of `data.nights` (missing
 * for a night without one); the charts are drawn for ranges of 7 and 30 nights.
 */
export function reportHtml(
  data: ExportData,
  statistics: readonly (Statistic | undefined)[],
  clock: LocalClock,
): string {
  const { member, nights } = data;
  const first = nights[0]?.date ?? '';
  const last = nights[nights.length - 1]?.date ?? '';
  const rangeLabel = EXPORT_RANGES.find((r) => r.key === data.range)?.label ?? '';
  const made = clock.parts(data.madeAt);
  const withData = nights.filter((n) => n.hasData);
  const e = escapeHtml;

  const rows = nights
    .map((n) =>
      n.hasData
        ? `<tr><td>${n.date}</td><td>${orDash(n.score)}</td><td>${e(orDash(n.sleepStart))}</td><td>${e(orDash(n.sleepEnd))}</td><td>${sleepText(n.sleepMinutes)}</td><td>${orDash(n.deepShare, '%')}</td><td>${orDash(n.lightShare, '%')}</td><td>${orDash(n.awakeShare, '%')}</td><td>${orDash(n.heartbeat)}</td><td>${orDash(n.breath)}</td><td>${orDash(n.turns)}</td><td>${orDash(n.offbed)}</td></tr>`
        : `<tr class="empty"><td>${n.date}</td><td colspan="11">没有睡眠数据</td></tr>`,
    )
    .join('');

  const alarmRows = data.alarms
    .map((a) => {
      const start = clock.parts(a.at);
      const end = a.endAt === null ? '' : ` – ${clock.parts(a.endAt).time.slice(0, 5)}`;
      return `<tr><td>${start.day} ${start.time.slice(0, 5)}${end}</td><td>${a.source}</td><td class="left">${e(a.title)}</td><td class="left">${e(a.detail)}</td></tr>`;
    })
    .join('');

  const age = member.age === null ? '' : `<span>年龄 ${member.age}岁</span>`;
  const summary =
    withData.length > 0
      ? `<div class="summary"><div>有数据的夜晚<b>${withData.length} / ${nights.length}</b></div><div>平均睡眠分数<b>${orDash(average(withData.map((n) => n.score)))}</b></div><div>平均总睡眠<b>${sleepText(average(withData.map((n) => n.sleepMinutes)))}</b></div><div>平均心率 / 呼吸率<b>${orDash(average(withData.map((n) => n.heartbeat)))} / ${orDash(average(withData.map((n) => n.breath)))}</b></div></div>`
      : '';

  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${e(`睡眠报告 ${member.name} ${first === last ? first : `${first} 至 ${last}`}`)}</title><style>${STYLE}</style></head>
<body>
<header>
<h1>睡眠报告<small>${e(member.name)}</small></h1>
<div class="meta"><span>成员 ${e(member.name)}</span>${age}<span>心率报警范围 ${member.heartbeatLowerAlarm}–${member.heartbeatUpperAlarm} 次/分</span><span>呼吸率报警范围 ${member.breathLowerAlarm}–${member.breathUpperAlarm} 次/分</span></div>
<div class="meta"><span>时间段 ${rangeLabel}：${first === last ? first : `${first} 至 ${last}`}</span></div>
</header>
${summary}
${changesHtml(data.changes)}
<section><h2>每晚数据</h2>
<table><thead><tr><th>日期</th><th>睡眠分数</th><th>入睡</th><th>起床</th><th>总睡眠</th><th>深睡</th><th>浅睡</th><th>清醒</th><th>平均心率<br>(次/分)</th><th>平均呼吸率<br>(次/分)</th><th>翻身</th><th>离床</th></tr></thead>
<tbody>${rows}</tbody></table></section>
${nights.length >= 7 ? chartsHtml(data, statistics) : ''}
<section><h2>报警记录</h2>
${data.alarms.length ? `<table><thead><tr><th>时间</th><th>来源</th><th class="left">报警</th><th class="left">详情</th></tr></thead><tbody>${alarmRows}</tbody></table>` : '<p class="none">该时间段没有报警</p>'}
</section>
<footer>栖禾健康 · 生成于 ${made.day} ${made.time.slice(0, 5)} · 睡眠数据由智能床垫测得，仅供参考，不能代替医生的诊断</footer>
</body></html>
`;
}
