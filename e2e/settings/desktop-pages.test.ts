/*
 * Drives a launched desktop application through its settings pages and checks what a user would
 * see, store and reload. The describe blocks share one application started in beforeAll, so state
 * carries over: several tests begin on the page, and with the bindings, that an earlier one left.
 * The helpers send a script into the page to read or click, or send input through the
 * application's control channel. Navigation and input don't wait for the page to react, so steps
 * are followed by a poll for the expected state. Reloads separate what was stored from what was
 * merely on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The desktop group of the settings as a user meets it: the preferences page's controls and a
// switch the main process stores keep what they were set to across a reload, and the theme picker previews themes under the arrow keys and commits one in every window.

const roots: string[] = []
/**
 * Assigned in beforeAll. The helpers below read it when they are called, so defining them before
 * the launch is fine, but calling one at module level would fail.
 */
let app: DesktopApp

/**
 * Turns a value into a literal that can stand inside a page script. Selectors here contain double
 * quotes, such as [data-action="x"], which would end a hand-quoted string early.
 */
const js = (value: unknown) => JSON.stringify(value)
/**
 * The index picks the window the script runs in, 0 being the one the tests work in.
 */
const has = (selector: string, index = 0) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`, index)
/**
 * Reads the first match, and gives an empty string both for a missing element and for one without
 * text. A poll for a non-empty result therefore covers waiting for the element too.
 */
const textOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)
const valueOf = (selector: string) => app.evaluate<string>(`document.querySelector(${js(selector)})?.value ?? ""`)
/**
 * The modifiers key is left out of the message when none are given, rather than sent as undefined.
 */
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
/**
 * Polls until the element exists, then focuses and clicks it in the same script, so it can't be
 * replaced between the lookup and the click. This is a DOM click: it needs no scrolling and
 * ignores whatever is drawn on top. Where the real mouse path matters, clickOption below is used
 * instead.
 */
const click = (selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); el.click(); return true })()`), 30_000)
/**
 * Succeeds once the element really holds the focus, so a field that is present but can't be
 * focused yet is tried again. Typed text would otherwise land elsewhere.
 */
