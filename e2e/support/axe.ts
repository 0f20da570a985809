import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

// axe-core runs inside the page. Its source is evaluated through the debugging
// protocol, which the page's content security policy (no inline scripts) leaves alone.
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export const IMPACTS = ["critical", "serious", "moderate", "minor"] as const;
export type Impact = (typeof IMPACTS)[number];

export interface AxeViolation {
  readonly id: string;
  readonly impact: Impact | null;
  readonly help: string;
  readonly nodes: readonly {
    readonly target: readonly unknown[];
    readonly failureSummary?: string;
  }[];
}

export interface ScreenReport {
  readonly screen: string;
  readonly language: string;
  readonly theme: string;
  readonly violations: readonly AxeViolation[];
  /** Controls a finger could miss: smaller than 48 × 48 CSS pixels. */
  readonly smallTargets: readonly string[];
  /** Controls whose only content is an icon glyph, which axe takes for a name. */
  readonly unnamedControls: readonly string[];
  readonly headings: number;
}

/** The smallest touch target, in CSS pixels (density-independent pixels on a phone). */
export const MIN_TARGET = 48;

/** Visible controls smaller than the touch target, each named with its size. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), textarea, select, ' +
        '[role="button"], [role="link"], [role="menuitem"], [role="tab"], ' +
        '[role="switch"], [role="checkbox"], [role="radio"], [role="option"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!(control instanceof HTMLElement)) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      // a control that takes no taps has no target to miss
      if (control.matches(':disabled, [aria-disabled="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute("aria-label") ??
        control.getAttribute("data-testid") ??
        (control.textContent ?? "").trim().slice(0, 40);
      small.push(
        `${name} (${Math.round(box.width)} × ${Math.round(box.height)})`,
      );
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Visible buttons, links and menu items with no name but an icon: an icon
 * font's glyph (Unicode's private use area) is text to axe, noise to a reader.
 */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="menuitem"], ' +
        '[role="tab"], [role="switch"], [role="checkbox"], [role="radio"]',
    );
    const unnamed: string[] = [];
    for (const control of controls) {
      if (!(control instanceof HTMLElement)) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      if (control.getAttribute("aria-label")?.trim()) continue;
      if (control.getAttribute("aria-labelledby")) continue;
      const words = (control.textContent ?? "").replace(
        /[\uE000-\uF8FF\s]/gu,
        "",
      );
      if (words !== "") continue;
      unnamed.push(
        control.getAttribute("data-testid") ?? control.outerHTML.slice(0, 80),
      );
    }
    return unnamed;
  });
}

/** How many visible headings the page has. */
export function visibleHeadings(page: Page): Promise<number> {
  return page
    .getByRole("heading")
    .evaluateAll(
      (headings) =>
        headings.filter(
          (h) =>
            h instanceof HTMLElement &&
            h.checkVisibility({ visibilityProperty: true }),
        ).length,
    );
}

/** Runs axe-core on the whole page as it stands and returns its violations. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(
    () => typeof (window as { axe?: unknown }).axe === "object",
  );
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: unknown,
          ): Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        failureSummary: n.failureSummary,
      })),
    }));
  });
}

/** How many offending elements each impact has in one screen's report. */
export function countsByImpact(report: ScreenReport): Record<Impact, number> {
  const counts: Record<Impact, number> = {
    critical: 0,
    serious: 0,
    moderate: 0,
    minor: 0,
  };
  for (const violation of report.violations) {
    counts[violation.impact ?? "minor"] += violation.nodes.length;
  }
  return counts;
}

export function isBlocking(violation: AxeViolation): boolean {
  return violation.impact === "critical" || violation.impact === "serious";
}

/** A plain-text table: screen × language × theme → offending elements by impact. */
export function reportTable(reports: readonly ScreenReport[]): string {
  const header = [
    "screen",
    "language",
    "theme",
    ...IMPACTS,
    "targets<48",
    "unnamed",
    "headings",
    "rules",
  ];
  const rows = reports.map((report) => {
    const counts = countsByImpact(report);
    const rules = [...new Set(report.violations.map((v) => v.id))].join(" ");
    return [
      report.screen,
      report.language,
      report.theme,
      ...IMPACTS.map((impact) => String(counts[impact])),
      String(report.smallTargets.length),
      String(report.unnamedControls.length),
      String(report.headings),
      rules || "-",
    ];
  });
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => row[column]?.length ?? 0)),
  );
  const line = (row: readonly string[]) =>
    row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ");
  return [
    line(header),
    widths.map((w) => "-".repeat(w)).join("-|-"),
    ...rows.map(line),
  ].join("\n");
}

/**
 * What fails a screen, one line each: serious and critical axe findings,
 * controls named only by an icon, touch targets under 48 × 48, and a screen
 * without a heading.
 */
export function blockingFindings(reports: readonly ScreenReport[]): string[] {
  return reports.flatMap((report) => {
    const where = `${report.screen} [${report.language}/${report.theme}]`;
    return [
      ...report.violations
        .filter(isBlocking)
        .flatMap((violation) =>
          violation.nodes.map(
            (node) =>
              `${where} ${violation.impact} ${violation.id}: ${violation.help} at ${JSON.stringify(node.target)} ${node.failureSummary ?? ""}`,
          ),
        ),
      ...report.unnamedControls.map(
        (control) => `${where} control without a name: ${control}`,
      ),
      ...report.smallTargets.map(
        (target) => `${where} small target: ${target}`,
      ),
      ...(report.headings === 0 ? [`${where} has no heading`] : []),
    ];
  });
}
