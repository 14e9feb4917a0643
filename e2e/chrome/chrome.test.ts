/*
 * Drives the running desktop application and checks its window chrome. One app is launched for the
 * whole suite and the cases run against it in order, so several start from what an earlier one
 * left: the debug bar switched on from the palette, the session found by its title, the draft
 * opened by a link. Most steps are strings of script that app.evaluate runs in the page, while
 * real input and window sizes go through app.control. Effects show up later than the call that
 * causes them, so the helpers poll with app.waitFor, whose callbacks give undefined to keep
 * waiting. App links come from a second process on the same test root.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process"
import { existsSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { basename, join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, repositoryRoot, type DesktopApp } from "../support/desktop"

// The window chrome in the real application: the command palette, history, the debug bar, app
// links from a second instance and the drawer of narrow windows.

const root = createTestRoot()
/**
 * A folder of its own for the links to name. The random suffix keeps runs apart, and its last path
 * segment is what the toast about the opened project shows.
 */
const project = mkdtempSync(join(tmpdir(), "quarvel-link-project-"))
// Runs synchronously while the module loads, so the folder is a repository before any link names
// it. If git fails, this throws and no case runs.
execFileSync("git", ["init", "-q", project])
let app: DesktopApp
/**
 * Second instances started by secondInstance, kept so that afterAll can end those still running.
 */
const extra: ChildProcess[] = []

/**
 * Sends a script-made keydown to the focused element, or to the body without one, and lets it
 * bubble to handlers further up. The code is derived from the key: "k" gives "KeyK", "[" gives
 * "BracketLeft", and a longer name such as "Escape" serves as its own code. The one-character rule
 * fits letters. Such an event does not set off the browser's own action for a key, so moving the
 * focus with Tab needs app.control instead.
 */
const press = (key: string, modifiers: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) =>
  app.evaluate(
    `(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(
      key === "[" ? "BracketLeft" : key === "]" ? "BracketRight" : key.length === 1 ? `Key${key.toUpperCase()}` : key,
    )}, ctrlKey: ${modifiers.ctrl === true}, shiftKey: ${modifiers.shift === true}, altKey: ${modifiers.alt === true}, bubbles: true, cancelable: true })); return true })()`,
  )
/**
 * Gives null for a missing element, which stays distinct from the empty string of an element
 * without text. JSON.stringify turns the selector into a script literal, so the quotes inside it
 * survive.
 */
const text = (selector: string) => app.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
const exists = (selector: string) => app.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)
/**
 * Compares the whole text, not a part of it: a location of "/settings?tab=appearance" does not
 * satisfy a wait for "/settings".
 */
const waitText = (selector: string, expected: string) => app.waitFor(async () => ((await text(selector)) === expected ? true : undefined))
/**
 * With present set to false it waits for the element to go away. The comparison is mapped to true
 * or undefined, because undefined is what keeps the poll going.
 */
const waitExists = (selector: string, present = true) => app.waitFor(async () => ((await exists(selector)) === present ? true : undefined))
// Types into the palette's field once it holds the focus.
const type = async (value: string) => {
  // The text goes to whatever element is active, so typing before the palette has taken the focus
  // would hit the wrong one. The "|| undefined" turns a false answer into another round of
  // waiting.
  await app.waitFor(async () => (await app.evaluate<boolean>(`document.activeElement?.matches('[data-component="command-palette"] input') === true`)) || undefined)
  // The setter is taken from the prototype to get past a value property that a UI library may have
  // put on the element itself. The input event then tells the listeners. The value replaces the
  // field's content, so a second call does not append.
  return app.evaluate(
    `(() => { const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return input.tagName })()`,
  )
}
/**
 * The titles of the palette's rows in document order. The order counts: the export case looks at
 * the first one.
 */
const rows = () => app.evaluate<string[]>(`[...document.querySelectorAll(".command-palette-row")].map((row) => row.querySelector("bdi").textContent)`)

