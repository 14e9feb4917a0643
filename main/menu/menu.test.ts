/*
 * Exercises the menu's template, actions, zoom steps, native build, state machine and jump list
 * without a desktop runtime. A fake window records what is done to it, and a small builder feeds
 * the real template through the native build with recording callbacks. Each test makes its own
 * fakes, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest"
import { autoUpdatesEnabled, runMenuAction, runPageMenuAction, type MenuTargetWindow } from "./actions"
import { jumpListEntries, jumpListTaskOf } from "./jump-list"
import { buildNativeMenu, initialMenuState, reduceMenu, translateWithFallback, type NativeMenuItem } from "./native"
import { applicationMenuTemplate, menuTemplateFor } from "./template"
import { nextZoomIn, nextZoomOut } from "./zoom"

/**
 * Holds real maximized, fullscreen and zoom state, because toggles and zoom steps read the current
 * value before they set the next. Zoom and fullscreen changes are not written to `calls`, so exact
 * comparisons of that list see only the other actions.
 */
function fakeWindow() {
  const calls: string[] = []
  let maximized = false
  let fullscreen = false
  let zoom = 1
  const window: MenuTargetWindow = {
    close: () => calls.push("close"),
    minimize: () => calls.push("minimize"),
    isMaximized: () => maximized,
    maximize: () => {
      maximized = true
      calls.push("maximize")
    },
    unmaximize: () => {
      maximized = false
      calls.push("unmaximize")
    },
    reload: () => calls.push("reload"),
    toggleDevTools: () => calls.push("devtools"),
    getZoomFactor: () => zoom,
    setZoomFactor: (factor) => {
      zoom = factor
    },
    isFullScreen: () => fullscreen,
    setFullScreen: (value) => {
      fullscreen = value
    },
    edit: (command) => calls.push(`edit:${command}`),
  }
  // Zoom and fullscreen are handed out as functions, since a plain property would keep the value
  // from the moment of return, such as zoom 1, after the window had changed.
  return { window, calls, zoom: () => zoom, fullscreen: () => fullscreen }
}

/**
 * Flattens one menu to strings: the label key, else the role, else "-", followed by the Windows
 * accelerator if there is one, as in "desktop.menu.settings Ctrl+,". An unknown menu id gives
 * undefined.
 */
const labels = (system: "macos" | "windows", id: string) =>
  menuTemplateFor(system)
    .find((menu) => menu.id === id)
    ?.items.map((item) => `${item.labelKey ?? item.role ?? "-"}${item.accelerator?.windows ? ` ${item.accelerator.windows}` : ""}`)

describe("menu template", () => {
  it("has an app menu on macOS only, and Settings in the file menu elsewhere", () => {
    expect(menuTemplateFor("macos").map((menu) => menu.id)).toEqual(["app", "file", "edit", "view", "go", "window", "help"])
    expect(menuTemplateFor("windows").map((menu) => menu.id)).toEqual(["file", "edit", "view", "go", "window", "help"])
    expect(labels("windows", "file")).toContain("desktop.menu.settings Ctrl+,")
    expect(labels("macos", "file")).not.toContain("desktop.menu.settings")
  })

  it("never combines a command, an action and a link in one item", () => {
    // Walks the unfiltered template, so items of every platform are covered. The native build lets
    // a link replace an action and an action replace a command, so an item with two of them would
    // silently lose one.
    for (const menu of applicationMenuTemplate)
      for (const item of menu.items) expect([item.command, item.action, item.href].filter(Boolean).length).toBeLessThanOrEqual(1)
  })
})

describe("menu actions", () => {
  it("toggles maximize back and forth and steps zoom through the levels", () => {
    const { window, calls, zoom } = fakeWindow()
    runMenuAction(window, "window.toggleMaximize")
    runMenuAction(window, "window.toggleMaximize")
    expect(calls).toEqual(["maximize", "unmaximize"])
    runMenuAction(window, "view.zoomIn")
    expect(zoom()).toBe(1.1)
    // Two steps out are needed to get below the start: 1.1 goes to 1, then 1 to 0.9, which also
    // leaves the reset something to undo.
    runMenuAction(window, "view.zoomOut")
    runMenuAction(window, "view.zoomOut")
    expect(zoom()).toBe(0.9)
    runMenuAction(window, "view.resetZoom")
    expect(zoom()).toBe(1)
  })

  // The rows cover both ends and a value between levels: 0.5 cannot go lower, 2 cannot go higher,
  // and 1.2 moves to its neighbours 1.25 and 1.1 instead of being rounded first.
  it.each([
    [0.5, 0.67, 0.5],
    [2, 2, 1.75],
    [1.2, 1.25, 1.1],
  ])("from zoom %s, in goes to %s and out to %s", (factor, up, down) => {
    expect(nextZoomIn(factor)).toBe(up)
    expect(nextZoomOut(factor)).toBe(down)
  })

  it("passes editing commands to the page and ignores unknown actions or a missing window", () => {
    const { window, calls } = fakeWindow()
    runMenuAction(window, "edit.selectAll")
    runMenuAction(window, "nonsense.action")
    // Nothing could be recorded without a window, so this call checks that the action returns
    // quietly; a throw would fail the test.
    runMenuAction(undefined, "window.close")
    expect(calls).toEqual(["edit:selectAll"])
  })

  it("closes the sender's window from a page, and never installs the CLI for a page", () => {
    const { window, calls } = fakeWindow()
    const abilities: string[] = []
    const installCli = () => abilities.push("install")
    runPageMenuAction(window, "window.close", { createWindow: () => abilities.push("create") })
    // The cast gets a forbidden ability past the type, to show that it is dropped at run time too:
    // `runPageMenuAction` copies just the three abilities it names.
    runPageMenuAction(window, "app.installCli", { installCli } as never)
    // Creating a window is handled before the check for a target, so it works without a sender.
    runPageMenuAction(undefined, "window.new", { createWindow: () => abilities.push("create") })
    expect(calls).toEqual(["close"])
    expect(abilities).toEqual(["create"])
  })

  // The flag is compared without regard to case, and "0" does not count as switching updates off.
  // An unpackaged application has them off even with an empty environment.
  it.each([
    [true, {}, true],
    [true, { QUARVEL_DISABLE_AUTOUPDATE: "TRUE" }, false],
    [true, { QUARVEL_DISABLE_AUTOUPDATE: "1" }, false],
    [true, { QUARVEL_DISABLE_AUTOUPDATE: "0" }, true],
    [false, {}, false],
  ])("automatic updates for packaged=%s with %o: %s", (packaged, env, expected) => {
    expect(autoUpdatesEnabled(packaged, env)).toBe(expected)
  })
})

