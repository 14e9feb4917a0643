/*
 * Follows two plugins through one running application: their approval at launch, a command and a
 * settings page, a side panel, a failed load, and switching one off and on across two windows.
 * Helpers take a window index and act on that window's page through `evaluate`, while text inside
 * plugin frames comes over a second connection, `debug`. The tests share the windows and the
 * plugin state, so order matters: the panel test ends on the settings screen because the tests
 * after it read plugin rows there. Opening the palette, typing and reading its rows is the usual
 * way to ask whether a plugin's command is registered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { join } from "node:path"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Plugins in the windows of the real application: the stand-in agent offers "hello" (a command
// and a settings page, backed by its main half's host service) and "needs-fs" (requires "fs").
// The user approves both when the desktop asks; the page is driven as a user drives it. The
// plugin's views are drawn by its own sandboxed frames, read through the browser's debugging port.

const root = createTestRoot()
let app: DesktopApp
/**
 * A sandboxed frame without the window's origin cannot be read by script in the page, so this
 * separate connection evaluates inside the frames. It is set after the application is up, and
 * `afterAll` allows for its absence.
 */
let debug: BrowserDebug

/**
 * `index` chooses the window, with 0 for the first. The helpers below pass it on, so leaving it
 * out means the first window.
 */
const evaluate = <T>(source: string, index = 0) => app.evaluate<T>(source, index)
/**
 * Dispatches a keydown to the focused element and lets it bubble, so handlers further up see it
 * too. `code` is derived from the key: `k` gives `KeyK`, while `Escape` stays as it is. A scripted
 * event runs listeners but enters no text, which is why `type` exists.
 */
const press = (key: string, modifiers: { ctrl?: boolean } = {}, index = 0) =>
  evaluate(
    `(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(
      key.length === 1 ? `Key${key.toUpperCase()}` : key,
    )}, ctrlKey: ${modifiers.ctrl === true}, bubbles: true, cancelable: true })); return true })()`,
    index,
  )
/**
 * Replaces the field's whole value instead of adding to it. The setter is taken from the
 * prototype, which bypasses a `value` property defined on the element itself, and the input event
 * then tells the listeners about the change. Without an open palette it writes to the focused
 * element.
 */
const type = (value: string, index = 0) =>
  evaluate(
    `(() => { const input = document.querySelector('[data-component="command-palette"] input') ?? document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return input.tagName })()`,
    index,
  )
/**
 * Null means that the element is missing, and an empty string that it is there without text.
 */
