/*
 * Exercises the merging of currently registered commands into a stored catalog. The cases cover an
 * unchanged catalog, additions and updates beside untouched entries, and stored details that the
 * command itself does not carry.
 */
import { describe, expect, it } from "vitest"
import type { CommandCatalog } from "./command"
import { recordCommands } from "./catalog"

describe("the stored command catalog", () => {
  const catalog: CommandCatalog = {
    "model.choose": { title: "Choose model", keybind: "mod+'" },
    "terminal.toggle": { title: "Toggle terminal", keybind: "ctrl+`", section: "terminal", plugin: "terminal" },
  }

  it("answers the same catalog when the registered commands are recorded as they are", () => {
    // onSelect is not part of an entry, so the command equals what is stored and the very same
    // object must come back; createStoredCommandCatalog writes only when the object differs.
    expect(recordCommands(catalog, [{ id: "model.choose", title: "Choose model", keybind: "mod+'", onSelect: () => undefined }])).toBe(catalog)
  })

  it("adds new commands and updates changed ones, keeping the entries of commands not registered now", () => {
    const next = recordCommands(catalog, [
      { id: "model.choose", title: "Modell wählen", keybind: "mod+'" },
      { id: "agent.cycle", title: "Cycle agent", keybind: "mod+.", disabled: true },
      { id: "suggested.model.choose", title: "Choose model" },
      { id: "browser.open", title: "Open browser", keybind: "mod+alt+b", plugin: "browser" },
    ])
    // The disabled flag is not stored and the id starting with "suggested." is skipped, so four
    // entries remain.
    expect(next).toEqual({
      "model.choose": { title: "Modell wählen", keybind: "mod+'" },
      "agent.cycle": { title: "Cycle agent", keybind: "mod+." },
      "browser.open": { plugin: "browser", title: "Open browser", keybind: "mod+alt+b" },
      "terminal.toggle": catalog["terminal.toggle"],
    })
    expect(catalog["model.choose"]!.title).toBe("Choose model")
  })

  it("keeps what only the stored entry says, and a command that became hidden says so", () => {
    const next = recordCommands(catalog, [{ id: "terminal.toggle", title: "Toggle terminal", hidden: true }])
    // Plugin and section survive from the stored entry, but the keybind goes: the command has
    // none, and only plugin, section and follows are carried over.
    expect(next["terminal.toggle"]).toEqual({ title: "Toggle terminal", section: "terminal", plugin: "terminal", hidden: true })
  })
})
