// The application's menus, one description for every system: the main process builds the native
// menu from it, and pages read it for the shortcuts of the menu they draw themselves.

/**
 * The systems the menu template distinguishes: macOS with its native application menu, and the
 * systems whose menu the page draws itself (Windows, and Linux alike).
 */
export type MenuSystem = "macos" | "windows"

/**
 * Expects Node's `process.platform` names. "darwin" gives "macos"; "win32", "linux" and any
 * unrecognised string give "windows", so there is no error case.
 */
export function menuSystemOf(platform: string): MenuSystem {
  return platform === "darwin" ? "macos" : "windows"
}

/**
 * Written out by hand beside `menuActions`, so a new action has to be added in both places.
 */
export type MenuAction =
  | "app.installCli"
  | "app.relaunch"
  | "app.checkForUpdates"
  | "window.new"
  | "window.close"
  | "window.minimize"
  | "window.toggleMaximize"
  | "view.reload"
  | "view.toggleDevTools"
  | "view.resetZoom"
  | "view.zoomIn"
  | "view.zoomOut"
  | "view.toggleFullscreen"
  | "edit.undo"
  | "edit.redo"
  | "edit.cut"
  | "edit.copy"
  | "edit.paste"
  | "edit.delete"
  | "edit.selectAll"

/**
 * The annotation rejects an entry that is not a `MenuAction`, but the compiler does not notice a
 * member missing from this list.
 */
export const menuActions: ReadonlyArray<MenuAction> = [
  "app.installCli",
  "app.relaunch",
  "app.checkForUpdates",
  "window.new",
  "window.close",
  "window.minimize",
  "window.toggleMaximize",
  "view.reload",
  "view.toggleDevTools",
  "view.resetZoom",
  "view.zoomIn",
  "view.zoomOut",
  "view.toggleFullscreen",
  "edit.undo",
  "edit.redo",
  "edit.cut",
  "edit.copy",
  "edit.paste",
  "edit.delete",
  "edit.selectAll",
]

/** The commands the main process sends to pages (`MenuCommandTriggered`). */
export const menuCommands = [
  "settings.open",
  "tab.new",
  "logs.export",
  "sidebar.toggle",
  "terminal.toggle",
  "common.goBack",
  "common.goForward",
  "session.previous",
  "session.next",
] as const
/**
 * Derived from the array, which `as const` keeps as literals, so the type and the list cannot
 * drift apart.
 */
export type MenuCommand = (typeof menuCommands)[number]

/**
 * These are names, not addresses; `linkAddress` resolves them, the last two both from the issue
 * tracker's address.
 */
export type MenuLink = "documentation" | "supportForum" | "shareFeedback" | "reportBug"

/**
 * Only `type` is required, and the type does not stop an entry from carrying several targets. The
 * template below keeps a stricter rule: an entry made with `item` has exactly one of `command`,
 * `action` and `href`, and one made with `role` has none of them.
 */
export interface MenuItemTemplate {
  readonly type: "item" | "separator"
  readonly labelKey?: string
  /**
   * May stand alone or beside an action: `undo` carries both the role "undo" and the action
   * "edit.undo", while `quit` has just its role.
   */
  readonly role?: string
  readonly command?: MenuCommand
  readonly action?: MenuAction
  readonly href?: MenuLink
  /**
   * Each system's shortcut is separate and may be missing. `undo` lists only "Ctrl+Z" for windows,
   * and `toggleTerminal` lists a shortcut for macos alone.
   */
  readonly accelerator?: { readonly macos?: string; readonly windows?: string }
  /**
   * The File menu's settings entry is limited to "windows" because the macOS-only app menu has a
   * settings entry of its own; without the limit macOS would have two.
   */
  readonly platforms?: ReadonlyArray<"macos" | "windows">
}

export interface MenuTemplate {
  readonly id: string
  /**
   * The full translation key, unlike the short name that `item` takes and prefixes.
   */
  readonly labelKey: string
  readonly role?: string
  readonly platforms?: ReadonlyArray<"macos" | "windows">
  readonly items: ReadonlyArray<MenuItemTemplate>
}

/**
 * One shared object stands at every separator position, so it must not be mutated, and object
 * identity cannot tell two separators apart.
 */
const separator: MenuItemTemplate = { type: "separator" }
/**
 * Adds the key prefix, so `item("undo", ...)` gets the label key "desktop.menu.undo". `rest` is
 * spread last, and the `Omit` keeps typed callers from replacing `type` or `labelKey` through it.
 * Label keys are not unique: "closeWindow" occurs in both the File and Window menus.
 */
const item = (labelKey: string, rest: Omit<MenuItemTemplate, "type" | "labelKey">): MenuItemTemplate => ({
  type: "item",
  labelKey: `desktop.menu.${labelKey}`,
  ...rest,
})
/**
 * Sets no `labelKey`, so code reading the template must cope with an entry that has only a role.
 * The name is a plain string, and the compiler will not catch a misspelling.
 */
const role = (name: string): MenuItemTemplate => ({ type: "item", role: name })