const text = (selector: string, index = 0) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`, index)
const exists = (selector: string, index = 0) => evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`, index)
const click = (selector: string, index = 0) =>
  app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`, index))
const rows = () => evaluate<string[]>(`[...document.querySelectorAll(".command-palette-row")].map((row) => row.querySelector("bdi").textContent)`)
/** The texts of the elements matching `selector` in the first window's plugin frames. */
const frameTexts = async (selector: string) => {
  // Developer tools can be listed as pages too, so they are skipped. While no page is listed the
  // result is an empty list, which a polling caller takes as not there yet.
  const page = (await debug.pages()).find((entry) => !entry.url.startsWith("devtools:"))
  if (!page) return []
  const found = await debug.evaluateInFrames<string | null>(page.targetId, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
  // Each frame that was asked gives an answer, and those without the element give null. Dropping
  // the nulls leaves one text per frame that has it.
  return found.filter((text): text is string => typeof text === "string")
}
/**
 * Null until the plugin's row is drawn, so comparing it with an expected state inside a wait also
 * covers the time before the list appears.
 */
const stateOf = (id: string, index = 0) => text(`.plugin-settings__row[data-plugin="${id}"] [data-slot="plugin-state"]`, index)
/**
 * Returns once the palette is in the document, so `type` finds its field and does not fall back to
 * some other focused element.
 */
const openPalette = async (index = 0) => {
  await press("k", { ctrl: true }, index)
  await app.waitFor(() => exists('[data-component="command-palette"]', index))
}

beforeAll(async () => {
  // The script holds two answers because both plugins ask for approval. The environment names the
  // plugins to offer and turns on the debugging port that `connectBrowser` needs.
  app = await launchDesktop({ root, dialogScript: ["Run Plugin", "Run Plugin"], env: { QUARVEL_AGENT_PLUGINS: "hello,needs-fs", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  // The endpoint is read from the profile folder and polled for, because the application may not
  // have written it yet.
  debug = await connectBrowser(await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
}, scaled(120_000))

afterAll(async () => {
  // The debugging connection is closed while the browser behind it still runs, then the
  // application stops, and its folder goes last.
  debug?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("plugins in a window", () => {
  it("runs the approved plugin's command from the palette, which opens its settings page", async () => {
    // The plugin loads once the user approved it; until then the palette does not list its command.
    await app.waitFor(async () => {
      // Each round closes the palette and starts over, so the query runs against the commands
      // registered by then and not against a list drawn before the plugin loaded.
      await press("Escape")
      await openPalette()
      await type("say hello")
      return (await rows()).includes("Say hello") || undefined
    }, 60_000)
    // Enter goes to the palette's own field, which holds the query (the page may still be moving
    // the focus while its screens settle).
    await evaluate(`(document.querySelector('[data-component="command-palette"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })), true)`)
    await app.waitFor(async () => (await frameTexts('[data-plugin-page="hello"] [data-slot="greeting"]')).some((text) => text.startsWith("Hello, palette!")) || undefined, 30_000)
    // The wait accepts any ending, but this asks for the exact text and for a single entry, so a
    // second frame with a greeting would fail it.
    expect(await frameTexts('[data-plugin-page="hello"] [data-slot="greeting"]')).toEqual(["Hello, palette! (1)"])
    // The page is the plugin's own frame, sandboxed without the window's origin.
    expect(await evaluate(`document.querySelector('[data-component="plugin-settings-page"][data-plugin="hello"] [data-component="plugin-frame"] iframe')?.getAttribute("sandbox")`)).toBe("allow-scripts")
  })

  it("opens the plugin's side panel beside a session, hides it with the side-panel command and closes its tab", async () => {
    const id = await evaluate<string>(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Panel session" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${id}" } })), true`)
    await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
    // Three answers: null without a panel, `"false"` when it is in the document but marked hidden,
    // and `"true"` when it shows. They are strings, so a missing panel and a hidden one stay
    // distinct.
    const panelOpen = () =>
      evaluate<string | null>(`(() => { const panel = document.querySelector(".plugin-side-panel"); return panel ? (panel.getAttribute("aria-hidden") === "true" ? "false" : "true") : null })()`)
    // Accepts both no panel and a hidden one, since either is a proper start for a panel that the
    // command has to open.
    expect(await panelOpen()).not.toBe("true")
    await app.waitFor(async () => {
      await press("Escape")
      await openPalette()
      await type("hello notes")
      return (await rows()).includes("Open hello notes") || undefined
    }, 30_000)
    await press("Enter")
    // The greeting contains the session's id, so the frame must have been told which session it
    // stands beside, not merely have been loaded.
    await app.waitFor(async () => ((await frameTexts('[data-plugin-panel="hello"] [data-slot="panel-greeting"]')).includes(`Hello notes · ${id}`) ? true : undefined), 30_000)
    expect(await panelOpen()).toBe("true")
    // Title and selection are joined into one string per tab, so a single comparison covers the
    // number of tabs, their names and which one is selected.
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="plugin-panel-tabs"] [role="tab"]')].map((tab) => tab.textContent + ":" + tab.getAttribute("aria-selected"))`)).toEqual(["Hello notes:true"])

    await openPalette()
    await type("toggle side panel")
    await app.waitFor(async () => (await rows()).includes("Toggle side panel") || undefined)
    await press("Enter")
    // Waits for `"false"` and not for null: the command hides the panel and leaves it in the
    // document, and the second toggle shows it again.
    await app.waitFor(async () => ((await panelOpen()) === "false" ? true : undefined))
    await openPalette()
    await type("toggle side panel")
    await app.waitFor(async () => (await rows()).includes("Toggle side panel") || undefined)
    await press("Enter")
    await app.waitFor(async () => ((await panelOpen()) === "true" ? true : undefined))

    await click('[data-slot="plugin-panel-tab"] button[aria-label="Close Hello notes"]')
    await app.waitFor(async () => ((await panelOpen()) === "false" ? true : undefined))
    // Closing the tab has to remove the plugin's frame from the document, whereas hiding the panel
    // only marks it as hidden.
    await app.waitFor(async () => !(await exists('.plugin-side-panel [data-component="plugin-frame"][data-plugin="hello"]')) || undefined)
    // Back to the settings screen, where the next checks look.
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=extensions" } })), true`)
    await app.waitFor(() => exists(".plugin-settings__row"), 30_000)
  })

  it("lists the built-ins and shows the bundle that requires fs as failed, alone", async () => {
    // Loading can still be under way when the list appears, so the failed state is waited for. The
    // checks after it read the settled list once.
    await app.waitFor(async () => (await stateOf("needs-fs")) === "Failed" || undefined, 30_000)
    expect(await text('.plugin-settings__row[data-plugin="needs-fs"] .plugin-settings__error')).toContain('"fs"')
    // The other plugin and a built-in stay on, so one bundle's failure must not spread to its
    // neighbours.
    expect(await stateOf("hello")).toBe("On")
    expect(await stateOf("debug")).toBe("On")
    expect(await exists('.plugin-settings__row[data-plugin="vpn"]')).toBe(false)
  })

  it("withdraws the plugin's contributions in every window when the user switches it off, and brings them back", async () => {
    // A second window, opened as the "New Window" menu entry opens it.
    await evaluate(`globalThis.__quarvelDesktopCall("MenuRunAction", { action: "window.new" }).then(() => true)`)
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2 || undefined, 60_000)
    // The window is counted before its page has drawn anything, so the title bar in window 1 is
    // waited for separately.
    await app.waitFor(() => exists('[data-slot="titlebar-v2"]', 1), 60_000)
    // Leaves the palette open with the query in it. Callers that go on to something else press
    // Escape in that window, while a repeated call closes it by itself at the start.
    const paletteRows = async (index: number) => {
      await press("Escape", {}, index)
      await openPalette(index)
      await type("say hello", index)
      return evaluate<string[]>(`[...document.querySelectorAll(".command-palette-row")].map((row) => row.querySelector("bdi").textContent)`, index)
    }
    await app.waitFor(async () => (await paletteRows(1)).includes("Say hello") || undefined, 60_000)
    await press("Escape", {}, 1)

    await click('.plugin-settings__row[data-plugin="hello"] [role="switch"]')
    await app.waitFor(async () => (await stateOf("hello")) === "Off" || undefined)
    // The plugin's settings page goes along with its command, so both kinds of contribution are
    // checked for removal.
    await app.waitFor(async () => !(await exists('.plugin-settings__page[data-plugin="hello"]')) || undefined)
    // The first window is read once, because the waits above have already seen the change there.
    // The second learns of it in its own time and is polled on the next line.
    expect(await paletteRows(0)).not.toContain("Say hello")
    await app.waitFor(async () => !(await paletteRows(1)).includes("Say hello") || undefined, 30_000)
    await press("Escape")
    await press("Escape", {}, 1)

    // Escape on the settings screen with no search under way leaves the settings: back to the plugins.
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=extensions" } })), true`)
    await app.waitFor(() => exists(".plugin-settings__row"), 30_000)
    // The same switch is clicked again. It toggles, so this turns the plugin on only because the
    // wait above saw it as `Off`.
    await click('.plugin-settings__row[data-plugin="hello"] [role="switch"]')
    await app.waitFor(async () => (await exists('.plugin-settings__page[data-plugin="hello"]')) || undefined, 30_000)
    // The return is checked in the window where the switch was not clicked, so the command has to
    // come back there without a reload.
    await app.waitFor(async () => (await paletteRows(1)).includes("Say hello") || undefined, 30_000)
  })
})