const focus = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); return document.activeElement === el })()`), 30_000)
/**
 * Setting a select's value from script fires no event, so the change event is sent by hand, and it
 * bubbles to reach listeners higher up. There is no wait here: the select must already be in the
 * page, or the script throws.
 */
const choose = (selector: string, value: string) =>
  app.evaluate(`(() => { const el = document.querySelector(${js(selector)}); el.value = ${js(value)}; el.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
const rootTheme = (index = 0) => app.evaluate<string>("document.documentElement.dataset.theme", index)
/**
 * Returns once the event is dispatched, not once the page is drawn. Callers follow it with a wait
 * for something on the target page.
 */
const navigate = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
/**
 * The selector names something that appears when the page is usable again. Without that wait,
 * textOf and valueOf would read empty strings from a page still loading.
 */
const reload = async (ready: string) => {
  await reloadPage(app)
  await app.waitFor(() => has(ready), 60_000)
}
/**
 * Leaves out panels carrying the hidden attribute, so a selector placed under it can't match a
 * control on a page that isn't showing.
 */
const panel = ".settings-panel:not([hidden])"
/**
 * Joins the texts of the toasts on screen, so one substring test finds a message whichever toast
 * holds it.
 */
const toasts = () => app.evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)

// The root is recorded before the launch, so it is cleaned up even when the launch fails. Either
// start screen counts as ready.
beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

// The application may be undefined if the launch threw, and a failing stop is swallowed so that
// the directories are still removed. Stopping comes first because the application works in those
// directories.
afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the preferences page", () => {
  it("keeps the row actions and a custom day count across a reload", async () => {
    await navigate("/settings?tab=general")
    await app.waitFor(() => has(`${panel} button[data-action="settings-navigation-row-actions"]`), 30_000)
    // In a new root Archive is already among the row actions, which is why the final label holds
    // three names after two clicks.
    expect(await textOf(`${panel} button[data-action="settings-navigation-row-actions"]`)).toContain("Archive")
    await click(`${panel} button[data-action="settings-navigation-row-actions"]`)
    // Each item is a switch: a second attempt finds what the first one switched on already on.
    for (const item of ["pin", "markRead"]) {
      await app.waitFor(() => has(`[data-action="settings-navigation-row-action-${item}"]`), 30_000)
      // The state is read before clicking because a click on an item that is already on would
      // switch it off.
      if (!(await has(`[data-action="settings-navigation-row-action-${item}"][aria-checked="true"]`))) await click(`[data-action="settings-navigation-row-action-${item}"]`)
    }
    // The menu stays open while its items are clicked, and names them in their own order.
    expect(await has('[data-action="settings-navigation-row-action-pin"][aria-checked="true"]')).toBe(true)
    // The poll continues while the callback gives undefined, hence the "|| undefined" after a
    // comparison, here and below. Pin was clicked first, yet the label must read "Mark as read,
    // Pin, Archive", so it doesn't follow click order.
    await app.waitFor(async () => (await textOf(`${panel} button[data-action="settings-navigation-row-actions"]`)).includes("Mark as read, Pin, Archive") || undefined)
    await press("Escape")
    // Waits for the menu to go, so that the keys pressed later reach the day field and not the
    // menu.
    await app.waitFor(async () => !(await has('[role="menu"] [data-action="settings-navigation-row-action-pin"]')) || undefined)

    await choose(`${panel} select[data-action="settings-navigation-show"]`, "custom")
    await focus('[data-action="settings-navigation-show-days"]')
    // Selects the present number so that typing replaces it. Without this the digits would be
    // added to what is there.
    await app.evaluate(`(document.querySelector('[data-action="settings-navigation-show-days"]').select(), true)`)
    await type("999")
    await press("Tab")
    // Leaving the field with Tab settles the entry: 999 is above the limit and becomes 365.
    await app.waitFor(async () => (await valueOf('[data-action="settings-navigation-show-days"]')) === "365" || undefined)
    await focus('[data-action="settings-navigation-show-days"]')
    await app.evaluate(`(document.querySelector('[data-action="settings-navigation-show-days"]').select(), true)`)
    await type("ab")
    await press("Tab")
    // Text that isn't a number is dropped on leaving the field, which shows the last accepted
    // value again, the 365 from the step before.
    await app.waitFor(async () => (await valueOf('[data-action="settings-navigation-show-days"]')) === "365" || undefined)

    // From here the values come from what was stored: three row actions, 365 days, and the choice
    // "custom" that goes with them.
    await reload(`${panel} button[data-action="settings-navigation-row-actions"]`)
    expect(await textOf(`${panel} button[data-action="settings-navigation-row-actions"]`)).toContain("Mark as read, Pin, Archive")
    expect(await valueOf('[data-action="settings-navigation-show-days"]')).toBe("365")
    expect(await valueOf(`${panel} select[data-action="settings-navigation-show"]`)).toBe("custom")
  }, scaled(180_000))

  it("arranges the window as the interface layout says, and shows the layout the navigation's own settings make", async () => {
    const layout = (value: string) => `${panel} [data-action="settings-tab-layout-options"] label[data-value="${value}"]`
    // Joins the values of the checked options. No choice gives an empty string, which the last
    // steps rely on, and two checked at once would read like "vertical,inbox" and fail the
    // comparison instead of hiding behind the first.
    const chosenLayout = () => app.evaluate<string>(`[...document.querySelectorAll(${js(`${panel} [data-action="settings-tab-layout-options"] input:checked`)})].map((input) => input.value).join(",")`)
    const chosenMode = () => app.evaluate<string>(`document.querySelector(${js(`${panel} [data-action="settings-navigation"] input:checked`)})?.value ?? ""`)
    // Clicked with the mouse, where the user sees the option.
    const clickOption = async (selector: string) => {
      await app.waitFor(() => has(selector), 30_000)
      // The click below goes to window coordinates, so the option has to be inside the visible
      // area first. Centring it also keeps it away from the edges of the scrolled area.
      await app.evaluate(`(document.querySelector(${js(selector)}).scrollIntoView({ block: "center" }), true)`)
      // Takes the middle of the box relative to the viewport: a left edge of 100 and a width of 40
      // give x = 120. It must be measured after the scroll, which moves the box.
      const point = await app.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector(${js(selector)}).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
      await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
    }
    const sideTabs = '[data-component="navigation-tabs"]'
    const topTabs = '[data-component="tab-bar"]'
    await navigate("/settings?tab=general")

    await clickOption(layout("vertical"))
    // Both halves are needed: the new tab strip has appeared and the old one has gone. Checking
    // one alone could pass halfway through the change.
    await app.waitFor(async () => ((await has(sideTabs)) && !(await has(topTabs))) || undefined, 30_000)
    // The layout is a shorthand for the navigation's own settings, so picking vertical must also
    // show as tabs mode with its position at the side.
    expect([await chosenLayout(), await chosenMode(), await valueOf(`${panel} select[data-action="settings-navigation-tab-position-select"]`)]).toEqual(["vertical", "tabs", "side"])

    await clickOption(layout("horizontal"))
    await app.waitFor(async () => ((await has(topTabs)) && !(await has(sideTabs))) || undefined, 30_000)
    expect(await chosenLayout()).toBe("horizontal")

    await clickOption(layout("inbox"))
    // Inbox stands for sessions mode grouped by status. The mode is polled first, and the layout
    // and grouping are read once it has changed.
    await app.waitFor(async () => (await chosenMode()) === "sessions" || undefined, 30_000)
    expect(await chosenLayout()).toBe("inbox")
    expect(await has('[data-component="navigation-sidebar"][data-mode="sessions"]')).toBe(true)
    expect(await valueOf(`${panel} select[data-action="settings-navigation-group-by-select"]`)).toBe("status")

    // The navigation set up in its own section: the picker names the layout that makes, or none.
    // Tabs where the top tabs left them.
    await clickOption(`${panel} [data-action="settings-navigation"] label[data-value="tabs"]`)
    await app.waitFor(async () => (await chosenLayout()) === "horizontal" || undefined, 30_000)
    await clickOption(`${panel} [data-action="settings-navigation"] label[data-value="sessions"]`)
    await choose(`${panel} select[data-action="settings-navigation-group-by-select"]`, "project")
    // Sessions grouped by project matches none of the layouts, since inbox needs grouping by
    // status. No option is checked, so the joined value is empty.
    await app.waitFor(async () => (await chosenLayout()) === "" || undefined, 30_000)
    // Waits for the inbox option to exist, not for a checked one, because none is expected to be
    // checked after the reload.
    await reload(layout("inbox"))
    expect(await chosenLayout()).toBe("")
  }, scaled(180_000))

  it("keeps a desktop switch the main process stores across a reload", async () => {
    // There is no navigation in this test. It works on the general page that the previous test
    // left open and reloaded, so it can't be run alone or moved without adding one.
    const box = `${panel} [data-action="settings-spellcheck"] input[type="checkbox"]`
    // Waits until the checkbox is outside a disabled wrapper, so that both the starting state and
    // the click belong to a usable switch.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector(${js(box)}) && !document.querySelector(${js(box)}).closest('[data-disabled]')`), 30_000)
    // The later checks compare with the opposite of this value, so the test works whichever way
    // the switch starts.
    const before = await app.evaluate<boolean>(`document.querySelector(${js(box)}).checked`)
    await click(box)
    // Asks the desktop side for its value instead of trusting the checkbox, which could change
    // before the call has arrived. Once this matches, the reload can't overtake the change.
    await app.waitFor(async () => (await app.evaluate<boolean>(`globalThis.__quarvelDesktopCall("AppGetSpellcheckEnabled")`)) === !before || undefined)
    await reload(box)
    // The reload waits for the checkbox to exist, not for its state, so the state is polled in
    // case it is filled in later.
    await app.waitFor(async () => (await app.evaluate<boolean>(`document.querySelector(${js(box)}).checked`)) === !before || undefined)
  }, scaled(180_000))

  it("opens help and feedback, the community forum, in the system's browser", async () => {
    // This too stays on the general page left open by the tests above.
    const open = `${panel} [data-action="settings-help-feedback-open"]`
    await app.waitFor(() => has(open), 30_000)
    expect(await app.evaluate<string>(`document.querySelector(${js(open)}).getAttribute("aria-label")`)).toBe("Help and feedback")
    await click(open)
    // Nothing in the page shows that a browser was asked for. The evidence is a line the
    // application writes to its output, which names the origin being opened.
    await app.waitForOutput(/shell open \{"origin":"https:\/\/quarvel\.dev"\}/)
  })
})

