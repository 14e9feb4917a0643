/*
 * Drives a mounted list of four entries through its search field and checks the active row, the
 * filtering and the callbacks. Keys are fired at the field and the active row is read back from
 * `aria-selected`, since the rows themselves take no key events.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { SearchList } from "./SearchList"

afterEach(cleanup)

interface Entry {
  readonly id: string
  readonly title: string
  readonly group: string
}
/**
 * Two sections of two rows, so a section move lands on "Open project" or "Change theme".
 */
const entries: Entry[] = [
  { id: "open", title: "Open project", group: "Projects" },
  { id: "close", title: "Close project", group: "Projects" },
  { id: "theme", title: "Change theme", group: "Settings" },
  { id: "language", title: "Change language", group: "Settings" },
]

function mount(onClose?: () => void) {
  const onSelect = vi.fn()
  render(() => (
    <SearchList
      items={entries}
      key={(entry) => entry.id}
      text={(entry) => entry.title}
      filterKeys={["title"]}
      groupBy={(entry) => entry.group}
      placeholder="Search"
      emptyMessage="Nothing found"
      onSelect={(entry) => onSelect(entry.id)}
      onClose={onClose}
    />
  ))
  const input = screen.getByRole("combobox") as HTMLInputElement
  // Looked up on each call, because filtering replaces the rows.
  const active = () => screen.getAllByRole("option").find((row) => row.getAttribute("aria-selected") === "true")?.textContent
  return { input, onSelect, active }
}

describe("SearchList", () => {
  it("moves through rows and sections by keyboard and selects with Enter", () => {
    const { input, onSelect, active } = mount()
    expect(screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"))).toEqual(["Projects", "Settings"])
    expect(active()).toBe("Open project")
    // The cases build on each other: each starts from the row the one before left active. Moves
    // wrap at both ends, and a section move backwards lands on the first row of that section, so
    // Cmd with Up from "Open project" gives "Change theme" and not "Change language".
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ key: "ArrowDown" }, "Close project"],
      [{ key: "ArrowDown" }, "Change theme"],
      [{ key: "ArrowUp" }, "Close project"],
      [{ key: "ArrowDown", altKey: true }, "Change theme"],
      [{ key: "ArrowDown", altKey: true }, "Open project"],
      [{ key: "ArrowUp", metaKey: true }, "Change theme"],
      [{ key: "End" }, "Change language"],
      [{ key: "ArrowDown" }, "Open project"],
      [{ key: "ArrowUp" }, "Change language"],
      [{ key: "Home" }, "Open project"],
      // Shift or Ctrl with an arrow belongs to the field.
      [{ key: "ArrowDown", shiftKey: true }, "Open project"],
    ]
    for (const [event, expected] of cases) {
      fireEvent.keyDown(input, event)
      // The event is the failure message, so a broken step names itself.
      expect(active(), JSON.stringify(event)).toBe(expected)
    }
    // The field points to the active row by id, which is how assistive technology follows it while
    // focus stays in the field.
    expect(input.getAttribute("aria-activedescendant")).toBe(screen.getAllByRole("option")[0].id)
    fireEvent.keyDown(input, { key: "Enter" })
    expect(onSelect).toHaveBeenCalledWith("open")
  })

  it("filters by the query, marks the matched characters and shows the empty state", () => {
    const { input, active } = mount()
    fireEvent.input(input, { target: { value: "lang" } })
    expect(screen.getAllByRole("option").map((row) => row.textContent)).toEqual(["Change language"])
    expect(active()).toBe("Change language")
    // Joined, because the matched characters may be spread over several marks.
    expect([...document.querySelectorAll('[data-slot="search-list-match"]')].map((mark) => mark.textContent).join("")).toBe("lang")
    fireEvent.input(input, { target: { value: "zzzz" } })
    expect(screen.queryAllByRole("option")).toHaveLength(0)
    expect(screen.getByText("Nothing found")).toBeTruthy()
    // With no rows there is no active item, so Enter has nothing to select.
    fireEvent.keyDown(input, { key: "Enter" })
  })

  it("closes on Escape only when the owner asks for it", () => {
    const onClose = vi.fn()
    const { input } = mount(onClose)
    // Built by hand to read `defaultPrevented` afterwards; `preventDefault` has no effect on an
    // event that is not cancelable.
    const escape = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })
    input.dispatchEvent(escape)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(escape.defaultPrevented).toBe(true)
    // The first list has to go, or looking up the combobox would find two.
    cleanup()
    const other = mount()
    const second = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })
    other.input.dispatchEvent(second)
    expect(second.defaultPrevented).toBe(false)
  })
})