/** One description of the application's menus for every system. */
export const applicationMenuTemplate: ReadonlyArray<MenuTemplate> = [
  {
    id: "app",
    labelKey: "desktop.menu.app",
    platforms: ["macos"],
    items: [
      role("about"),
      item("checkForUpdates", { action: "app.checkForUpdates" }),
      item("installCli", { action: "app.installCli" }),
      item("settings", { command: "settings.open", accelerator: { macos: "Cmd+," } }),
      item("reloadWebview", { action: "view.reload" }),
      item("restart", { action: "app.relaunch" }),
      item("exportLogs", { command: "logs.export" }),
      separator,
      role("hide"),
      role("hideOthers"),
      role("unhide"),
      separator,
      role("quit"),
    ],
  },
  {
    id: "file",
    labelKey: "desktop.menu.file",
    items: [
      item("newSession", { command: "tab.new", accelerator: { macos: "Cmd+N" } }),
      item("settings", { command: "settings.open", accelerator: { windows: "Ctrl+," }, platforms: ["windows"] }),
      item("newWindow", { action: "window.new", accelerator: { macos: "Cmd+Shift+N", windows: "Ctrl+Shift+N" } }),
      separator,
      item("closeWindow", { action: "window.close", role: "close", accelerator: { macos: "Shift+Cmd+W", windows: "Ctrl+Shift+W" } }),
    ],
  },
  {
    id: "edit",
    labelKey: "desktop.menu.edit",
    items: [
      item("undo", { action: "edit.undo", role: "undo", accelerator: { windows: "Ctrl+Z" } }),
      item("redo", { action: "edit.redo", role: "redo", accelerator: { windows: "Ctrl+Y" } }),
      separator,
      item("cut", { action: "edit.cut", role: "cut", accelerator: { windows: "Ctrl+X" } }),
      item("copy", { action: "edit.copy", role: "copy", accelerator: { windows: "Ctrl+C" } }),
      item("paste", { action: "edit.paste", role: "paste", accelerator: { windows: "Ctrl+V" } }),
      item("delete", { action: "edit.delete" }),
      item("selectAll", { action: "edit.selectAll", role: "selectAll", accelerator: { windows: "Ctrl+A" } }),
    ],
  },
  {
    id: "view",
    labelKey: "desktop.menu.view",
    items: [
      item("toggleSidebar", { command: "sidebar.toggle", accelerator: { macos: "Shift+Cmd+B" } }),
      item("toggleTerminal", { command: "terminal.toggle", accelerator: { macos: "Ctrl+`" } }),
      separator,
      item("reload", { action: "view.reload", role: "reload" }),
      item("toggleDeveloperTools", { action: "view.toggleDevTools", role: "toggleDevTools" }),
      separator,
      item("actualSize", { action: "view.resetZoom", accelerator: { macos: "Cmd+0", windows: "Ctrl+0" } }),
      item("zoomIn", { action: "view.zoomIn", accelerator: { macos: "Cmd+=", windows: "Ctrl++" } }),
      item("zoomOut", { action: "view.zoomOut", accelerator: { macos: "Cmd+-", windows: "Ctrl+-" } }),
      separator,
      item("toggleFullScreen", { action: "view.toggleFullscreen", role: "togglefullscreen" }),
    ],
  },
  {
    id: "go",
    labelKey: "desktop.menu.go",
    items: [
      item("back", { command: "common.goBack", accelerator: { macos: "Cmd+[" } }),
      item("forward", { command: "common.goForward", accelerator: { macos: "Cmd+]" } }),
      separator,
      item("previousSession", { command: "session.previous", accelerator: { macos: "Option+Up" } }),
      item("nextSession", { command: "session.next", accelerator: { macos: "Option+Down" } }),
    ],
  },
  {
    id: "window",
    labelKey: "desktop.menu.window",
    role: "windowMenu",
    items: [
      item("minimize", { action: "window.minimize" }),
      item("maximize", { action: "window.toggleMaximize" }),
      separator,
      item("closeWindow", { action: "window.close" }),
    ],
  },
  {
    id: "help",
    labelKey: "desktop.menu.help",
    items: [
      item("documentation", { href: "documentation" }),
      item("supportForum", { href: "supportForum" }),
      item("exportLogs", { command: "logs.export" }),
      separator,
      item("shareFeedback", { href: "shareFeedback" }),
      item("reportBug", { href: "reportBug" }),
    ],
  },
]

/** The addresses behind the Help menu's links (settings of the build; the page's help entry opens them too). */
export interface MenuLinks {
  readonly documentation: string
  readonly supportForum: string
  /**
   * Used as a base to which paths are appended, so it should have no trailing slash; with one, the
   * result would contain "//issues/new".
   */
  readonly issueTracker: string
}

/**
 * Replaced as a whole, not merged: a caller passing its own links to `linkAddress` must supply all
 * three.
 */
export const defaultMenuLinks: MenuLinks = {
  documentation: "https://quarvel.dev/docs",
  supportForum: "https://quarvel.dev/community",
  issueTracker: "https://github.com/quarvel/quarvel",
}

export function linkAddress(link: MenuLink, links: MenuLinks = defaultMenuLinks): string {
  // There is no default branch on purpose of the types: the cases cover `MenuLink` fully, and
  // under strict null checks a new member without a case becomes a compile error.
  switch (link) {
    case "documentation":
      return links.documentation
    case "supportForum":
      return links.supportForum
    case "shareFeedback":
      // GitHub selects the issue form by this file name, so it has to match a template that exists
      // in the repository.
      return `${links.issueTracker}/issues/new?template=feature_request.yml`
    case "reportBug":
      return `${links.issueTracker}/issues/new?template=bug_report.yml`
  }
}