/** Starts a second instance with an app link, as the system does when the user opens one. */
const secondInstance = (link: string) => {
  // Runs the same entry point with the link as its last argument and the test root the first app
  // was launched with. Output is ignored, so nobody has to read the child's pipes.
  const second = spawn(process.execPath, ["--import", "tsx", join(repositoryRoot, "main/main.ts"), link], {
    cwd: repositoryRoot,
    stdio: "ignore",
    env: { ...process.env, QUARVEL_DESKTOP_TEST_ROOT: root, QUARVEL_DESKTOP_HEADLESS: "1" },
  })
  extra.push(second)
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  // Readiness is awaited in two steps, a line in the app's output and then the title bar in the
  // page, so the first case finds the chrome already drawn.
  await app.waitForOutput(/page server listening/)
  await waitExists('[data-slot="titlebar-v2"]')
})

afterAll(async () => {
  // An exitCode of null means the child has not exited by itself, so it is told to end before the
  // shared root is removed.
  for (const child of extra) if (child.exitCode === null) child.kill("SIGTERM")
  // The app is unset when the launch failed. The optional call keeps that from throwing here,
  // which would skip the removal of the folders below.
  await app?.stop()
  await cleanUpDesktop([root])
  rmSync(project, { recursive: true, force: true })
})

