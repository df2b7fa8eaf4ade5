// Accessibility checks for browser journeys: axe-core run on the page as it stands, failing on
// every critical or serious finding, with each finding's rule, help and offending elements.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const FAILING = new Set(['critical', 'serious']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious findings on the page, or within `include` when given. */
export async function axeFindings(page: Page, include?: string): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 8) }));
}

/** Fails with a readable list when the screen shows any critical or serious finding. */
export async function expectAccessible(page: Page, screen: string, include?: string): Promise<void> {
  const findings = await axeFindings(page, include);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`);
  throw new Error(`${screen}: ${findings.length} accessibility finding(s)\n${lines.join('\n')}`);
}