describe("native menu", () => {
  // Windows that receive commands are plain strings here, which the generic build allows. The
  // translator knows a single key and echoes the others, so the remaining labels come from the
  // English fallback and can be looked up by their English text.
  const build = (commandWindow: string | undefined) => {
    const sent: string[] = []
    const opened: string[] = []
    const { window, calls } = fakeWindow()
    const menus = buildNativeMenu(applicationMenuTemplate, {
      translate: translateWithFallback((key) => (key === "desktop.menu.newSession" ? "Nouvelle session" : key)),
      commandWindow: () => commandWindow,
      targetWindow: () => window,
      sendMenuCommand: (target, command, accelerator) => sent.push(`${target}:${command}:${accelerator}`),
      openExternal: (url) => opened.push(url),
    })
    // Separators have no label, hence the `in` check. A missing menu throws at once, while a
    // missing item comes back as undefined despite the cast and fails at its first use.
    const find = (menu: string, label: string) =>
      menus.find((entry) => entry.label === menu)!.items.find((item) => "label" in item && item.label === label) as NativeMenuItem
    return { menus, sent, opened, calls, find }
  }

  it("turns role items into native roles and others into click handlers in the current language", () => {
    const { menus, sent, calls, opened, find } = build("w1")
    expect(menus[0].items[0]).toEqual({ type: "role", role: "about" })
    expect(find("File", "Close Window")).toEqual({ type: "role", role: "close", label: "Close Window", accelerator: "Shift+Cmd+W" })
    expect(menus.find((menu) => menu.label === "Window")?.role).toBe("windowMenu")
    const newSession = find("File", "Nouvelle session")
    expect(newSession.type === "item" && newSession.accelerator).toBe("Cmd+N")
    // The type checks only narrow the union. If an item had the wrong type its click would be
    // skipped, and the expectations on the recorded lists below would fail.
    if (newSession.type === "item") newSession.click({ triggeredByAccelerator: true })
    const minimize = find("Window", "Minimize")
    if (minimize.type === "item") minimize.click({ triggeredByAccelerator: false })
    const bug = find("Help", "Report a Bug")
    if (bug.type === "item") bug.click({ triggeredByAccelerator: false })
    // The command goes to the command window "w1" with the accelerator flag passed through,
    // whereas minimize acts on the target window and so appears in `calls`.
    expect(sent).toEqual(["w1:tab.new:true"])
    expect(calls).toEqual(["minimize"])
    expect(opened[0]).toMatch(/\/issues\/new\?template=bug_report\.yml$/)
  })

  // The builder still supplies a target window, so the missing command window alone is what stops
  // the message.
  it("sends nothing for a command while no window is open", () => {
    const { sent, find } = build(undefined)
    const item = find("Go", "Back")
    if (item.type === "item") item.click({ triggeredByAccelerator: false })
    expect(sent).toEqual([])
  })

  it("rebuilds on every refresh and stops after disposal", () => {
    const first = reduceMenu(initialMenuState, { type: "refreshed" })
    const second = reduceMenu(first.state, { type: "refreshed" })
    expect(second.state.builds).toBe(2)
    const disposed = reduceMenu(second.state, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "clear-menu" }])
    // Disposal is final: a refresh that arrives late asks for no build.
    expect(reduceMenu(disposed.state, { type: "refreshed" }).effects).toEqual([])
  })
})

describe("jump list", () => {
  it("offers two tasks with their flags and finds the task among a second instance's arguments", () => {
    // With no translator, the titles come from the English labels.
    expect(jumpListEntries("quarvel.exe", translateWithFallback(undefined))).toEqual([
      { program: "quarvel.exe", arguments: "--quarvel-task=new-session", title: "New Session" },
      { program: "quarvel.exe", arguments: "--quarvel-task=new-window", title: "New Window" },
    ])
    // The flag must equal a whole argument, but its position does not matter.
    expect(jumpListTaskOf(["app.exe", "--quarvel-task=new-window"])).toBe("new-window")
    expect(jumpListTaskOf(["app.exe"])).toBeUndefined()
  })
})
