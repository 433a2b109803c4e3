// axe-core in the page, from the project's own node_modules (never a CDN).
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** WCAG 2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: ImpactValue | null;
  readonly help: string;
  readonly targets: readonly string[];
  /** What each node is, shortly: its markup and, for contrast, the colours found. */
  readonly nodes: readonly string[];
}

export interface AxeReport {
  readonly state: string;
  readonly findings: readonly AxeFinding[];
  /** Controls smaller than 44 × 44 px, by name and size. */
  readonly smallTargets: readonly string[];
}

/** The controls a pointer can reach now (not inert, not hidden) that are under 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [tabindex="0"]',
    );
    const small: string[] = [];
    controls.forEach((el) => {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')
        return;
      if (box.width >= 44 && box.height >= 44) return;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    });
    return small;
  });
}

/** Findings that fail a flow. */
export const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/** Runs axe on what the page shows now. */
export async function axeCheck(page: Page, state: string): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((r) => r.violations.map((v) => ({ ...v, nodes: v.nodes.slice(0, 5) }))),
    TAGS,
  );
  return {
    state,
    smallTargets: await smallTargets(page),
    findings: results.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      nodes: v.nodes.map(
        (n) => `${n.html.slice(0, 160)} ${n.failureSummary?.split('\n')[1] ?? ''}`,
      ),
    })),
  };
}

/** One line per state: the counts by impact, then each finding that fails. */
export function describeReports(reports: readonly AxeReport[]): string {
  const lines: string[] = [];
  for (const { state, findings, smallTargets: small } of reports) {
    const count = (impact: ImpactValue) => findings.filter((f) => f.impact === impact).length;
    lines.push(
      `${state}: critical ${count('critical')}, serious ${count('serious')}, moderate ${count('moderate')}, minor ${count('minor')}; under 44 × 44: ${small.length === 0 ? 'none' : small.join(', ')}`,
    );
    for (const f of findings) {
      lines.push(`  [${f.impact}] ${f.rule}: ${f.help}`);
      for (const node of f.nodes) lines.push(`      ${node}`);
    }
  }
  return lines.join('\n');
}

export function blocking(reports: readonly AxeReport[]): AxeFinding[] {
  return reports.flatMap((r) =>
    r.findings.filter((f) => f.impact !== null && BLOCKING.includes(f.impact)),
  );
}
