/*
 * Drives the command registry through real keydown events on a rendered provider and counts how
 * often each command runs. A test mounts the provider, registers commands under a named source and
 * then dispatches keys on the document. Registration has to come before the key press, and order
 * among registrations matters when two share an id.
 */
import { cleanup, fireEvent, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { CommandProvider, useCommandRegistry, type CommandRegistry } from "./registry"

afterEach(() => cleanup())

/**
 * Renders the provider with the given user bindings and hands out its registry, which the inner
 * component picks up from context while rendering. With `mac` false, "mod" stands for Ctrl, which
 * is why the events below set ctrlKey.
 */
const mount = (userKeybinds: Record<string, string> = {}) => {
  let registry!: CommandRegistry
  const Capture = () => {
    registry = useCommandRegistry()
    return <input aria-label="field" />
  }
  render(() => (
    <CommandProvider mac={false} userKeybinds={() => userKeybinds}>
      <Capture />
    </CommandProvider>
  ))
  return registry
}

describe("keybindings and the command host", () => {
  it("keeps one command per id: the first registered stays until it leaves", () => {
    const registry = mount()
    const first = vi.fn()
    const second = vi.fn()
    // The returned function withdraws this registration and is used below to let the second one
    // take over.
    const stopFirst = registry.register("chrome", () => [{ id: "settings.open", title: "Open settings", keybind: "mod+comma", onSelect: first }])
    // A duplicate id is hidden, not discarded: once the first registration leaves, the same keys
    // run this one.
    registry.register("screen", () => [{ id: "settings.open", title: "Open settings", keybind: "mod+comma", onSelect: second }])
    expect(registry.commands().filter((command) => command.id === "settings.open")).toHaveLength(1)
    fireEvent.keyDown(document.body, { key: ",", code: "Comma", ctrlKey: true })
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0])
    stopFirst()
    fireEvent.keyDown(document.body, { key: ",", code: "Comma", ctrlKey: true })
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
  })

  it("runs commands by their default or user bindings, sequences included", () => {
    const palette = vi.fn()
    const sequence = vi.fn()
    // User bindings are keyed by command id and replace the default one.
    const registry = mount({ "other.thing": "alt+o" })
    const other = vi.fn()
    // A comma separates alternative bindings, while a space separates the steps of a sequence.
    registry.register("test", () => [
      { id: "command.palette", title: "Palette", keybind: "mod+k,mod+shift+p", onSelect: palette },
      { id: "go.inbox", title: "Inbox", keybind: "ctrl+g i", onSelect: sequence },
      { id: "other.thing", title: "Other", keybind: "mod+j", onSelect: other },
    ])
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true })
    fireEvent.keyDown(document.body, { key: "P", code: "KeyP", ctrlKey: true, shiftKey: true })
    expect(palette).toHaveBeenCalledTimes(2)
    fireEvent.keyDown(document.body, { key: "g", code: "KeyG", ctrlKey: true })
    fireEvent.keyDown(document.body, { key: "i", code: "KeyI" })
    expect(sequence).toHaveBeenCalledTimes(1)
    fireEvent.keyDown(document.body, { key: "j", code: "KeyJ", ctrlKey: true })
    fireEvent.keyDown(document.body, { key: "o", code: "KeyO", altKey: true })
    // Of the two presses just one counts: Ctrl+J, the default, no longer runs the command, and
    // Alt+O does.
    expect(other).toHaveBeenCalledTimes(1)
    // a Cyrillic layout still reaches ctrl+k through the physical key
    fireEvent.keyDown(document.body, { key: "л", code: "KeyK", ctrlKey: true })
    expect(palette).toHaveBeenCalledTimes(3)
    expect(registry.matches(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true }))).toBe(true)
  })

  it("lets nothing through while composing, while suspended, or inside a modal alert", () => {
    const run = vi.fn()
    const registry = mount()
    registry.register("test", () => [{ id: "x", title: "X", keybind: "mod+k", onSelect: run }])
    // Composition is signalled in two ways, here by key code 229 alone and on the next line by the
    // isComposing flag.
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true, keyCode: 229 })
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true, isComposing: true })
    // The returned hold has to be passed to `resume` to end this suspension.
    const hold = registry.suspend()
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true })
    registry.resume(hold)
    const alert = document.createElement("div")
    alert.setAttribute("role", "alertdialog")
    alert.setAttribute("aria-modal", "true")
    const button = document.createElement("button")
    alert.append(button)
    document.body.append(alert)
    // Dispatched on the button so that the event's target lies inside the alert; the same keys on
    // the body would not test this.
    fireEvent.keyDown(button, { key: "k", code: "KeyK", ctrlKey: true })
    alert.remove()
    expect(run).not.toHaveBeenCalled()
    // Confirms that the binding worked all along, so the silence above came from the three blocks
    // and not from a missing command.
    fireEvent.keyDown(document.body, { key: "k", code: "KeyK", ctrlKey: true })
    expect(run).toHaveBeenCalledTimes(1)
  })
})
