/**
 * The accessibility scan of the journeys: axe-core over a screen, once in the default look and once with
 * the system asking for more contrast (which turns 高对比度 on), with the findings kept per screen and
 * printed as tables when the file's journeys end.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from './fixtures';

export type Look = 'default' | 'contrast';

export interface Finding {
  screen: string;
  look: Look;
  rule: string;
  impact: string;
  elements: number;
  /** A few of the offending elements, for the failure message. */
  targets: string[];
}

interface Kept {
  /** The test runner's process: a worker started after a failure adds to the same run's findings. */
  run: number;
  screens: { screen: string; look: Look }[];
  findings: Finding[];
}

const findings: Finding[] = [];
const screens: { screen: string; look: Look }[] = [];

/** What a look may still show: the default look keeps the palette's own colours, nothing else. */
function allowed(look: Look, rule: string): boolean {
  return look === 'default' && rule === 'color-contrast';
}

/**
 * Scans the screen shown now, in the look the page has (a journey that asks for more contrast, with
 * `test.use({ contrast: 'more' })`, gets 高对比度 from its start). Findings other than the default
 * look's colour contrast fail the journey (softly, so the tour goes on and every screen is counted).
 */
export async function scanScreen(page: Page, screen: string): Promise<void> {
  {
    const look: Look = (await page.evaluate(() => window.matchMedia('(prefers-contrast: more)').matches))
      ? 'contrast'
      : 'default';
    const results = await new AxeBuilder({ page }).analyze();
    screens.push({ screen, look });
    const here: Finding[] = results.violations.map((violation) => ({
      screen,
      look,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      elements: violation.nodes.length,
      targets: violation.nodes.slice(0, 4).map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const where = node.target.join(' ').slice(-120);
        return data?.fgColor ? `${where} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : where;
      }),
    }));
    findings.push(...here);
    const failing = here.filter((finding) => !allowed(look, finding.rule));
    expect
      .soft(
        failing.map(
          (finding) => `${finding.rule} (${finding.impact}) ×${finding.elements}: ${finding.targets.join(', ')}`,
        ),
        `axe findings on ${screen} (${look} look)`,
      )
      .toEqual([]);
  }
}

function table(rows: string[][]): string {
  return rows.map((row) => `| ${row.join(' | ')} |`).join('\n');
}

/**
 * Adds this worker's findings to the run's file (a failed test ends its worker, and the next one starts
 * empty) and prints the per-screen counts and the rule table of each look for the whole run so far.
 */
export function printFindings(name: string): void {
  const folder = join(__dirname, '..', 'test-results');
  const file = join(folder, `axe-${name}.json`);
  mkdirSync(folder, { recursive: true });
  const run = process.ppid;
  const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Kept) : null;
  const kept: Kept = {
    run,
    screens: [...(earlier?.run === run ? earlier.screens : []), ...screens.splice(0)],
    findings: [...(earlier?.run === run ? earlier.findings : []), ...findings.splice(0)],
  };
  writeFileSync(file, JSON.stringify(kept, null, 2));
  printTables(kept);
}

function printTables({ screens, findings }: Kept): void {
  const lines: string[] = [];
  for (const look of ['default', 'contrast'] as const) {
    const scanned = screens.filter((entry) => entry.look === look).map((entry) => entry.screen);
    const mine = findings.filter((finding) => finding.look === look);
    lines.push(`\naxe, ${look === 'default' ? 'default look' : '高对比度'}: ${scanned.length} screens`);
    const perScreen = scanned.map((screen) => {
      const of = mine.filter((finding) => finding.screen === screen);
      const count = (impact: string) =>
        String(of.filter((finding) => finding.impact === impact).reduce((sum, finding) => sum + finding.elements, 0));
      return [screen, count('critical'), count('serious'), count('moderate'), count('minor')];
    });
    lines.push(table([['screen', 'critical', 'serious', 'moderate', 'minor'], ...perScreen]));
    const rules = [...new Set(mine.map((finding) => finding.rule))].map((rule) => {
      const of = mine.filter((finding) => finding.rule === rule);
      return [
        rule,
        of[0].impact,
        String(new Set(of.map((finding) => finding.screen)).size),
        String(of.reduce((sum, finding) => sum + finding.elements, 0)),
      ];
    });
    lines.push(rules.length > 0 ? table([['rule', 'impact', 'screens', 'elements'], ...rules]) : '(no violations)');
  }
  console.log(lines.join('\n'));
}

/**
 * Checks that a pressable takes a touch over at least 44 × 44 (its hit slop reaching past a smaller
 * drawing): from its centre, the points that land on it span 44 or more across and down.
 */
export async function expectTouchTarget(page: Page, target: Locator, name: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box, `${name} is laid out`).not.toBeNull();
  const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  const handle = await target.elementHandle();
  const span = await page.evaluate(
    ({ element, x, y }) => {
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return !!hit && element.contains(hit);
      };
      const reach = (dx: number, dy: number) => {
        let step = 0;
        while (step < 60 && lands(x + (step + 1) * dx, y + (step + 1) * dy)) step++;
        return step;
      };
      return { across: reach(-1, 0) + reach(1, 0) + 1, down: reach(0, -1) + reach(0, 1) + 1 };
    },
    { element: handle!, x: centre.x, y: centre.y },
  );
  expect.soft(span.across, `the touch area of ${name} across`).toBeGreaterThanOrEqual(44);
  expect.soft(span.down, `the touch area of ${name} down`).toBeGreaterThanOrEqual(44);
}