describe("the appearance page", () => {
  it("previews three themes with the arrow keys, commits one, and the other window shows it", async () => {
    await app.evaluate(`globalThis.__quarvelDesktopCall("MenuRunAction", { action: "window.new" })`)
    // The second window is addressed as index 1 from here on. No step closes it again, so the
    // tests that follow run with two windows open.
    await app.waitFor(async () => (await app.control<unknown[]>({ cmd: "windows" })).length === 2, 60_000)
    // The new window must have its theme before it is read below, or its starting value would be
    // missing and the comparisons with it meaningless.
    await app.waitFor(() => app.evaluate<boolean>("!!document.getElementById('qv-theme') || !!document.documentElement.dataset.theme", 1), 60_000)
    const start = await rootTheme()
    const other = await rootTheme(1)
    await navigate("/settings?tab=appearance")
    await click('[data-slot="theme-picker-trigger"]')
    // The arrow keys go to whatever holds the focus, so the picker's input must have it before the
    // first press.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.classList.contains("theme-picker__input")`), 30_000)
    const seen: string[] = []
    for (let step = 0; step < 3; step++) {
      await press("ArrowDown")
      // The script turns a missing option into null, and the callback turns null into undefined so
      // that the poll goes on. What comes out is the id of the highlighted theme.
      const active = await app.waitFor(async () => (await app.evaluate<string | null>(`document.querySelector('.theme-picker__option[aria-selected="true"]')?.dataset.themeId ?? null`)) ?? undefined, 30_000)
      // The preview has to reach the root element before the next press, which ties each
      // highlighted option to the theme really applied.
      await app.waitFor(async () => (await rootTheme()) === active || undefined, 30_000)
      seen.push(active)
    }
    // The starting theme and three previews make four different names. A press that moved nowhere,
    // or landed on the starting theme, would leave three or fewer.
    expect(new Set([start, ...seen]).size).toBe(4)
    // The preview shows only in this window.
    expect(await rootTheme(1)).toBe(other)
    await press("Enter")
    await app.waitFor(async () => !(await has(".theme-picker__popover")) || undefined)
    expect(await textOf('[data-slot="theme-picker-trigger-name"]')).not.toBe("")
    // The third preview, seen[2], is the one highlighted when Enter was pressed. Committing it is
    // what carries it to the other window.
    await app.waitFor(async () => (await rootTheme(1)) === seen[2] || undefined, 30_000)
    // Closing the picker gives the focus back to the button that opened it, so a keyboard user
    // keeps their place.
    expect(await app.evaluate<boolean>(`document.activeElement?.dataset.slot === "theme-picker-trigger"`)).toBe(true)

    // Escape ends a preview and leaves the committed theme.
    await click('[data-slot="theme-picker-trigger"]')
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.classList.contains("theme-picker__input")`), 30_000)
    await press("ArrowDown")
    // Makes sure a preview has really replaced the committed theme. Without this wait the check
    // after Escape could pass before anything had changed.
    await app.waitFor(async () => (await rootTheme()) !== seen[2] || undefined, 30_000)
    await press("Escape")
    await app.waitFor(async () => (await rootTheme()) === seen[2] || undefined, 30_000)
    expect(await has(".theme-picker__popover")).toBe(false)
  }, scaled(240_000))
})

describe("the shortcuts page", () => {
  it("rebinds the palette by pressing keys, refuses a clash, uses the new keys, and resets", async () => {
    const row = '[data-command="command.palette"]'
    const palette = '[data-component="command-palette"]'
    // Does nothing when the palette is absent, because Escape would then go to the page
    // underneath. Otherwise it returns once the palette is gone, so the next shortcut starts from
    // a closed one.
    const closePalette = async () => {
      if (!(await has(palette))) return
      await press("Escape")
      await app.waitFor(async () => !(await has(palette)) || undefined)
    }
    await navigate("/settings?tab=shortcuts")
    await app.waitFor(() => has(`${row} [data-keybind]`), 30_000)
    expect(await textOf(`${row} [data-action="shortcut-record"]`)).toContain("K")

    await click(`${row} [data-action="shortcut-record"]`)
    // The data-recording mark on the row shows that key presses are now being captured. Keys sent
    // before it appears could act as ordinary shortcuts.
    await app.waitFor(() => has(`${row}[data-recording] [data-slot="shortcut-press-keys"]`))
    // Shift alone records nothing; a sequence another command has is refused and names it.
    await press("Shift", ["shift"])
    expect(await has(`${row}[data-recording]`)).toBe(true)
    // Ctrl+comma belongs to the command that opens the settings, which makes it the clash this
    // step needs.
    await press(",", ["ctrl"])
    await app.waitFor(async () => (await toasts()).includes("Shortcut already in use") || undefined, 30_000)
    expect(await toasts()).toContain("Open settings")
    // A refusal leaves the row recording, so the next keys are pressed without clicking the button
    // again.
    expect(await has(`${row}[data-recording]`)).toBe(true)
    await press("y", ["ctrl", "alt"])
    // The accepted keys are stored in a written form, modifiers first: Ctrl, Alt and y become
    // "ctrl+alt+y".
    await app.waitFor(async () => (await has(`${row} [data-keybind="ctrl+alt+y"]`)) || undefined)
    expect(await has(`${row}[data-recording]`)).toBe(false)

    // The new keys open the palette; the old ones no longer do.
    await closePalette()
    await press("k", ["ctrl"])
    expect(await has(palette)).toBe(false)
    await press("y", ["ctrl", "alt"])
    await app.waitFor(() => has(palette), 30_000)
    await closePalette()

    await reload(`${row} [data-keybind]`)
    expect(await has(`${row} [data-keybind="ctrl+alt+y"]`)).toBe(true)
    await click('[data-action="settings-shortcuts-reset"]')
    // Waits until the row shows the default again before trying Ctrl+K, since the press would do
    // nothing while the old binding is still replaced.
    await app.waitFor(async () => (await has(`${row} [data-keybind="ctrl+k"]`)) || undefined)
    await press("k", ["ctrl"])
    await app.waitFor(() => has(palette), 30_000)
    await closePalette()
  }, scaled(180_000))
})

describe("the default shortcuts", () => {
  it("give no two commands the same keys", async () => {
    // Reads the bindings in effect, so it counts on the previous test having reset its change. A
    // leftover rebinding would be checked in place of a default.
    await navigate("/settings?tab=shortcuts")
    // The built-in plugins' commands are listed too, once their window halves have loaded.
    await app.waitFor(() => has('[data-command="command.palette"] [data-keybind]'), 30_000)
    // This command's row stands for those that arrive later. Reading the list before it is there
    // could miss a clash with a plugin's keys.
    await app.waitFor(() => has('[data-command="browser.open"] [data-keybind]'), 30_000)
    const bindings = await app.evaluate<Array<{ id: string; keys: string[] }>>(
      `[...document.querySelectorAll('[data-component="settings-row"][data-command]')].map((row) => ({ id: row.dataset.command, keys: [...row.querySelectorAll("[data-keybind]")].map((node) => node.dataset.keybind) }))`,
    )
    // Guards the check below: an empty or half-loaded list has no clashes and would pass without
    // proving anything.
    expect(bindings.length).toBeGreaterThan(15)
    const owners = new Map<string, string[]>()
    // Collects the command ids under each key sequence. If commands a and b both have ctrl+k, the
    // entry becomes ["a", "b"] and the comparison below fails showing the keys and both ids. The
    // same keys listed twice by one command count as well.
    for (const { id, keys } of bindings) for (const key of keys) owners.set(key, [...(owners.get(key) ?? []), id])
    expect([...owners].filter(([, ids]) => ids.length > 1)).toEqual([])
  }, scaled(60_000))
})

describe("the notifications page", () => {
  it("previews a sound while moving over the list, and keeps a sound turned off across a reload", async () => {
    const trigger = '[data-action="settings-sounds-agent-select"]'
    await navigate("/settings?tab=notifications")
    await app.waitFor(async () => (await textOf(trigger)) !== "" || undefined, 30_000)
    expect(await textOf(trigger)).toContain("Staplebops 01")
    await click(trigger)
    await app.waitFor(() => has('[role="menuitemradio"]'), 30_000)
    // The keys go to the list once it has the focus: before, they would reach the trigger.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.closest('[role="menu"]') != null`), 30_000)
    // Moving to another sound plays it after a short pause.
    await press("ArrowDown")
    await press("ArrowDown")
    // The sound itself can't be observed, so the test reads the preview state that the page writes
    // on its element. On a timeout the error is shortened and joined with the focus, visibility
    // and preview state, since a window without focus is a likely reason for keys going nowhere.
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-component="settings-notifications"]').dataset.preview`)) === "playing" || undefined, 30_000).catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 60)}; page ${await app.evaluate<string>(`JSON.stringify({ hasFocus: document.hasFocus(), visibility: document.visibilityState, focus: document.activeElement?.outerHTML.slice(0, 200) ?? null, preview: document.querySelector('[data-component="settings-notifications"]')?.dataset.preview ?? null })`)}`)
    })
    // Choosing none turns the sound off and stops the preview.
    await click('[role="menuitemradio"][data-value="none"], [role="menuitemradio"]:first-child')
    await app.waitFor(async () => (await textOf(trigger)).includes("None") || undefined, 30_000)
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('[data-component="settings-notifications"]').dataset.preview`)) === "idle" || undefined, 30_000)
    await reload(trigger)
    // The trigger can exist before its label is filled in, so the text is awaited before it is
    // compared.
    await app.waitFor(async () => (await textOf(trigger)) !== "" || undefined, 30_000)
    expect(await textOf(trigger)).toContain("None")
  }, scaled(120_000))

  it("are two results in the palette, each naming its section, when a search finds their rows", async () => {
    // Closes a menu or dialog that may still be open from the test before, so that it doesn't take
    // the shortcut.
    await press("Escape")
    // Ctrl+K opens the palette and closes an open one: it is pressed again only when a press has
    // shown nothing for a while, so a palette that opens late on a busy machine is not closed.
    let pressed = 0
    // Each pass does one of three things: finish when a combobox has the focus, move the focus
    // into a palette that is open without it, or press the keys. As pressed starts at 0, the first
    // pass that finds no palette presses at once, and later ones wait out the pause.
    await app.waitFor(async () => {
      if (await app.evaluate<boolean>(`document.activeElement?.getAttribute("role") === "combobox"`)) return true
      if (await has('[data-component="command-palette"]')) {
        await app.evaluate(`(document.querySelector('[data-component="command-palette"] [role="combobox"]')?.focus(), true)`)
      } else if (Date.now() - pressed > scaled(5_000)) {
        await press("k", ["ctrl"])
        pressed = Date.now()
      }
      return undefined
    }, 30_000).catch(async (error: unknown) => {
      // Adds a picture of the page to the error: focus, open dialogs, path and, where the page
      // exposes its debug registry, the commands and bindings. The missing parts become null or
      // "none", so building the message doesn't fail on them.
      throw new Error(`${String(error).slice(0, 60)}; page ${await app.evaluate<string>(`JSON.stringify({ hasFocus: document.hasFocus(), visibility: document.visibilityState, focus: document.activeElement?.outerHTML.slice(0, 200) ?? null, dialogs: document.querySelectorAll('[role="dialog"], [role="menu"], [role="listbox"]').length, palette: !!document.querySelector('[data-component="command-palette"]'), titlebar: !!document.querySelector('[data-slot="titlebar-v2"]'), path: location.pathname + location.search, keys: globalThis.__keys ?? null, reg: globalThis.__registryDebug ? { state: globalThis.__registryDebug.state(), ids: globalThis.__registryDebug.registry.commands().map((c) => c.id + (c.disabled ? "(disabled)" : "") + (c.onSelect ? "" : "(no select)")), bindings: globalThis.__registryDebug.bindings() } : "none" })`)}`)
    })
    // Neither the title Questions nor its section names contain "MCP", so the rows expected below
    // must be found through other text belonging to them.
    await type("MCP")
    const rows = () => app.evaluate<string[]>(`[...document.querySelectorAll('.command-palette-row[data-type="setting"]')].map((row) => row.textContent.trim())`)
    await app.waitFor(async () => (await rows()).some((row) => row.startsWith("Questions")) || undefined, 30_000)
    const questions = (await rows()).filter((row) => row.startsWith("Questions"))
    // Title and section sit in separate elements, so their text runs together without a space.
    // Sorting makes the comparison independent of how the results are ranked.
    expect(questions.sort()).toEqual(["QuestionsNotifications / Sound effects", "QuestionsNotifications / System notifications"])
    await press("Escape")
  }, scaled(60_000))
})

describe("the plugins subtab of a server without plugins of its own", () => {
  it("lists the desktop's plugins without calling the page empty", async () => {
    await navigate("/settings?tab=extensions")
    await app.waitFor(() => has('[data-component="plugin-settings"] .plugin-settings__row'), 30_000)
    // An empty notice can't be judged while the list is still loading, so the two checks below
    // wait for the loading mark to go.
    await app.waitFor(async () => !(await has('[data-slot="extension-list-loading"]')) || undefined, 30_000)
    expect(await textOf('[data-component="settings-extensions"] [role="tab"][aria-selected="true"]')).toBe("Plugins")
    expect(await has('[data-slot="extension-list-empty"]')).toBe(false)
    expect(await textOf(panel)).not.toContain("No plugins yet")
    // Each built-in plugin is listed by its name and what it does, not by its id.
    const row = (id: string) => app.evaluate<{ name: string; about: string; switch: string } | null>(`(() => { const row = document.querySelector('.plugin-settings__row[data-plugin="${id}"]'); return row && { name: row.querySelector('.plugin-settings__name')?.textContent ?? "", about: row.querySelector('.plugin-settings__about')?.textContent ?? "", switch: row.querySelector('[role="switch"]')?.getAttribute("aria-label") ?? "" } })()`)
    expect(await row("microsoft-office")).toEqual({ name: "Office documents", about: "View Word documents, spreadsheets and presentations", switch: "Office documents plugin" })
    expect(await row("btw")).toEqual(expect.objectContaining({ name: "Side questions" }))
    const names = await app.evaluate<string[]>(`[...document.querySelectorAll('.plugin-settings__row')].map((row) => row.querySelector('.plugin-settings__name').textContent)`)
    const ids = await app.evaluate<string[]>(`[...document.querySelectorAll('.plugin-settings__row')].map((row) => row.dataset.plugin)`)
    // Keeps the names that are also some plugin's id. A row that fell back to showing its id would
    // turn up here by name.
    expect(names.filter((name) => ids.includes(name))).toEqual([])
  }, scaled(60_000))

  it("shows each plugin's settings page with its own icon, the VPN page with a shield and lock", async () => {
    await navigate("/settings?tab=extensions")
    await app.waitFor(() => has('[data-component="plugin-settings"] .plugin-settings__page[data-plugin="vpn"]'), 30_000)
    // Builds a map from plugin id to icon name, with an empty string for a page that has no icon,
    // so the check further down catches that case too.
    const icons = await app.evaluate<Record<string, string>>(
      `Object.fromEntries([...document.querySelectorAll('.plugin-settings__page')].map((page) => [page.dataset.plugin, page.querySelector('svg')?.dataset.icon ?? ""]))`,
    )
    // Checks these three entries and allows others, so adding a plugin page doesn't break it.
    expect(icons).toMatchObject({ vpn: "shield-lock", pairing: "link", updater: "download" })
    // None of them stands in with the generic settings gear.
    expect(Object.entries(icons).filter(([, icon]) => icon === "settings" || icon === "")).toEqual([])
    // The settings navigation draws the same icon beside the page's name.
    const navIcon = await app.evaluate<string>(`[...document.querySelectorAll('.settings-nav button, nav button')].find((button) => button.textContent.trim() === "VPN")?.querySelector('svg')?.dataset.icon ?? ""`)
    expect(navIcon).toBe("shield-lock")
  }, scaled(60_000))
})
