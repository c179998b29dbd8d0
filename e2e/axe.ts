/**
 * Accessibility check of what a page shows right now, by axe-core in the page itself.
 *
 *     await expectAccessible(page, 'place card');
 *
 * It checks the WCAG 2.0 and 2.1 A and AA rules and fails on serious and critical findings;
 * the lesser ones are attached to the test's report. Hidden and inert parts (the tabs not shown,
 * pages under another page) are out of the check.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** What axe answers; its types come through the runner, which brings axe-core. */
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Result = AxeResults['violations'][number];

export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Impacts that fail a test. */
export const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

/** Rules not checked, each with why. */
export const rulesTurnedOff: Readonly<Record<string, string>> = {};

/** One finding: the rule, its impact and, for its first three elements, the element and what is wrong. */
export function describeFinding(finding: Result): string {
  const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
  const elements = finding.nodes.slice(0, 3).map((node) => `\n  ${oneLine(node.html).slice(0, 160)}: ${oneLine(node.failureSummary ?? '')}`);
  const more = finding.nodes.length > 3 ? `\n  and ${finding.nodes.length - 3} more` : '';
  return `${finding.id} (${finding.impact ?? 'no impact'}): ${oneLine(finding.help)}${elements.join('')}${more}`;
}

/**
 * Waits until the page's timed animations and transitions have ended: a page sliding in or a
 * dialog fading in is half transparent, and its colours would be measured blended. Endless ones
 * (spinners) and those driven by scrolling (a collapsing header) never end and are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || !(animation.timeline instanceof DocumentTimeline) || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

export interface AxeOptions {
  /** A CSS selector: only what it matches is checked. */
  include?: string;
  /** Rules not checked on this view only, each with why (a known finding left for later). */
  rulesOff?: Readonly<Record<string, string>>;
}

/** Runs axe over the page, or over `include` only, once its animations have ended. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeResults> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page }).withTags(axeTags);
  const off = Object.keys({ ...rulesTurnedOff, ...options.rulesOff });
  if (off.length > 0) builder = builder.disableRules(off);
  if (options.include) builder = builder.include(options.include);
  return builder.analyze();
}

/**
 * Expects no serious or critical finding on what the page shows; `name` names the view in the
 * failure and in the report's attachment of every finding.
 */
export async function expectAccessible(page: Page, name: string, options: AxeOptions = {}): Promise<void> {
  const results = await axeFindings(page, options);
  if (results.violations.length > 0) {
    await test.info().attach(`axe: ${name}`, { body: results.violations.map(describeFinding).join('\n'), contentType: 'text/plain' });
  }
  const failing = results.violations.filter((finding) => failingImpacts.has(finding.impact ?? ''));
  expect(failing.map(describeFinding), `serious or critical accessibility findings on ${name}`).toEqual([]);
}
