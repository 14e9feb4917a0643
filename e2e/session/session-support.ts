import type { DesktopApp } from "../support/desktop"

/**
 * What the session screen tests do in the page: talk to the window's own local server through
 * the address the page was given (the authenticating proxy), and open a session the way a link
 * does (the window reopens at its last route).
 */

export const api = async <T = any>(app: DesktopApp, method: string, path: string, body?: unknown): Promise<T> =>
  app.evaluate<T>(`(async () => {
    const url = await globalThis.__quarvelDesktopCall("AppAwaitInitialization").then((r) => r.url)
    const response = await fetch(url + ${JSON.stringify(path)}, { method: ${JSON.stringify(method)}, headers: { "content-type": "application/json" }, ${body === undefined ? "" : `body: ${JSON.stringify(JSON.stringify(body))},`} })
    const text = await response.text()
    if (!response.ok) throw new Error(response.status + " " + text)
    const value = text ? JSON.parse(text) : undefined
    return value && typeof value === "object" && "data" in value && !Array.isArray(value) && Object.keys(value).length <= 2 ? value.data : value
  })()`)

export const createSession = (app: DesktopApp, title = "Session"): Promise<{ id: string }> => api(app, "POST", "/api/session", { title })

export const prompt = (app: DesktopApp, sessionID: string, text: string, id?: string) =>
  api(app, "POST", `/api/session/${sessionID}/prompt`, { text, ...(id ? { id } : {}) })

export const sessionUrl = (sessionID: string, hash = "") => `/server/${Buffer.from("local").toString("base64url")}/session/${sessionID}${hash}`

/** Opens a route as an in-page link does. */
export const openRoute = async (app: DesktopApp, url: string) => {
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${JSON.stringify(url)} } })), true`)
}
export const text = (app: DesktopApp, selector: string) =>
  app.evaluate<string>(`Array.from(document.querySelectorAll(${JSON.stringify(selector)})).map((el) => el.textContent).join("\\n")`)

export const count = (app: DesktopApp, selector: string) => app.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`)

export const click = (app: DesktopApp, selector: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`))
