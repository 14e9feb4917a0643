/*
 * Checks that the suggestion list names its active option through ARIA ids. Two lists over the
 * same items stand on one page, the first driven by a signal, so one run covers both the step from
 * no highlight to a highlighted row and the uniqueness of ids.
 */
import { describe, expect, it } from "vitest"
import { render } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { initialComposerPopoverState, type ComposerPopoverState, type Suggestion } from "./popover"
import { ComposerSuggestions, type SuggestionListbox } from "./suggestions"

/**
 * The first id holds a slash and a space, and whitespace is not allowed in an HTML id.
 */
const items: Suggestion[] = [
  { id: "cmd/a b", kind: "command", label: "Alpha" },
  { id: "cmd/b", kind: "command", label: "Beta" },
]
/**
 * Leaves the activeID key out when none is given, which is the state before anything is
 * highlighted.
 */
const menu = (activeID?: string): ComposerPopoverState => ({ ...initialComposerPopoverState, popover: { type: "command-menu", query: "", ...(activeID ? { activeID } : {}) } })

describe("the composer's suggestion list", () => {
  it("names the machine's active option to the search field and the editor, with ids of its own", () => {
    const [state, setState] = createSignal(menu())
    let listbox: SuggestionListbox | undefined
    const noop = () => undefined
    const { container } = render(() => (
      <>
        <ComposerSuggestions popover={state()} items={items} loading={false} onActivate={noop} onChoose={noop} onQuery={noop} onKey={noop} onListbox={(value) => (listbox = value)} />
        <ComposerSuggestions popover={menu("cmd/b")} items={items} loading={false} onActivate={noop} onChoose={noop} onQuery={noop} onKey={noop} />
      </>
    ))
    // The query returns document order, so first is the list driven by the signal, and the search
    // field found next belongs to it too.
    const [first, second] = [...container.querySelectorAll('[role="listbox"]')]
    const search = container.querySelector('[data-slot="composer-command-search"]')!
    // Nothing is highlighted yet: no active option, though the list would start at its first.
    expect(search.getAttribute("aria-controls")).toBe(first!.id)
    expect(search.hasAttribute("aria-activedescendant")).toBe(false)
    expect(listbox?.activeID()).toBeUndefined()

    setState(menu("cmd/b"))
    const beta = [...first!.querySelectorAll('[role="option"]')].find((node) => node.textContent?.includes("Beta"))!
    expect(search.getAttribute("aria-activedescendant")).toBe(beta.id)
    expect(beta.getAttribute("aria-selected")).toBe("true")
    expect(listbox).toMatchObject({ listID: first!.id })
    expect(listbox?.activeID()).toBe(beta.id)
    // Two lists on one page never share an id.
    const ids = [...container.querySelectorAll('[role="listbox"], [role="option"]')].map((node) => node.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(second!.id).not.toBe(first!.id)
  })
})
