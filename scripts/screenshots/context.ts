import type { DesktopApp } from "../../e2e/support/desktop"

/** What a screen entry can do in the window it is captured in. */
export interface ScreenContext {
  readonly app: DesktopApp
  evaluate<T>(source: string): Promise<T>
  waitForSelector(selector: string): Promise<void>
  waitForGone(selector: string): Promise<void>
  /** Clicks the first element that matches, as a user would. */
  click(selector: string): Promise<void>
  /** Types text into the focused element, as the keyboard does. */
  type(text: string): Promise<void>
  /** Presses one key (with modifiers) in the focused element. */
  press(key: string, modifiers?: ReadonlyArray<"alt" | "ctrl" | "meta" | "shift">): Promise<void>
  /** Commits a theme and colour scheme as the theme picker does, then reloads the page. */
  useTheme(themeId: string, scheme: "light" | "dark"): Promise<void>
}

export function screenContext(app: DesktopApp): ScreenContext {
  const evaluate = <T,>(source: string) => app.evaluate<T>(source)
  return {
    app,
    evaluate,
    waitForSelector: (selector) => app.waitFor(() => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`), 60_000).then(() => undefined),
    waitForGone: (selector) => app.waitFor(() => evaluate<boolean>(`!document.querySelector(${JSON.stringify(selector)})`), 60_000).then(() => undefined),
    async click(selector) {
      await app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`), 30_000)
    },
    async type(text) {
      await app.control({ cmd: "input", input: { type: "text", text } })
    },
    async press(key, modifiers) {
      await app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
    },
    async useTheme(themeId, scheme) {
      await evaluate(`(() => { localStorage.setItem("quarvel-theme-id", ${JSON.stringify(themeId)}); localStorage.setItem("quarvel-color-scheme", ${JSON.stringify(scheme)}); location.reload(); return true })()`).catch(() => undefined)
      await app.waitFor(() => evaluate<boolean>(`document.documentElement.dataset.theme === ${JSON.stringify(themeId)} && document.documentElement.dataset.colorScheme === ${JSON.stringify(scheme)} && !!document.getElementById("qv-theme")`), 60_000)
    },
  }
}
