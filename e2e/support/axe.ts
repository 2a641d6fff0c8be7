import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Page } from 'playwright-core';

/** One rule's failure on the page, at the impacts that fail a check. */
export interface AxeViolation {
  rule: string;
  impact: 'critical' | 'serious';
  help: string;
  /** One entry per offending element: its selector and axe's summary of what is wrong there. */
  nodes: { target: string; summary: string }[];
}

/**
 * An element left out of one rule, by CSS selector. For a contrast finding it may also name the
 * colour pair (lower-case hex, as axe reports them), so the exception holds only while the
 * element keeps the colours it was granted for.
 */
export interface AxeException {
  selector: string;
  foreground?: string;
  background?: string;
}

/** Exceptions by rule id; every other rule still checks those elements. */
export type AxeExceptions = Partial<Record<string, AxeException[]>>;

let source: Promise<string> | undefined;

// The minified build: the unminified one is twice the size for nothing a test reads.
const axeSource = () =>
  (source ??= readFile(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8'));

/**
 * Runs axe-core over the page as it stands (WCAG 2 A and AA, and best practice) and returns the
 * critical and serious violations; moderate and minor findings are not failures.
 */
export async function seriousViolations(page: Page, exceptions: AxeExceptions = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: await axeSource() });
  }
  return page.evaluate(async (excepted) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return results.violations.flatMap((violation) => {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') return [];
      const skip = excepted[violation.id] ?? [];
      const nodes = violation.nodes
        .filter((node) => {
          const element = document.querySelector(String(node.target[node.target.length - 1]));
          const colours = node.any.find((check) => check.id === 'color-contrast')?.data as
            { fgColor?: string; bgColor?: string } | undefined;
          return !skip.some(
            (exception) =>
              element?.matches(exception.selector) &&
              (exception.foreground === undefined || exception.foreground === colours?.fgColor) &&
              (exception.background === undefined || exception.background === colours?.bgColor),
          );
        })
        .map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' }));
      if (nodes.length === 0) return [];
      return [{ rule: violation.id, impact: violation.impact, help: violation.help, nodes }];
    });
  }, exceptions);
}

/** One block per rule, one line per element, for a failure message a reader can act on. */
export function formatViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.rule} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .map((node) => `  ${node.target}\n    ${node.summary.replace(/\n/g, '\n    ')}`)
          .join('\n'),
    )
    .join('\n');
}
