/*
 * Drives one running application through a chain of tests, evaluating small scripts in its pages
 * and polling until the expected state shows. Setup opens a second window, so a value written in
 * window 0 can be read back in window 1 and the other way round. The tests share this one instance
 * and lean on each other: the Polish texts and the 110% zoom asserted near the end were set by
 * earlier tests. They therefore have to run in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, showDeveloperItems, type DesktopApp } from "../support/desktop"

// The page's application layer in the real application with two windows: persisted values and
// settings shared between windows, batched storage updates, the snapshot at reload, languages
// with the main process's texts, toasts, stacked dialogs and zoom that survives a restart.

const root = createTestRoot()
/**
 * Not a constant, because the restart test puts a second launch here; the cleanup then stops
 * whichever instance is current.
 */
let app: DesktopApp

/** Page-side helpers: act on controls as a user would (input, click, keys) and read the page. */
const helpers = `
  globalThis.__t ??= {
    el: (selector) => document.querySelector(selector),
    text: (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? null,
    type: (label, value) => {
      const field = document.querySelector('[aria-label="' + label + '"]')
      field.focus()
      field.value = value
      field.dispatchEvent(new Event("input", { bubbles: true }))
      field.dispatchEvent(new Event("change", { bubbles: true }))
    },
    click: (text) => {
      const button = [...document.querySelectorAll("button, input[type=checkbox]")].find((b) => b.textContent.trim() === text || b.getAttribute("aria-label") === text)
      // The diagnostics sit in a disclosure below the projects: open it as a user would.
      const disclosure = button.closest("details")
      if (disclosure && !disclosure.open) disclosure.open = true
      button.focus()
      button.click()
      return true
    },
    key: (key, options = {}) => {
      const target = document.activeElement ?? document.body
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...options }))
      return true
    },
  }
  true
`
/**
 * Installs the helpers before every script, since a reload or a restart gives the page a fresh
 * global object without them. On a page that still has them, `??=` keeps the existing object.
 */
const page = async <T,>(source: string, index = 0): Promise<T> => {
  await app.evaluate(helpers, index)
  return app.evaluate<T>(source, index)
}
/**
 * JSON.stringify turns the id into a quoted literal inside the script. The result is null when no
 * element carries that test id, which differs from an element with empty text.
 */
const text = (id: string, index = 0) => page<string | null>(`__t.text(${JSON.stringify(id)})`, index)
const until = <T,>(probe: () => Promise<T | undefined | false>) => app.waitFor(probe, 60_000)
// A page that is still loading has no note yet (null), one that is waiting for its storage shows "…".
const connected = (index: number) =>
  until(async () => {
    // The handshake comes first, so the note is read only from a page that already reports a
    // connection.
    if (!(await readHandshake(app, index))?.connected) return false
    const note = await text("note", index)
    return note !== null && note !== "…"
  })

beforeAll(async () => {
  app = await launchDesktop({ root, dialogScript: ["Export Logs"] })
  await app.waitForOutput(/page server listening/)
  // The live-state panel is a developer item: the debug bar's setting shows it.
  await showDeveloperItems(app)
  // Window 0 has to be connected here, because the second window is requested through its page.
  await connected(0)
  // The trailing `true` gives the script a plain result instead of the call's promise, so the new
  // window is not awaited here; the poll on the window count does that. Only after the count
  // reaches 2 does index 1 name a window.
  await page(`__quarvelDesktopCall("MenuRunAction", { action: "window.new" }); true`)
  await until(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2)
  await connected(1)
})

