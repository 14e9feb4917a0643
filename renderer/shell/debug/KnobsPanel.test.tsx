/*
 * Registers a number, a toggle and a choice, renders the panel over them and has axe judge the
 * accessible names in the resulting DOM. The tweaks have to be registered before the render, since
 * the panel reads its list from the shared tweak registry and takes none as a prop.
 */
import axe from "axe-core"
import { render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { choice, registerTweak, toggle } from "../../app/kit/tweaks/tweaks"
import { KnobsPanel } from "./KnobsPanel"

describe("the tweaks panel", () => {
  it("names every control by its visible label, a choice by its label and what it shows", async () => {
    const common = { group: "Experiments", subsection: "Media", when: () => true } as const
    registerTweak({ kind: "number", id: "test.gap", label: "Gap", min: 0, max: 24, step: 1, unit: "px", initial: 8, value: 8, ...common })
    toggle("test.turn", { label: "Gallery at the end of the turn", value: true, ...common })
    choice("test.placement", { label: "Placement", labels: { line: "Under its line", reply: "End of the reply" }, value: "line", ...common })
    const { container } = render(() => <KnobsPanel onClose={() => {}} />)
    // axe leaves label-content-name-mismatch off unless asked, so the rule this test is about has
    // to be enabled by name.
    const results = await axe.run(container, { rules: { "color-contrast": { enabled: false }, "label-content-name-mismatch": { enabled: true } } })
    // Each violation becomes its rule id plus the first 120 characters of every offending node, so
    // a failed comparison prints what to look for.
    expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(" | ")}`)).toEqual([])
    // Every label points at the control it names, or at nothing.
    const dangling = [...container.querySelectorAll<HTMLLabelElement>("label[for]")].filter((label) => label.control === null).map((label) => label.textContent)
    expect(dangling).toEqual([])
    // Found by the text of its current value; with no match, reading textContent below throws and
    // the test fails.
    const trigger = [...container.querySelectorAll<HTMLElement>('[data-component="select-v2"]')].find((element) => element.textContent?.includes("Under its line"))!
    expect(trigger.textContent).toContain("Placement")
  })
})
