/*
 * These tests mount the real palette view on small fake hosts and drive it through its search
 * field, as a user would. They read the result from roles and attributes and from spies on the
 * host's callbacks. Rows from sessions arrive later, so those checks wait, and a chosen row acts
 * one microtask after the palette asks to close. The cases cover filtering, file search with
 * dropped requests, keyboard movement, and sources that change while the palette is open.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { CommandPaletteView, type PaletteHost } from "./CommandPalette"

afterEach(cleanup)

const texts = { placeholder: "Search", empty: "No results", commands: "Commands", settings: "Settings", sessions: "Sessions", shortcut: "Shortcut" }
/**
 * Reads only the title inside `bdi`, so shortcut texts and descriptions do not get into the
 * comparison.
 */
const rows = () => screen.queryAllByRole("option").map((row) => row.querySelector("bdi")?.textContent)

describe("CommandPaletteView", () => {
  it("filters commands, sessions and settings as the user types and runs the choice with Enter", async () => {
    const ran = vi.fn()
    const opened = vi.fn()
    const close = vi.fn()
    const host: PaletteHost = {
      texts,
      commands: () => [
        { id: "debug.toggle", title: "Toggle debug bar", keybind: "mod+shift+d", run: () => ran("debug") },
        { id: "settings.open", title: "Open settings", run: () => ran("settings") },
        { id: "hidden", title: "Hidden", hidden: true, run: () => ran("hidden") },
      ],
      settings: [{ id: "theme", title: "Theme", page: "Appearance" }],
      // Answers only queries holding "login", so the session row below can come from nowhere but
      // this search.
      searchSessions: async (query) => (query.includes("login") ? [{ id: "ses_1", title: "Fix login" }] : []),
      openSession: opened,
    }
    render(() => <CommandPaletteView host={host} onClose={close} />)
    const input = screen.getByRole("combobox")
    // An empty query lists commands alone: the "Theme" setting stays out until something is typed,
    // and the hidden command does not show at all.
    expect(rows()).toEqual(["Toggle debug bar", "Open settings"])
    fireEvent.input(input, { target: { value: "theme" } })
    await waitFor(() => expect(rows()).toEqual(["Theme"]))
    // The matched characters are marked.
    expect([...document.querySelectorAll('.command-palette-row [data-slot="search-list-match"]')].map((mark) => mark.textContent).join("")).toBe("Theme")
    fireEvent.input(input, { target: { value: "login" } })
    // The session search waits out a debounce before it asks the host, hence the longer timeout.
    await waitFor(() => expect(rows()).toContain("Fix login"), { timeout: 2000 })
    fireEvent.keyDown(input, { key: "Enter" })
    expect(close).toHaveBeenCalled()
    // Closing happens within the key press, but the row's action is queued as a microtask; this
    // await lets it run.
    await Promise.resolve()
    // The palette builds a new session object from the row, so only the id is compared.
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ id: "ses_1" }))
  })

  it("searches files where the screen has some, names that in its field, and opens a file it found; a newer query drops the older search", async () => {
    const opened = vi.fn()
    const failed = vi.fn()
    const asked: Array<{ query: string; signal: AbortSignal }> = []
    const [available, setAvailable] = createSignal(true)
    const host: PaletteHost = {
      texts: { ...texts, files: "Files", placeholderFiles: "Search files too" },
      commands: () => [{ id: "a", title: "Alpha", run: () => undefined }],
      searchFiles: {
        available,
        find: (query, signal) => {
          asked.push({ query, signal })
          // As the typed client does, a dropped request fails with its own error, not a DOMException.
          return new Promise((resolve, reject) => {
            signal.addEventListener("abort", () => reject(new Error("Transport: signal is aborted without reason")))
            // "pars" is made the slower one, at 50 ms against 0, so its empty answer would come
            // after the one for "parser" if the palette still listened to it.
            setTimeout(() => resolve(query === "parser" ? ["src/invoice-parser.ts"] : []), query === "pars" ? 50 : 0)
          })
        },
        open: opened,
      },
      onError: failed,
    }
    render(() => <CommandPaletteView host={host} onClose={() => undefined} />)
    const input = screen.getByRole("combobox")
    expect(input.getAttribute("placeholder")).toBe("Search files too")
    fireEvent.input(input, { target: { value: "pars" } })
    fireEvent.input(input, { target: { value: "parser" } })
    // File searches have no debounce: both requests are out before anything is awaited, and the
    // second keystroke has already aborted the first.
    expect(asked.map((entry) => [entry.query, entry.signal.aborted])).toEqual([
      ["pars", true],
      ["parser", false],
    ])
    await waitFor(() => expect(rows()).toEqual(["src/invoice-parser.ts"]))
    expect(screen.getByRole("group", { name: "Files" })).toBeTruthy()
    // The dropped search is no failure the user hears of.
    expect(failed).not.toHaveBeenCalled()
    fireEvent.keyDown(input, { key: "Enter" })
    await Promise.resolve()
    expect(opened).toHaveBeenCalledWith("src/invoice-parser.ts")
    // Unmounts by hand, since the same test goes on to mount a second palette and `getByRole` must
    // find only one field.
    cleanup()
    // Where the screen has no files, the field says what it searches and no file search runs.
    setAvailable(false)
    render(() => <CommandPaletteView host={host} onClose={() => undefined} />)
    expect(screen.getByRole("combobox").getAttribute("placeholder")).toBe("Search")
    fireEvent.input(screen.getByRole("combobox"), { target: { value: "parser" } })
    // Still the two requests from the first half: typing "parser" here added none.
    expect(asked).toHaveLength(2)
  })

  it("shows its empty state and moves the highlight with the arrow keys", async () => {
    const ran = vi.fn()
    const host: PaletteHost = {
      texts,
      commands: () => [
        { id: "a", title: "Alpha", run: () => ran("a") },
        { id: "b", title: "Beta", run: () => ran("b") },
      ],
    }
    const close = vi.fn()
    render(() => <CommandPaletteView host={host} onClose={close} />)
    const input = screen.getByRole("combobox")
    fireEvent.keyDown(input, { key: "ArrowDown" })
    // The first row counts as highlighted before any key is pressed, so a single ArrowDown lands
    // on the second, "Beta".
    expect(screen.getAllByRole("option")[1].getAttribute("aria-selected")).toBe("true")
    // Focus stays in the field; the highlighted row is announced through its id.
    expect(input.getAttribute("aria-activedescendant")).toBe(screen.getAllByRole("option")[1].id)
    fireEvent.keyDown(input, { key: "Enter" })
    await Promise.resolve()
    expect(ran).toHaveBeenCalledWith("b")
    fireEvent.input(input, { target: { value: "zzz" } })
    // The empty text is held back while a source is still loading, so it has to be waited for.
    expect((await screen.findByRole("status")).textContent).toBe("No results")
    // The Enter above has already closed once, and the count must start from zero for Escape.
    close.mockClear()
    fireEvent.keyDown(input, { key: "Escape" })
    expect(close).toHaveBeenCalledOnce()
  })

  it("follows its sources while open: a command that arrives or leaves shows at once, under the same query", async () => {
    const [commands, setCommands] = createSignal([{ id: "a", title: "Say hello", run: () => undefined }])
    const [settings, setSettings] = createSignal([{ id: "theme", title: "Theme", page: "Appearance" }])
    const host: PaletteHost = {
      texts,
      commands,
      // A getter, so that each read goes to the signal and the palette notices the change.
      get settings() {
        return settings()
      },
    }
    render(() => <CommandPaletteView host={host} onClose={() => undefined} />)
    fireEvent.input(screen.getByRole("combobox"), { target: { value: "he" } })
    // "he" is found inside both titles: "Say hello" and "Theme".
    await waitFor(() => expect(rows()).toEqual(["Say hello", "Theme"]))
    setCommands([...commands(), { id: "b", title: "Hello again", run: () => undefined }])
    // No input event was sent in between: the new row comes from the changed list alone, and
    // commands stay ahead of settings.
    await waitFor(() => expect(rows()).toEqual(["Say hello", "Hello again", "Theme"]))
    setCommands([])
    setSettings([])
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("No results"))
  })
})
