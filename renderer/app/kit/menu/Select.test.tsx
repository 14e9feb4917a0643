/*
 * Renders the select with three themes in two groups and drives it through the DOM with clicks,
 * focus and Escape. A mount helper plays the owner: it keeps the chosen theme in a signal, so a
 * choice flows back into what the button shows. It also writes the select, preview and revert
 * callbacks to one shared log, which lets the tests check their order relative to each other.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { Select } from "./Select"

afterEach(cleanup)

interface Theme {
  readonly id: string
  readonly name: string
  readonly kind: string
}
const themes: Theme[] = [
  { id: "qv-2", name: "Quarvel", kind: "Built in" },
  { id: "nord", name: "Nord", kind: "Community" },
  { id: "dracula", name: "Dracula", kind: "Community" },
]

function mount() {
  const log: string[] = []
  const [current, setCurrent] = createSignal<Theme | undefined>(themes[0])
  render(() => (
    <Select
      aria-label="Theme"
      options={themes}
      current={current()}
      value={(theme) => theme.id}
      label={(theme) => theme.name}
      groupBy={(theme) => theme.kind}
      onSelect={(theme) => {
        log.push(`select ${theme?.id}`)
        setCurrent(theme)
      }}
      onPreview={(theme) => log.push(`preview ${theme.id}`)}
      onPreviewRevert={() => log.push("revert")}
    />
  ))
  // The button is named by its label and then its value, "Theme Quarvel" at first, so only the
  // start is matched.
  return { log, trigger: screen.getByRole("button", { name: /^Theme/ }) }
}

/**
 * Queries afresh on each call, so the menu has to be open: getAllByRole throws when it finds no
 * radio items. The name may match any part of the row's text.
 */
const option = (name: string) => screen.getAllByRole("menuitemradio").find((item) => item.textContent?.includes(name)) as HTMLElement

describe("Select", () => {
  it("shows the chosen option, groups the options and marks the chosen one", () => {
    const { trigger } = mount()
    expect(trigger.dataset.component).toBe("select-v2")
    expect(trigger.querySelector('[data-slot="select-v2-value"]')?.textContent).toBe("Quarvel")
    fireEvent.click(trigger)
    expect([...document.querySelectorAll('[data-slot="menu-v2-group-label"]')].map((label) => label.textContent)).toEqual(["Built in", "Community"])
    expect(option("Quarvel").getAttribute("aria-checked")).toBe("true")
    expect(option("Nord").getAttribute("aria-checked")).toBe("false")
  })

  it("previews the highlighted option and reverts it when the select closes without a choice", () => {
    const { log, trigger } = mount()
    fireEvent.click(trigger)
    option("Nord").focus()
    // Focusing the option that already has focus must not log a second preview.
    option("Nord").focus()
    option("Dracula").focus()
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" })
    expect(log).toEqual(["preview nord", "revert", "preview dracula", "revert"])
    expect(trigger.querySelector('[data-slot="select-v2-value"]')?.textContent).toBe("Quarvel")
  })

  it("keeps the preview of the option chosen, and reverts first when another is chosen", () => {
    const { log, trigger } = mount()
    fireEvent.click(trigger)
    option("Nord").focus()
    fireEvent.click(option("Nord"))
    expect(log).toEqual(["preview nord", "select nord"])
    expect(trigger.querySelector('[data-slot="select-v2-value"]')?.textContent).toBe("Nord")
    // Emptied in place, because the callbacks keep pushing to this same array.
    log.length = 0
    fireEvent.click(trigger)
    option("Dracula").focus()
    fireEvent.click(option("Quarvel"))
    expect(log).toEqual(["preview dracula", "revert", "select qv-2"])
  })
})
