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
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"]')`))) await context.click(".home-placeholder__row")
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
      await context.waitForSelector('.home-placeholder__status[data-state="connected"]')
      await context.waitForGone('[data-component="startup-overlay"]')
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
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"]')`))) await context.click(".home-placeholder__row")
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
