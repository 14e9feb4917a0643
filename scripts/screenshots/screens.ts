import { approvalDialog } from "../../main/plugins/approval"
import { dialogHtml, dialogSize } from "../../runtime/chromium/dialogs"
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

/** Waits for the running home screen without the start-up overlay. */
const homeReady = async (context: ScreenContext) => {
  await context.waitForSelector('[data-slot="titlebar-v2"]')
  await context.waitForGone('[data-component="startup-overlay"]')
}

/** A key press on the focused element, as the keyboard sends it. */
const press = (context: ScreenContext, key: string, modifiers: { ctrl?: boolean; shift?: boolean } = {}) =>
  context.evaluate(
    `(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(
      key.length === 1 ? `Key${key.toUpperCase()}` : key,
    )}, ctrlKey: ${modifiers.ctrl === true}, shiftKey: ${modifiers.shift === true}, bubbles: true, cancelable: true })); return true })()`,
  )

/** Types into the focused text field. */
const type = (context: ScreenContext, value: string) =>
  context.evaluate(
    `(() => { const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`,
  )

/** Opens the palette with Ctrl+K. */
const openPalette = async (context: ScreenContext) => {
  await homeReady(context)
  await press(context, "k", { ctrl: true })
  await context.waitForSelector('[data-component="command-palette"]')
}

/** Shows the debug bar (kept open across reloads once shown). */
const showDebugBar = async (context: ScreenContext) => {
  await homeReady(context)
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="debug-bar"]')`))) await press(context, "d", { ctrl: true, shift: true })
  await context.waitForSelector('[data-component="debug-bar"] [data-action="debug-knobs"]')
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

/** Opens the settings screen at the "hello" plugin's page as a user does: its command, run from the palette. */
async function openHelloPage(context: ScreenContext) {
  await context.waitForSelector('[data-component="home-screen"], [data-component="plugin-settings"]')
  await context.waitForGone('[data-component="startup-overlay"]')
  // A reload reopens the settings screen; the first time the user runs the plugin's command.
  if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="plugin-settings-page"] [data-slot="greeting"]')`)) return
  await context.app.waitFor(async () => {
    await context.evaluate(`(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true })); document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true, bubbles: true, cancelable: true })); return true })()`)
    await new Promise((resolve) => setTimeout(resolve, 300))
    return context.evaluate<boolean>(`(() => { const input = document.activeElement; if (!(input instanceof HTMLInputElement)) return false; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, "say hello"); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return [...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Say hello")) })()`)
  }, 60_000)
  await context.evaluate(`(() => { document.activeElement.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })); return true })()`)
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
    name: "plugin-settings",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openHelloPage(context)
      await context.waitForSelector('[data-component="plugin-settings-page"] [data-slot="greeting"]')
      await context.waitForSelector('.plugin-settings__row[data-plugin="needs-fs"][data-state="approval"]')
    },
  },
  {
    // The end of the plugin list: the downloaded plugin the user has not approved yet.
    name: "plugin-list",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openHelloPage(context)
      await context.waitForSelector('.plugin-settings__row[data-plugin="needs-fs"][data-state="approval"]')
      await context.evaluate(`(() => { document.querySelector('.plugin-settings__row[data-plugin="needs-fs"]').scrollIntoView({ block: "center" }); return true })()`)
    },
  },
  {
    // The question the main process asks before a downloaded bundle runs, as its dialog window shows it.
    name: "plugin-approval",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const options = approvalDialog({ id: "hello", revision: "a05d535e4ee7ea90", server: { id: "local", url: "http://127.0.0.1:4096", authorization: undefined, identity: "local" } })
      const html = dialogHtml(options, "__screenshot", "screenshot")
      const size = dialogSize(options)
      // The dialog window at its own size, over the dimmed application window.
      const page = html.replace(/<script[\s\S]*<\/script>/, "").replace("<html lang=\"en\">", "<html lang=\"en\" data-placed>")
      await context.evaluate(`(() => {
        const frame = document.createElement("iframe");
        frame.srcdoc = ${JSON.stringify(page)};
        frame.setAttribute("data-screenshot", "dialog");
        Object.assign(frame.style, { position: "fixed", left: "50%", top: "33%", width: "${size.width}px", height: "${size.height}px", transform: "translate(-50%, -33%)", border: "1px solid rgba(0,0,0,0.25)", borderRadius: "10px", boxShadow: "0 12px 40px rgba(0,0,0,0.35)", zIndex: "2147483647", background: "transparent" });
        const veil = document.createElement("div");
        Object.assign(veil.style, { position: "fixed", inset: "0", background: "rgba(0,0,0,0.35)", zIndex: "2147483646" });
        document.body.append(veil, frame);
        return new Promise((resolve) => frame.addEventListener("load", () => resolve(true), { once: true }));
      })()`)
    },
  },
  {
    name: "fatal-page",
    phase: "failure",
    variants: allVariants,
    reach: (context) => context.waitForSelector('[data-component="error-page"] [data-testid="error-chain"]'),
  },
  {
    name: "palette",
    phase: "app",
    variants: baseVariants,
    reach: openPalette,
  },
  {
    name: "palette-search",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPalette(context)
      await type(context, "theme")
      await context.waitForSelector('.command-palette-row [data-slot="search-list-match"], .command-palette-row mark, .command-palette-row')
    },
  },
  {
    name: "menu",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      await context.click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
      await context.waitForSelector('[data-component="menu-v2-content"]')
    },
  },
  {
    name: "tooltip",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      // Tab focus shows the tooltip of the focused control.
      await context.evaluate(
        `(() => { window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", code: "Tab", bubbles: true })); document.querySelector('[data-slot="titlebar-v2"] [aria-haspopup="menu"]').focus(); return true })()`,
      )
      await context.waitForSelector('[role="tooltip"]')
    },
  },
  {
    name: "toasts",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      for (const label of ["Show toast", "Show loading toast"])
        await context.evaluate(`(() => { const button = [...document.querySelectorAll("button")].find((b) => b.textContent === ${JSON.stringify(label)}); button?.click(); return !!button })()`)
      await context.waitForSelector('.toast-v2-region [data-component="toast-v2"], .toast-v2-region > *')
    },
  },
  {
    name: "debug-bar",
    phase: "app",
    variants: baseVariants,
    reach: showDebugBar,
  },
  {
    name: "debug-knobs",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showDebugBar(context)
      await context.click('[data-action="debug-knobs"]')
      await context.waitForSelector('[data-component="knobs-panel"]')
    },
  },
]
