import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/**
 * The axe build shipped in node_modules: injected from disk, nothing is fetched. It is run
 * through the debugging protocol rather than added as a script tag, which the page's
 * Content-Security-Policy rightly refuses.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe says about one rule that failed, as much of it as a reader needs. */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

export interface AuditOptions {
  /** A CSS selector to audit alone instead of the whole document. */
  include?: string;
  /**
   * CSS selectors of nodes left out of the audit. Each use must say at the call why the node
   * cannot be fixed in the app (third-party markup and the like).
   */
  exclude?: string[];
}

/** The impacts that fail a test; minor and moderate findings are left to review. */
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the whole document as it is now and throws, with one line per offending
 * node, when any rule of serious or critical impact fails. `where` names the screen in the
 * message, so a failure says which step of a journey it came from.
 */
export async function auditPage(page: Page, where: string, options: AuditOptions = {}) {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    async ({ include, exclude }) => {
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
        }
      ).axe;
      const context = { include: include === null ? [document] : [include], exclude };
      const result = await axe.run(context, { resultTypes: ['violations'] });
      return result.violations;
    },
    { include: options.include ?? null, exclude: options.exclude ?? [] },
  );
  const serious = (violations as AxeViolation[]).filter(
    (violation) => violation.impact !== null && failingImpacts.has(violation.impact),
  );
  if (serious.length === 0) return;
  const lines = serious.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `- [${violation.impact}] ${violation.id}: ${violation.help} at ${node.target
          .map(String)
          .join(
            ' > ',
          )}${node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
    ),
  );
  throw new Error(`accessibility audit of ${where} failed:\n${lines.join('\n')}`);
}
