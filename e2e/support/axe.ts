// Accessibility check of what the page shows now: axe-core with every rule it has (contrast
// included), failing on any serious or critical violation. The message lists each rule with the
// elements it found, so a failure says what to fix without opening a trace.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical findings on the page as it is, optionally inside one element. */
export async function axeFindings(page: Page, include?: string): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Fails the test when axe finds a serious or critical violation; `state` names what is shown. */
export async function expectAccessible(page: Page, state: string, include?: string): Promise<void> {
  const findings = await axeFindings(page, include);
  const report = findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
  expect(findings, `axe on ${state}:\n${report}`).toEqual([]);
}