describe("the window chrome", () => {
  it("hides the developer items from users until the debug bar is on", async () => {
    // The checks for absence that follow would also pass on a page that has drawn nothing yet, so
    // the home screen has to show its server first.
    await waitExists('[data-slot="home-server"][data-health="healthy"]')
    expect(await exists('[data-component="debug-bar"]')).toBe(false)
    expect(await exists('[data-slot="home-diagnostics"]')).toBe(false)
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("Show a toast")
    // The empty notice shows that the filter has run and found nothing. Looking for a missing row
    // could succeed before the query took effect.
    await waitExists('[data-slot="command-palette-empty"]')
    await press("Escape")
    await waitExists('[data-component="command-palette"]', false)
    // With the bar on, the diagnostics fold and its sample commands are there.
    await press("d", { ctrl: true, alt: true, shift: true })
    await waitExists('[data-component="debug-bar"]')
    await waitExists('[data-slot="home-diagnostics"]')
    await waitExists('[data-component="placeholder-page"]')
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("Show a toast")
    await app.waitFor(async () => ((await rows()).includes("Show a toast") ? true : undefined))
    await press("Escape")
    await waitExists('[data-component="command-palette"]', false)
    // Switched off again because the next case runs "Toggle debug bar" and expects the bar to
    // appear.
    await press("d", { ctrl: true, alt: true, shift: true })
    await waitExists('[data-component="debug-bar"]', false)
    await waitExists('[data-slot="home-diagnostics"]', false)
  })

  it("opens the palette with Ctrl+K, filters commands as the user types and runs the choice with Enter", async () => {
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    expect(await app.evaluate<string>("document.activeElement.getAttribute('role')")).toBe("combobox")
    // The palette is modal: Tab and Shift+Tab keep the focus inside it.
    for (const modifiers of [[], ["shift"], []]) {
      // Real key input, since the focus has to move as it does for a user. The three rounds go
      // forward, back and forward again, and the focus is checked after each.
      await app.control({ cmd: "input", input: { type: "key", key: "Tab", modifiers } })
      expect(await app.evaluate<boolean>(`document.activeElement?.closest('[data-component="command-palette"]') !== null`)).toBe(true)
    }
    await type("debug")
    // Polled because the list follows the input event. The query has to leave exactly one row: a
    // second command matching "debug" would keep this waiting until it fails.
    await app.waitFor(async () => {
      const list = await rows()
      return list.length === 1 && list[0] === "Toggle debug bar" ? true : undefined
    })
    // The bar was off, so the toggle brings it up. It stays on for the cases that follow.
    await press("Enter")
    await waitExists('[data-component="command-palette"]', false)
    await waitExists('[data-component="debug-bar"]')
  })

  it("toggles the debug bar from its shortcut", async () => {
    // The bar is on from the palette case, so the first press hides it and the second shows it.
    // The memory log case then finds its button there.
    await press("d", { ctrl: true, alt: true, shift: true })
    await waitExists('[data-component="debug-bar"]', false)
    await press("d", { ctrl: true, alt: true, shift: true })
    await waitExists('[data-component="debug-bar"]')
  })

  it("switches the desktop's memory log from the debug bar, which stays pinned open while it runs", async () => {
    const memlog = '[data-component="debug-bar"] [data-action="debug-memory"]'
    await waitExists(memlog)
    expect(await app.evaluate<string | null>(`document.querySelector('${memlog}').getAttribute("aria-pressed")`)).toBe("false")
    // click() returns undefined, so the comma expression gives the evaluation a plain true as its
    // result. The same form is used for the other clicks.
    await app.evaluate(`document.querySelector('${memlog}').click(), true`)
    await app.waitFor(async () => ((await app.evaluate<string | null>(`document.querySelector('${memlog}').getAttribute("aria-pressed")`)) === "true" ? true : undefined))
    await app.waitForOutput(/memory log on/)
    // Each line holds the main process, the browser's processes as far as it can trace them, and every window.
    const [line] = await app.waitForOutput(/\[debug\] memory .*"windows":\[\{"window":\d+.*"domElements":\d+/)
    // The first item of the match is the whole matched text. The pattern already demands a window
    // with its element count, so what is left to check is the main process's part.
    expect(line).toContain('"main":{"rss":')
    // Pinned: no close button, and the toggle shortcut leaves it open.
    await waitExists('[data-action="debug-close"]', false)
    await press("d", { ctrl: true, alt: true, shift: true })
    expect(await exists('[data-component="debug-bar"]')).toBe(true)
    // Stopping the log also unpins the bar: its close button returns, while the bar itself stays
    // open for the session case further down.
    await app.evaluate(`document.querySelector('${memlog}').click(), true`)
    await app.waitForOutput(/memory log off/)
    await waitExists('[data-action="debug-close"]')
  })

  it("exports the logs from the palette's \"Export logs\"", async () => {
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("Export logs")
    // Enter waits until this command heads the list, so that it does not run a row left from
    // before the filter took effect.
    await app.waitFor(async () => ((await rows())[0] === "Export logs" ? true : undefined))
    await press("Enter")
    await waitExists('[data-component="command-palette"]', false)
    const [, path] = await app.waitForOutput(/debug logs exported \{"path":"([^"]+)"/)
    // The logged path alone proves little, so the file is looked up on disk.
    expect(existsSync(path!)).toBe(true)
  })

  it("finds settings in the palette and goes back with Ctrl+[", async () => {
    // The starting point matters: this is the entry that Ctrl+[ has to return to later in the
    // case.
    await waitText('[data-testid="app-location"]', "/")
    // Each mark the settings search puts on a row is recorded, however briefly it stays.
    await app.evaluate(`(() => { globalThis.__marked = []; new MutationObserver((changes) => { for (const change of changes) if (change.target.getAttribute?.("data-search-target")) globalThis.__marked.push(change.target.getAttribute("data-action") ?? change.target.querySelector("[data-action]")?.getAttribute("data-action")) }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-search-target"] }); return true })()`)
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("theme")
    await app.waitFor(async () => ((await rows()).includes("Theme") ? true : undefined))
    await press("Enter")
    // The settings open at the appearance page, whose theme row is revealed and marked.
    await waitText('[data-testid="app-location"]', "/settings?tab=appearance")
    await app.waitFor(async () => ((await app.evaluate<boolean>(`globalThis.__marked.includes("settings-theme")`)) ? true : undefined))
    // The language is chosen in the settings, not among the developer items.
    await app.evaluate(`(document.querySelector('.settings-nav-item[data-tab="general"]').click(), true)`)
    await app.waitFor(async () => ((await app.evaluate<boolean>(`!!document.querySelector('[data-action="settings-language"] select')`)) ? true : undefined))
    // The first option is fixed and the second may be any text, so adding or reordering further
    // languages does not break the case.
    expect(await app.evaluate<string[]>(`[...document.querySelectorAll('[data-action="settings-language"] select option')].slice(0, 2).map((option) => option.textContent)`)).toEqual(["English", expect.any(String)])
    // One step back is expected to leave the settings altogether, and one step forward to land on
    // "/settings" without a tab. Choosing the general page therefore must not add a history entry:
    // it takes the place of "/settings?tab=appearance".
    await press("[", { ctrl: true })
    await waitText('[data-testid="app-location"]', "/")
    await press("]", { ctrl: true })
    await waitText('[data-testid="app-location"]', "/settings")

    // A row of another page, found by words of its title.
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("transcript")
    await app.waitFor(async () => ((await rows()).includes("Transcript media") ? true : undefined))
    await press("Enter")
    await waitText('[data-testid="app-location"]', "/settings?tab=experimental")
    // The observer and its list from the start of the case still work here, since the page was not
    // reloaded in between.
    await app.waitFor(async () => ((await app.evaluate<boolean>(`globalThis.__marked.includes("settings-transcript-media")`)) ? true : undefined))
  })

  it("finds a session of the local server by its title and opens it", async () => {
    // Creates the session through the server's own API from inside the page, which learns the
    // address from the desktop call. The id is read from a body that is either wrapped in "data"
    // or bare.
    const id = await app.evaluate<string>(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Fix the flaky login test" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
    )
    await press("k", { ctrl: true })
    await waitExists('[data-component="command-palette"]')
    await type("flaky login")
    await app.waitFor(async () => ((await rows()).includes("Fix the flaky login test") ? true : undefined))
    await press("Enter")
    // The session route of the local server ("local" in base64url), with its screen.
    await waitText('[data-testid="app-location"]', `/server/bG9jYWw/session/${id}`)
    await waitExists('[data-component="session-route"]')
    // The route brought its tab into the tab strip.
    await app.waitFor(async () => (await app.evaluate<number>(`document.querySelectorAll('[data-tab-key*="${id}"]').length`)) > 0 || undefined)
  })

  it("shows the open session's id and the time and tokens per second of its last turn in the debug bar, and links to the Lab", async () => {
    // Takes over the session the previous case opened: its id is the last segment of the address.
    // A missing element becomes an empty string, which then fails at the pattern below.
    const location = (await text('[data-testid="app-location"]')) ?? ""
    const id = location.split("/").at(-1) ?? ""
    expect(id).toMatch(/^ses_/)
    const value = (action: string) => text(`[data-component="debug-bar"] [data-action="${action}"] [data-slot="debug-bar-value"]`)
    await waitExists('[data-component="debug-bar"]')
    // The bar shortens the id to its first eight and last four characters: "ses_12345678wxyz"
    // would read "ses_1234…wxyz".
    expect(await value("debug-session")).toBe(`${id.slice(0, 8)}…${id.slice(-4)}`)
    // The session has been created but not prompted, so there is no turn to time yet.
    expect(await value("debug-duration")).toBe("n/a")
    // This settles once the server answers the request, with the status as its result. The figures
    // in the bar are therefore polled separately afterwards.
    await app.evaluate(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session/${id}/prompt", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ text: "Explain the login test" }) })).then((r) => r.status)`,
    )
    // Once the reply finished: a duration ("850ms", "1.2s") and a rate of tokens.
    await app.waitFor(async () => (/^\d+(\.\d)?m?s$/.test((await value("debug-duration")) ?? "") ? true : undefined), 60_000)
    // The rate needs exactly one decimal: "42.0" matches, while "42" and "n/a" keep the poll
    // going.
    await app.waitFor(async () => (/^\d+\.\d$/.test((await value("debug-tps")) ?? "") ? true : undefined), 30_000)
    await app.evaluate(`document.querySelector('[data-component="debug-bar"] [data-action="debug-lab"]').click(), true`)
    await waitText('[data-testid="app-location"]', "/components")
    await press("[", { ctrl: true })
    await waitText('[data-testid="app-location"]', location)
  })

  it("asks before a second instance's open-project link opens the folder as a project of the local server", async () => {
    const link = `quarvel://open-project?directory=${encodeURIComponent(project)}`
    secondInstance(link)
    // The link was handed to the second process, yet the dialog is looked for in the first app's
    // page: that is where the link has to arrive.
    await waitExists('[role="alertdialog"]')
    expect(await text('[role="alertdialog"] [data-slot="dialog-path"]')).toBe(project)
    await app.evaluate(`[...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent === "Open project").click(), true`)
    await waitExists('[role="alertdialog"]', false)
    // The region may be absent at first, which gives undefined and so another try. It is searched
    // for a part of its text because it can hold other toasts too.
    await app.waitFor(async () => ((await text(".toast-v2-region"))?.includes(`Opened "${basename(project)}" as a project`) ? true : undefined))
    await waitText('[data-testid="app-location"]', "/")
  })

  it("opens a new-session link as a draft in the folder once the user confirms, with the prompt as its text", async () => {
    // Each value is encoded by itself, so the slashes of the path and the spaces of the prompt
    // stay inside their own parameter.
    const link = `quarvel://new-session?directory=${encodeURIComponent(project)}&prompt=${encodeURIComponent("Write the release notes")}`
    secondInstance(link)
    await waitExists('[role="alertdialog"] [data-slot="dialog-prompt"]')
    expect(await text('[role="alertdialog"] [data-slot="dialog-prompt"]')).toBe("Write the release notes")
    // The confirmation holds the keyboard focus, on its main button.
    await app.waitFor(async () => ((await app.evaluate<string | undefined>(`document.activeElement?.textContent`)) === "Open project" ? true : undefined))
    expect(await app.evaluate<boolean>(`document.querySelector('[role="alertdialog"]').contains(document.activeElement)`)).toBe(true)
    await app.evaluate(`[...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent === "Open project").click(), true`)
    // The draft's id is not known beforehand, so the poll hands back the address it matched, and
    // the id is cut from that.
    const location = await app.waitFor(async () => {
      const value = await text('[data-testid="app-location"]')
      return value?.startsWith("/new-session?draftId=") ? value : undefined
    })
    const draftID = decodeURIComponent(location.slice("/new-session?draftId=".length))
    await waitText('[data-testid="draft-id"]', draftID)
    // The draft holds the link's prompt for the composer.
    const stored = await app.evaluate<string>(`Object.keys(localStorage).filter((key) => key.includes(${JSON.stringify(draftID)})).map((key) => localStorage.getItem(key)).join("")`)
    // The entries are found by the draft's id in their key and joined, so the case does not depend
    // on the exact key or on the shape of the stored value.
    expect(stored).toContain("Write the release notes")
  })

  it("shows the drawer on a narrow window", async () => {
    // The narrowest a window gets (its minimum width) is narrow enough for the drawer.
    await app.control({ cmd: "set-bounds", bounds: { width: 720, height: 700 } })
    await waitExists('[data-action="mobile-drawer-open"]')
    await app.evaluate(`document.querySelector('[data-action="mobile-drawer-open"]').click(), true`)
    await waitExists('[data-slot="mobile-drawer-content"]')
    await press("Escape")
    await waitExists('[data-slot="mobile-drawer-content"]', false)
    // The title bar names the current tab (the draft the link opened), not the address.
    await waitText('[data-slot="mobile-tab-title"]', "New session")
    // Its console button opens the same drawer, which lists the window's open tabs.
    await app.evaluate(`document.querySelector('[data-action="mobile-tabs-console"]').click(), true`)
    await waitExists('[data-slot="mobile-drawer-content"] [data-slot="mobile-drawer-item"][data-tab-key]')
    await press("Escape")
    await waitExists('[data-slot="mobile-drawer-content"]', false)
    // The title bar is a focus scope: widening the window takes the focused console button away,
    // and the focus stays in the title bar, on the control that follows it.
    await app.evaluate(`(document.querySelector('[data-action="mobile-tabs-console"]').focus(), true)`)
    await app.control({ cmd: "set-bounds", bounds: { width: 1200, height: 700 } })
    await waitExists('[data-action="mobile-tabs-console"]', false)
    await app.waitFor(async () => ((await app.evaluate<boolean>(`document.activeElement?.matches('[data-slot="titlebar-v2-search"]') === true`)) ? true : undefined))
  })

  it("offers New Window and Close Window in the title bar's menu, with the keys that do the same", async () => {
    const windows = async () => (await app.control<unknown[]>({ cmd: "windows" })).length
    // A window that has only just opened may not take a click yet: the user clicks again.
    const openMenu = (index: number) =>
      app.waitFor(async () => {
        // Looks for an open menu before clicking, since another click on the button could close it
        // again. Giving undefined after a click leads to a new look on the next round.
        if (await app.evaluate<boolean>(`document.querySelector('[data-slot="menu-v2-item"][data-action="window.new"]') !== null`, index)) return true
        // Input takes window coordinates, so the button's centre is measured anew for each try: a
        // left edge of 10 and a width of 30 give x = 25.
        const point = await app.evaluate<{ x: number; y: number }>(`(() => { const b = document.querySelector('[data-action="titlebar-menu"]').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 } })()`, index)
        await app.control({ cmd: "input", index, input: { type: "click", ...point } })
        return undefined
      })
    const items = () =>
      app.evaluate<string[]>(
        `[...document.querySelectorAll('[data-slot="menu-v2-item"][data-action^="window."]')].map((item) => item.querySelector('[data-slot="menu-v2-item-content"]')?.textContent + " | " + (item.querySelector('[data-slot="menu-v2-item-shortcut"]')?.textContent ?? ""))`,
      )
    // The menu takes its place beside the button once it has measured itself: the item is clicked
    // where it stays.
    const choose = async (action: string, index: number) => {
      const where = () => app.evaluate<{ x: number; y: number }>(`(() => { const b = document.querySelector('[data-slot="menu-v2-item"][data-action="${action}"]').getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 } })()`, index)
      let last = await where()
      // Two equal readings 100 ms apart count as settled. Each reading is compared with the one
      // before, not with the first: x values of 0, 12 and 12 fail once, then give 12.
      const point = await app.waitFor(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100))
        const now = await where()
        const settled = now.x === last.x && now.y === last.y
        last = now
        return settled ? now : undefined
      })
      await app.control({ cmd: "input", index, input: { type: "click", ...point } })
    }
    // The window counts and the indexes 0 and 1 used below rest on a single window being open
    // here.
    expect(await windows()).toBe(1)
    await openMenu(0)
    expect(await items()).toEqual(["New Window | Ctrl+Shift+N", "Close Window | Ctrl+Shift+W"])
    await choose("window.new", 0)
    await app.waitFor(async () => (await windows()) === 2 || undefined)
    // The window is counted before its page has necessarily drawn the title bar. Without this
    // wait, openMenu could measure a button that is not there yet.
    await app.waitFor(async () => (await app.evaluate<boolean>(`document.querySelector('[data-action="titlebar-menu"]') !== null`, 1)) || undefined)
    // The new window's own menu closes that window, and leaves the first one open.
    await openMenu(1)
    await choose("window.close", 1)
    await app.waitFor(async () => (await windows()) === 1 || undefined)
    // The keys the menu shows do what its items do.
    await app.control({ cmd: "input", input: { type: "key", key: "N", code: "KeyN", modifiers: ["ctrl", "shift"] } })
    await app.waitFor(async () => (await windows()) === 2 || undefined)
    // The menu opens once the new window takes clicks, so it serves as a sign that the window is
    // ready for input. Escape then removes it, and the closing shortcut acts without an open menu.
    await openMenu(1)
    await app.control({ cmd: "input", index: 1, input: { type: "key", key: "Escape", code: "Escape" } })
    await app.waitFor(async () => (await app.evaluate<boolean>(`document.querySelector('[data-slot="menu-v2-item"]') === null`, 1)) || undefined)
    // Sent to the second window by its index, so that one closes and the count falls back to one.
    await app.control({ cmd: "input", index: 1, input: { type: "key", key: "W", code: "KeyW", modifiers: ["ctrl", "shift"] } })
    await app.waitFor(async () => (await windows()) === 1 || undefined)
  })
})