afterAll(async () => {
  // The optional call covers a launch that failed in setup and left `app` unassigned.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the application layer with two windows", () => {
  it("shows a preference written in one window in the other", async () => {
    await page(`__t.type("Preference", "hello from one"); true`)
    await until(async () => (await text("note", 1)) === "hello from one")
  })

  it("keeps two settings fields edited at once in two windows", async () => {
    // Window 0 edits the font size while window 1 toggles the diffs. If either window wrote back
    // its whole older copy of the settings, the other's field would be lost, so both windows must
    // end up showing both values.
    await Promise.all([page(`__t.type("Font size", "18"); true`, 0), page(`__t.click("Turn diffs")`, 1)])
    for (const index of [0, 1]) {
      await until(async () => (await text("font-size", index)) === "18" && (await text("turn-diffs", index)) === "true")
    }
  })

  it("sends writes made within 100 ms as one storage update", async () => {
    // Remembers how many changes window 1 has seen, so that the later slice holds only those
    // caused by this test.
    const before = await page<number>(`__quarvelStorageChanges.length`, 1)
    // One script makes all three edits, which keeps them close together; separate calls would add
    // round trips between them.
    await page(`__t.type("Preference", "batched"); __t.type("Count", "2"); __t.type("Font size", "15"); true`, 0)
    // The previous test left 18 here, so seeing 15 proves that the new update has arrived.
    await until(async () => (await text("font-size", 1)) === "15")
    const changes = await page<Array<{ name: string; insert: Record<string, string> }>>(`__quarvelStorageChanges.slice(${before})`, 1)
    expect(changes).toHaveLength(1)
    // The single update must carry exactly these two keys. Sorting makes the comparison
    // independent of insertion order.
    expect(Object.keys(changes[0]!.insert).sort()).toEqual(["placeholder.note", "settings.v3"])
    expect(await text("note", 1)).toBe("batched")
  })

  it("seeds a reloaded page from the window snapshot without asking for the items, and keeps an edit made just before", async () => {
    await page(`__t.type("Preference", "just before reload"); globalThis.__beforeReload = true; location.reload(); true`, 1)
    // The marker exists only on the old page's global object. Without it the poll could hit the
    // old document, still "complete", and pass before the reload had begun.
    await until(async () => (await app.evaluate<boolean>(`globalThis.__beforeReload !== true && document.readyState === "complete"`, 1)) === true)
    await connected(1)
    expect(await text("note", 1)).toBe("just before reload")
    await until(async () => (await text("note", 0)) === "just before reload")
    // The array form makes the dotted name one key; a plain string would be read as a path of
    // nested properties.
    expect(await page<Record<string, number>>(`__quarvelStorageFetches()`, 1)).not.toHaveProperty(["quarvel.global.dat"])
  })

  it("switches to another language with both catalog modules, its plurals and the main process's texts", async () => {
    await page(`__t.type("Language", "pl"); true`)
    await until(async () => (await text("language", 0)) === "pl")
    // The doubled backslashes reach the page as single ones, so the pattern accepts resource names
    // ending like `/pl-abc.js`.
    const modules = await page<string[]>(`performance.getEntriesByType("resource").map((entry) => entry.name).filter((name) => /\\/pl-[^/]+\\.js$/.test(name))`)
    // the workspace and UI kit catalogs, and the catalogs of the built-in plugins running in the window
    expect(modules.length).toBeGreaterThanOrEqual(2)
    expect(await text("zoom-label")).toBe("Powiększ")
    // Polish has separate forms for one, few and many, and 1, 3 and 5 select one each.
    for (const [count, form] of [["1", "1 model"], ["3", "3 modele"], ["5", "5 modeli"]]) {
      await page(`__t.type("Count", ${JSON.stringify(count)}); true`)
      await until(async () => (await text("plural", 0)) === form)
    }
    // the other window follows the stored language
    await until(async () => (await text("language", 1)) === "pl")
    await app.waitForOutput(/native translations applied \{"locale":"pl"\}/)
    expect(await page<string>(`document.cookie`)).toContain("ql_locale=pl")
    expect(await page<string>(`document.documentElement.lang`)).toBe("pl")
  })

  it("shows toasts with their ids and runs their actions", async () => {
    await page(`__t.click("Show toast")`)
    const id = await until(async () => page<string | null>(`__t.el(".toast-v2")?.getAttribute("data-toast-id") ?? null`))
    // The expected ids are negative whole numbers in text form, such as "-1".
    expect(id).toMatch(/^-\d+$/)
    expect(await page<string>(`__t.el(".toast-v2").textContent`)).toContain("Preference saved")
    // Undo has to do two things: empty the note and take the toast away.
    await page(`__t.click("Undo")`)
    await until(async () => (await text("note", 0)) === "(empty)")
    await until(async () => page<boolean>(`!__t.el(".toast-v2")`))
  })

  it("closes two stacked dialogs in order and returns the focus", async () => {
    await page(`__t.click("Open dialog")`)
    // Waiting for the focus matters as much as waiting for the dialog, because the key helper
    // sends its event to the focused element.
    await until(async () => page<boolean>(`document.activeElement?.textContent === "Open second dialog"`))
    await page(`__t.click("Open second dialog")`)
    await until(async () => page<boolean>(`document.querySelectorAll('[role="dialog"]').length === 2 && document.activeElement?.textContent === "Close second"`))
    // One Escape may close only the upper dialog: the count goes from 2 to 1 and the focus returns
    // to the button that opened it. The second Escape repeats this from 1 to 0.
    await page(`__t.key("Escape")`)
    await until(async () => page<boolean>(`document.querySelectorAll('[role="dialog"]').length === 1 && document.activeElement?.textContent === "Open second dialog"`))
    await page(`__t.key("Escape")`)
    await until(async () => page<boolean>(`document.querySelectorAll('[role="dialog"]').length === 0 && document.activeElement?.textContent === "Open dialog"`))
  })

  it("steps the zoom with Ctrl+= and Ctrl+- through the desktop, in every window", async () => {
    await page(`__t.key("=", { code: "Equal", ctrlKey: true })`)
    await until(async () => (await text("zoom", 0)) === "110%" && (await text("zoom", 1)) === "110%")
    await page(`__t.key("=", { code: "Equal", ctrlKey: true })`)
    // The steps run 110%, 125% and back to 110%, the level the restart test expects to find again.
    await until(async () => (await text("zoom", 0)) === "125%")
    await page(`__t.key("-", { code: "Minus", ctrlKey: true })`)
    await until(async () => (await text("zoom", 0)) === "110%")
  })

  it("asks the main process's recovery question in the chosen language", async () => {
    // Crashes window 1 and leaves window 0 alone. The Polish message below depends on the language
    // chosen earlier.
    await app.control({ cmd: "crash", index: 1 })
    await app.waitForOutput(/dialog shown \{"message":"Okno Quarvel zostało nieoczekiwanie zamknięte"/)
  })

  it("keeps the zoom level and the language across a restart", async () => {
    // The running instance must end before the next launch: a second one on the same root would
    // hand over its arguments and exit.
    await app.stop()
    // The same root carries the stored zoom and language into the new process.
    app = await launchDesktop({ root })
    await app.waitForOutput(/page server listening/)
    await connected(0)
    await until(async () => (await text("zoom", 0)) === "110%" && (await text("language", 0)) === "pl")
  })
})
