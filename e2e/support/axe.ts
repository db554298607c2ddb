import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** One line per checked state; globalSetup clears it before the run and sums it up after. */
export const AXE_LOG = resolve('e2e/.artifacts/axe-states.jsonl');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  controls: string[];
}

/** axe-core's findings on the page as it stands (every rule axe enables by default). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    controls: v.nodes.map((n) => n.target.map(String).join(' ')),
  }));
}

/**
 * Checks one screen state with axe-core and fails naming each rule and the
 * controls it found, e.g. `Rewards list: color-contrast (serious) on #redeem`.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await axeFindings(page);
  mkdirSync(dirname(AXE_LOG), { recursive: true });
  appendFileSync(AXE_LOG, `${JSON.stringify({ state, violations: findings.length, rules: findings.map((f) => f.rule) })}\n`);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `  ${f.rule} (${f.impact}): ${f.help} — on ${f.controls.join(', ')}`);
  throw new Error(`axe-core found ${findings.length} violation(s) in state "${state}":\n${lines.join('\n')}`);
}
