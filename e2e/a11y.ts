// Accessibility check for end-to-end tests: axe-core with the WCAG 2.x A and AA rules on the page
// as shown, in the light and the dark theme.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { laidOutProblems, noteSmallTargets, type LaidOutOptions } from './layout';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** A violation allowed on purpose: the rule, optionally only on nodes matching `target`, and why. */
export interface A11yException {
  rule: string;
  /** Part of the node's selector (as axe prints it); without it the rule is allowed on the whole page. */
  target?: string;
  reason: string;
}

/**
 * Allowed everywhere. Keep it short; every entry says why it cannot be mended. Empty: every page
 * passes every rule.
 */
export const APP_EXCEPTIONS: readonly A11yException[] = [];

export type Scheme = 'light' | 'dark';

const TOASTS = '.MuiSnackbar-root';

export interface AccessibleOptions {
  /** Themes to check; both unless given. The page is shown in each through the system colour scheme. */
  themes?: readonly Scheme[];
  /** Page-specific exceptions, each with its reason. */
  exceptions?: readonly A11yException[];
  /** Selectors left out of the check (for example a third-party frame). */
  exclude?: readonly string[];
  /** The layout check run in each theme beside axe (`expectLaidOut`): its exceptions, each with its reason. */
  layout?: LaidOutOptions;
}

function matches(v: Result, target: string, ex: A11yException): boolean {
  return ex.rule === v.id && (ex.target === undefined || target.includes(ex.target));
}

/** One readable line per failing node: rule, impact, what to mend, where. */
export function formatViolations(
  violations: readonly Result[],
  allowed: readonly A11yException[] = [],
): string[] {
  const lines: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      if (allowed.some((ex) => matches(v, target, ex))) continue;
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      const html = node.html.replace(/\s+/g, ' ').slice(0, 120);
      lines.push(`${v.id} (${v.impact ?? 'n/a'}) at ${target}: ${why} [${html}] (${v.help})`);
    }
  }
  return lines;
}

async function shownScheme(page: Page): Promise<Scheme> {
  return page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
}

/** Waits until the app draws `scheme` (unless a chosen theme mode keeps it) and its fades and finite animations are over. */
async function settle(page: Page, scheme: Scheme): Promise<void> {
  await page
    .waitForFunction(
      (s) => {
        const root = document.querySelector('.velmo-root');
        return root === null || root.getAttribute('data-theme') === s;
      },
      scheme,
      // Interval polling: a test may have stopped the page's clock and with it its animation frames.
      { timeout: 1_500, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState !== 'running' || timing?.iterations === Infinity || timing?.endTime === Infinity;
      }),
    undefined,
    { timeout: 5_000, polling: 50 },
  );
}

/**
 * Fails with one line per violation of the WCAG 2.x A/AA rules, and per layout fault (e2e/layout.ts),
 * on the page as it stands, checked in each theme. The system colour scheme is restored afterwards.
 */
export async function expectAccessible(page: Page, opts: AccessibleOptions = {}): Promise<void> {
  const before = await shownScheme(page);
  const themes = opts.themes ?? (['light', 'dark'] as const);
  const allowed = [...APP_EXCEPTIONS, ...(opts.exceptions ?? [])];
  const problems: string[] = [];
  try {
    for (const scheme of themes) {
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page, scheme);
      let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
      // Toasts come and go on their own timer: one fading during the run reads as low contrast. Their
      // colours are checked by the unit test of toast_bar.
      for (const sel of [TOASTS, ...(opts.exclude ?? [])]) builder = builder.exclude(sel);
      const result = await builder.analyze();
      for (const line of formatViolations(result.violations, allowed)) problems.push(`[${scheme}] ${line}`);
      // Every page checked for accessibility is checked for its layout too, at both phone sizes.
      const laidOut = await laidOutProblems(page, opts.layout);
      for (const line of laidOut.problems) problems.push(`[${scheme}] ${line}`);
      noteSmallTargets(laidOut.warnings);
    }
  } finally {
    await page.emulateMedia({ colorScheme: before });
  }
  const where = await page
    .locator('#velmo-pages')
    .getAttribute('data-route', { timeout: 1_000 })
    .catch(() => null);
  expect(problems, `accessibility or layout faults on ${where ?? page.url()}`).toEqual([]);
}
