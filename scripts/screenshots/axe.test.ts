/*
 * Feeds hand-made violations to the accessibility helpers, without a browser or a run of axe.
 * axeArgument splits the flag from the command line, axeFindings turns a screen's violations into
 * findings, and formatFindings turns those into the printed lines.
 */
import { describe, expect, it } from "vitest"
import { axeArgument, axeFindings, formatFindings, type AxeViolation } from "./axe"

/**
 * Builds a violation with `count` elements whose targets are numbered from #node-0, so a test can
 * tell which ones were kept.
 */
const violation = (id: string, impact: string | null, count = 1): AxeViolation => ({
  id,
  impact,
  help: `${id} help`,
  nodes: Array.from({ length: count }, (_, index) => ({ target: [`#node-${index}`], html: "<div></div>" })),
})

describe("the screenshot run's accessibility check", () => {
  it("takes --axe out of the arguments wherever it stands", () => {
    // The flag stands between other arguments here; the rest must keep their order, or "--lang"
    // would lose its "de".
    expect(axeArgument(["home", "--axe", "--lang", "de"])).toEqual({ axe: true, rest: ["home", "--lang", "de"] })
    expect(axeArgument(["home"])).toEqual({ axe: false, rest: ["home"] })
  })

  it.each([
    ["a critical violation fails", violation("aria-allowed-attr", "critical")],
    ["a serious one fails", violation("nested-interactive", "serious")],
    ["colour contrast fails like any other rule", violation("color-contrast", "serious")],
  ])("%s", (_name, found) => {
    const [finding] = axeFindings("home-light", [found])
    expect(finding).toMatchObject({ screen: "home-light", rule: found.id })
    expect(formatFindings([finding!])[0]).toMatch(/^FAIL serious|^FAIL critical/)
  })

  it("leaves moderate and minor findings out, and names at most three elements", () => {
    const findings = axeFindings("home-light", [violation("region", "moderate"), violation("list", "serious", 5), violation("x", "minor")])
    expect(findings.map((finding) => finding.rule)).toEqual(["list"])
    // The count stays at 5 although only the first three targets are kept.
    expect(findings[0]).toMatchObject({ count: 5, targets: ["#node-0", "#node-1", "#node-2"] })
    expect(formatFindings(findings)).toEqual(["FAIL serious list ×5 in home-light: #node-0, #node-1, #node-2"])
  })

  it("tells what axe measured on a contrast finding's elements, and nothing for a finding without it", () => {
    // `nodes` follows the spread to replace the generated element with one that carries a
    // measurement in `detail`.
    const contrast: AxeViolation = { ...violation("color-contrast", "serious"), nodes: [{ target: ["#muted"], html: "<span></span>", detail: "#877c62 on #faf5e8 3.79:1 (8.3pt (11px), needs 4.5:1)" }] }
    const [finding] = axeFindings("menu-light", [contrast])
    expect(formatFindings([finding!])).toEqual(["FAIL serious color-contrast ×1 in menu-light: #muted [#877c62 on #faf5e8 3.79:1 (8.3pt (11px), needs 4.5:1)]"])
    // The property must be absent, not merely empty, when no element has a detail.
    expect(axeFindings("home-light", [violation("list", "serious")])[0]).not.toHaveProperty("details")
  })
})
