import type { DesktopApp } from "./desktop"

// Acting on a window's page as a user does (pointer, keys, typing) and reading what it shows.

/** Page helpers: act on controls as a user does, and read what the page shows. */
export const pageHelpers = `globalThis.__nav ??= {
  el: (selector, text) => [...document.querySelectorAll(selector)].find((node) => text === undefined || node.textContent.includes(text)),
  click: (selector, text, init = {}) => {
    const node = __nav.el(selector, text)
    if (!node) return false
    const options = { bubbles: true, cancelable: true, button: 0, ...init }
    node.dispatchEvent(new PointerEvent("pointerdown", options))
    node.dispatchEvent(new MouseEvent("mousedown", options))
    node.dispatchEvent(new PointerEvent("pointerup", options))
    node.dispatchEvent(new MouseEvent("mouseup", options))
    node.dispatchEvent(new MouseEvent("click", options))
    return true
  },
  context: (selector, text) => {
    const node = __nav.el(selector, text)
    if (!node) return false
    const box = node.getBoundingClientRect()
    node.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: box.left + 10, clientY: box.top + 5, button: 2 }))
    return true
  },
  type: (selector, value) => {
    const input = document.querySelector(selector)
    if (!input) return false
    input.focus()
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, value)
    input.dispatchEvent(new InputEvent("input", { bubbles: true }))
    return true
  },
  key: (key, init = {}, target) => {
    const node = target ? document.querySelector(target) : document.activeElement || document.body
    const code = /^[0-9]$/.test(key) ? "Digit" + key : key.length === 1 ? "Key" + key.toUpperCase() : key
    node.dispatchEvent(new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true, ...init }))
    return true
  },
  keyup: (key, init = {}) => (document.activeElement || document.body).dispatchEvent(new KeyboardEvent("keyup", { key, code: key, bubbles: true, cancelable: true, ...init })),
  texts: (selector) => [...document.querySelectorAll(selector)].map((node) => node.textContent.trim()),
}; true`


export interface PageActions {
  /** Evaluates in the page of window `index`, with the helpers as `__nav`. */
  page<T>(source: string, index?: number): Promise<T>
  /** Waits until the source answers something other than null or false, and answers it. */
  until<T>(source: string, index?: number, timeoutMs?: number): Promise<T>
  act(source: string, index?: number): Promise<boolean>
}

export function pageActions(app: DesktopApp): PageActions {
  const page = async <T,>(source: string, index = 0): Promise<T> => {
    await app.evaluate(pageHelpers, index)
    return app.evaluate<T>(source, index)
  }
  const until = <T,>(source: string, index = 0, timeoutMs = 30_000) =>
    app.waitFor(async () => {
      const value = await page<T>(source, index)
      return value === null || value === false ? undefined : value
    }, timeoutMs)
  return { page, until, act: (source, index = 0) => until<boolean>(source, index) }
}

/**
 * Adds a server from home's "Add server" as a person does (its address and password typed into
 * the dialog), once the local server is healthy, and waits until home shows both servers healthy.
 */
export async function addServerFromHome(actions: PageActions, url: string, password: string): Promise<void> {
  const { until, act } = actions
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 60_000)
  await act(`__nav.click('[data-slot="home-add-server"]')`)
  await act(`__nav.type('[data-slot="server-connect-url"]', ${JSON.stringify(url)})`)
  await act(`__nav.type('[data-slot="server-connect-password"]', ${JSON.stringify(password)})`)
  await act(`__nav.click('[data-action="server-dialog-submit"]')`)
  await until(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length === 2`, 0, 60_000)
}

/**
 * Opens the browser panel as a person does: the command palette's keys, "Open browser" typed into
 * it, Enter. Each step waits for what the page shows after the last one (the palette's field with
 * the focus, the command among its rows, the panel); while the panel is not there, the keys are
 * pressed again (the first press can come before the page listens for them).
 */
export async function openBrowserPanel(app: DesktopApp, panel = "#browser-panel", timeoutMs = 60_000): Promise<void> {
  const shows = (source: string) => app.evaluate<boolean>(source).catch(() => false)
  const step = (source: string, ms: number) => app.waitFor(async () => (await shows(source)) || undefined, ms).then(() => true, () => false)
  const key = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
  const panelShown = `document.querySelector(${JSON.stringify(panel)}) !== null`
  await app.waitFor(async () => {
    if (await shows(panelShown)) return true
    await app.evaluate(`(document.activeElement?.blur?.(), true)`)
    await key("P", ["ctrl", "shift"])
    if (!(await step(`document.activeElement?.matches('[data-component="command-palette"] input') === true`, 5_000))) return undefined
    await app.control({ cmd: "input", input: { type: "text", text: "Open browser" } })
    if (!(await step(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Open browser"))`, 5_000))) return undefined
    await key("Enter")
    return (await step(panelShown, 10_000)) || undefined
  }, timeoutMs)
}
