/*
 * Drives the listbox navigation without rendering anything: made-up key events go straight to its
 * handler, and the tests read the active item, the ids and whether the event was consumed. Each
 * test builds its own reactive root through `setup` and must call `dispose` at the end, as nothing
 * else tears the root down.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createListboxNavigation } from "./listbox-navigation"

interface Row {
  readonly id: string
  readonly stale?: boolean
}

/**
 * `defaultPrevented` stays false on an event that is not cancelable, so the checks for consumed
 * keys depend on this flag.
 */
const press = (key: string, init: KeyboardEventInit = {}) => new KeyboardEvent("keydown", { key, cancelable: true, ...init })

function setup(rows: Row[], onClose?: () => void) {
  return createRoot((dispose) => {
    const [items, setItems] = createSignal<ReadonlyArray<Row>>(rows)
    const onSelect = vi.fn()
    // `onClose` is left out when not given, because its presence decides whether Escape is
    // consumed.
    const nav = createListboxNavigation({ items, key: (row) => row.id, stale: (row) => row.stale === true, onSelect, ...(onClose ? { onClose } : {}) })
    return { nav, setItems, onSelect, dispose }
  })
}

describe("createListboxNavigation", () => {
  it("moves with the arrows, wrapping, and chooses the active item with Enter", () => {
    const { nav, onSelect, dispose } = setup([{ id: "a" }, { id: "b/c" }, { id: "d" }])
    expect(nav.activeItem()?.id).toBe("a")
    expect(nav.listID.endsWith("-list")).toBe(true)
    expect(nav.activeID()).toBe(nav.listID.replace(/-list$/, "") + "-a")
    // Up from "a" wraps to "d"; the two downs then go through "a" to "b/c".
    nav.onKeyDown(press("ArrowUp"))
    expect(nav.activeItem()?.id).toBe("d")
    nav.onKeyDown(press("ArrowDown"))
    nav.onKeyDown(press("ArrowDown"))
    // The slash is percent-encoded in the option's id.
    expect(nav.activeID()?.endsWith("-b%2Fc")).toBe(true)
    const enter = press("Enter")
    nav.onKeyDown(enter)
    expect(onSelect).toHaveBeenCalledWith({ id: "b/c" })
    expect(enter.defaultPrevented).toBe(true)
    dispose()
  })

  it.each([
    ["Shift+ArrowDown does not move", press("ArrowDown", { shiftKey: true }), false],
    ["Escape without a close is left to the page", press("Escape"), false],
    ["a composing key is ignored", press("ArrowDown", { isComposing: true }), false],
  ])("%s", (_name, event, handled) => {
    const { nav, dispose } = setup([{ id: "a" }, { id: "b" }])
    nav.onKeyDown(event)
    expect(event.defaultPrevented).toBe(handled)
    expect(nav.activeItem()?.id).toBe("a")
    dispose()
  })

  it("falls back to the first item when the active one goes away or turns stale, and has no id when empty", () => {
    const onClose = vi.fn()
    const { nav, setItems, dispose } = setup([{ id: "a" }, { id: "b" }], onClose)
    nav.setActive("b")
    expect(nav.activeItem()?.id).toBe("b")
    setItems([{ id: "a" }, { id: "b", stale: true }])
    expect(nav.activeItem()?.id).toBe("a")
    setItems([])
    expect(nav.activeID()).toBeUndefined()
    // An arrow key in an empty list must not move to a row that does not exist.
    nav.onKeyDown(press("ArrowDown"))
    expect(nav.activeItem()).toBeUndefined()
    const escape = press("Escape")
    nav.onKeyDown(escape)
    expect(onClose).toHaveBeenCalledOnce()
    expect(escape.defaultPrevented).toBe(true)
    dispose()
  })
})
