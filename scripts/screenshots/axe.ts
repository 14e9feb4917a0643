// `npm run screenshots -- --axe`: axe-core checks every screen and state as it is captured, and
// the run fails when one shows a critical or serious violation, colour contrast included: the
// themes' tokens set the colours, but which token a text stands on is the component's choice.

import axeCore from "axe-core"
import type { DesktopApp } from "../../e2e/support/desktop"

export interface AxeViolation {
  readonly id: string
  readonly impact: string | null
  readonly help: string
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<unknown>; readonly html: string; readonly detail?: string }>
}

export interface AxeFinding {
  readonly screen: string
  readonly rule: string
  readonly impact: string
  readonly help: string
  readonly count: number
  /** The first few elements, as axe's selectors. */
  readonly targets: ReadonlyArray<string>
  /** What axe measured on them, where it says (a contrast's colours and ratio). */
  readonly details?: ReadonlyArray<string>
}

/** `--axe` taken out of the screenshot arguments. */
export function axeArgument(argv: readonly string[]): { readonly axe: boolean; readonly rest: string[] } {
  return { axe: argv.includes("--axe"), rest: argv.filter((arg) => arg !== "--axe") }
}

/** A screen's critical and serious violations, each of which fails. */
export function axeFindings(screen: string, violations: ReadonlyArray<AxeViolation>): AxeFinding[] {
  return violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      count: violation.nodes.length,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.map(String).join(" ")),
      ...(violation.nodes.some((node) => node.detail) ? { details: violation.nodes.slice(0, 3).map((node) => node.detail ?? "") } : {}),
    }))
}

const axeSource = () => axeCore.source

/** Runs axe-core over the window's page as it stands. */
export async function checkPage(app: DesktopApp): Promise<AxeViolation[]> {
  const loaded = await app.evaluate<boolean>("typeof window.axe === 'object'")
  if (!loaded) await app.evaluate(`${axeSource()}\n;true`)
  return app.evaluate<AxeViolation[]>(
    `window.axe.run(document, { resultTypes: ["violations"] }).then((result) => result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => { const d = n.any?.[0]?.data; return { target: n.target, html: n.html.slice(0, 200), detail: d && d.fgColor ? d.fgColor + " on " + d.bgColor + " " + d.contrastRatio + ":1 (" + d.fontSize + ", needs " + d.expectedContrastRatio + ")" : undefined } }) })))`,
  )
}

/** One line per finding, by rule and screen. */
export function formatFindings(findings: ReadonlyArray<AxeFinding>): string[] {
  return [...findings]
    .sort((a, b) => a.rule.localeCompare(b.rule) || a.screen.localeCompare(b.screen))
    .map((finding) => `FAIL ${finding.impact} ${finding.rule} ×${finding.count} in ${finding.screen}: ${finding.targets.join(", ")}${finding.details ? ` [${finding.details.join("; ")}]` : ""}`)
}
