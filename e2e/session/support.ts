import type { DesktopApp } from "../support/desktop"

// Helpers of the session screen's end-to-end tests: acting on the page as a user does.

export const has = (app: DesktopApp, selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
export const waitSelector = (app: DesktopApp, selector: string, timeoutMs?: number) => app.waitFor(() => has(app, selector), timeoutMs)
export const textOf = (app: DesktopApp, selector: string) =>
  app.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)

/** Clicks the button whose visible text is `label`. */
export const clickButton = (app: DesktopApp, label: string) =>
  app.waitFor(() =>
    app.evaluate<boolean>(
      `(() => { const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}); if (!button) return false; button.focus(); button.click(); return true })()`,
    ),
  )

/** Presses a key on the focused element, as the keyboard does. */
export const pressKey = (app: DesktopApp, key: string) =>
  app.evaluate(
    `(() => { const target = document.activeElement ?? document.body; for (const type of ["keydown", "keyup"]) target.dispatchEvent(new KeyboardEvent(type, { key: ${JSON.stringify(key)}, bubbles: true, cancelable: true })); return true })()`,
  )
