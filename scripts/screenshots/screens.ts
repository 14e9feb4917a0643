import type { ScreenContext } from "./context"

// The screens and states `npm run screenshots` writes. Each entry names its file (without the
// theme suffix), the themes it is taken in, and how to reach it in a running window. Screens of
// later features add entries here.

export interface ThemeVariant {
  /** File-name suffix. */
  readonly name: string
  readonly themeId: string
  readonly scheme: "light" | "dark"
}

export const baseVariants: ReadonlyArray<ThemeVariant> = [
  { name: "light", themeId: "qv-2", scheme: "light" },
  { name: "dark", themeId: "qv-2", scheme: "dark" },
]

export const extraVariants: ReadonlyArray<ThemeVariant> = [
  { name: "nord-dark", themeId: "nord", scheme: "dark" },
  { name: "solarized-light", themeId: "solarized", scheme: "light" },
  { name: "dracula-dark", themeId: "dracula", scheme: "dark" },
]

export const allVariants = [...baseVariants, ...extraVariants]

export interface ScreenEntry {
  readonly name: string
  /** "boot" entries are taken while a window starts; "app" entries in a running window. */
  readonly phase: "boot" | "app" | "failure"
  readonly variants: ReadonlyArray<ThemeVariant>
  /** Brings the window to the state to capture; resolves once it shows. */
  reach(context: ScreenContext): Promise<void>
}

/** The new-session screen with an empty, focused composer. */
async function reachComposer(context: ScreenContext) {
  await context.waitForSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
  await context.waitForGone('[data-component="startup-overlay"]')
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"]')`))) await context.click('[data-action="home-new-session"]')
  await context.waitForSelector('[data-component="composer-editor"]')
  await context.evaluate(`(() => { const editor = document.querySelector('[data-component="composer-editor"]'); editor.textContent = ""; editor.dispatchEvent(new InputEvent("input", { bubbles: true })); editor.focus(); return true })()`)
  await context.waitForSelector('[data-action="composer-model"]:not(:disabled)')
}

export const screens: ReadonlyArray<ScreenEntry> = [
  {
    name: "boot-overlay",
    phase: "boot",
    variants: allVariants,
    reach: (context) => context.waitForSelector('[data-component="startup-overlay"]'),
  },
  {
    name: "home",
    phase: "app",
    variants: allVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="home-screen"]')
      await context.waitForSelector('[data-slot="home-server"][data-health="healthy"]')
      await context.waitForSelector('[data-component="home-session-row-container"]')
      await context.waitForGone('[data-component="startup-overlay"]')
    },
  },
  {
    name: "home-search",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="home-session-row-container"]')
      await context.click('[data-slot="home-project"]')
      await context.evaluate(typeInto('[data-slot="home-search-input"]', "router"))
      await context.waitForSelector('[data-slot="home-session-group"]')
    },
  },
  ...(["status", "project", "server"] as const).map(
    (grouping): ScreenEntry => ({
      name: `sidebar-${grouping}`,
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await context.waitForSelector('[data-component="navigation-row"]')
        await context.click('[data-action="navigation-view"]')
        await context.click('[data-action="navigation-view-groupBy"]')
        await context.click(`[data-action="navigation-view-groupBy-${grouping}"]`)
        await context.evaluate(`(document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`)
        await context.waitForSelector(`[data-slot="navigation-section-header"][data-section^="${grouping}:"]`)
        await context.waitForGone('[data-component="menu-v2-content"]')
      },
    }),
  ),
  {
    name: "sidebar-pins-groups",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-section="pinned"]')`))) {
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]'))
        await context.click('[data-action="row-pin"]')
        await context.waitForSelector('[data-section="pinned"]')
      }
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-section^="group:"]')`))) {
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]', 3))
        await context.click('[role="menuitem"][aria-haspopup="menu"]')
        await context.click('[data-action="row-new-group"]')
        await context.waitForSelector('[data-section^="group:"]')
      }
      await context.waitForGone('[data-component="menu-v2-content"]')
    },
  },
  {
    name: "sidebar-multi-select",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      await context.evaluate(clickRow(1, { ctrlKey: true }))
      await context.evaluate(clickRow(3, { shiftKey: true }))
      await context.waitForSelector('[data-slot="sidebar-selection-bar"]')
    },
  },
  {
    name: "tab-bar-preview",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      await context.evaluate(clickRow(0))
      await context.evaluate(clickRow(1))
      await context.evaluate(clickRow(2))
      await context.waitForSelector('[data-component="session-tab"]:nth-child(3)')
      await context.evaluate(`(document.querySelector('[data-component="session-tab"]').dispatchEvent(new PointerEvent("pointerenter")), true)`)
      await context.waitForSelector('[data-component="tab-preview-card"]')
    },
  },
  {
    name: "row-layout-editor",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      await context.click('[data-action="navigation-view"]')
      await context.click('[data-action="navigation-view-rowDetails"]')
      await context.click('[data-action="navigation-view-rowDetails-custom"]')
      await context.waitForSelector('[data-component="row-layout-editor"]')
    },
  },
  {
    name: "new-session",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // A reload reopens the window's last route: the new-session screen once it was opened.
      await context.waitForSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
      await context.waitForGone('[data-component="startup-overlay"]')
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"]')`))) await context.click('[data-action="home-new-session"]')
      await context.waitForSelector('[data-screen="DraftRoute"]')
    },
  },
  {
    name: "composer-mentions",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("Look at @")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="file"]')
    },
  },
  {
    name: "composer-pills",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("Compare @")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="file"]')
      await context.press("Enter")
      await context.type("with @")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="agent"]')
      await context.click('[data-component="composer-popover"] [role="option"][data-kind="agent"]')
      await context.type("and keep the tests green")
      await context.waitForGone('[data-component="composer-popover"]')
    },
  },
  {
    name: "composer-commands",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("/")
      await context.waitForSelector('[data-component="composer-popover"][data-popover="command-inline"] [role="option"]')
    },
  },
  {
    name: "composer-model-picker",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="composer-model"]')
      await context.waitForSelector('[data-component="model-picker"]')
    },
  },
  {
    name: "fatal-page",
    phase: "failure",
    variants: allVariants,
    reach: (context) => context.waitForSelector('[data-component="error-page"] [data-testid="error-chain"]'),
  },
]

/** Types into an input as a user does. */
function typeInto(selector: string, value: string): string {
  return `(() => { const input = document.querySelector(${JSON.stringify(selector)}); input.focus(); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`
}

/** Opens the context menu of the n-th element that matches. */
function contextMenuOn(selector: string, index = 0): string {
  return `(() => { const node = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; const box = node.getBoundingClientRect(); node.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: box.left + 24, clientY: box.top + 8 })); return true })()`
}

/** Clicks the n-th sidebar row, with modifier keys when given. */
function clickRow(index: number, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}): string {
  return `(() => { const node = document.querySelectorAll('[data-component="navigation-row"]')[${index}]; node.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...${JSON.stringify(modifiers)} })); return true })()`
}
