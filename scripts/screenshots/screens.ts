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
    name: "fatal-page",
    phase: "failure",
    variants: allVariants,
    reach: (context) => context.waitForSelector('[data-component="error-page"] [data-testid="error-chain"]'),
  },
]
