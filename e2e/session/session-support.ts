import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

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

/** Opens every folded group of tool calls on the page, as a user clicking each group's line. */
export const openToolGroups = (app: DesktopApp) =>
  app.evaluate<number>(`(() => {
    const folded = [...document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"]')]
    for (const trigger of folded) trigger.click()
    return folded.length
  })()`)

/** Answers the session's pending permissions with "once" as they come, until stopped. */
export const allowPermissions = (app: DesktopApp, sessionID: string) => {
  let running = true
  void (async () => {
    while (running) {
      const pending = await api<Array<{ id: string }>>(app, "GET", `/api/session/${sessionID}/permission`).catch(() => [])
      for (const request of Array.isArray(pending) ? pending : []) await api(app, "POST", `/api/session/${sessionID}/permission/${request.id}/reply`, { decision: "once" }).catch(() => undefined)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  })()
  return () => {
    running = false
  }
}

/** Waits until the session has ended `runs` runs in all and has nothing left in its inbox. */
export const waitIdle = (app: DesktopApp, sessionID: string, runs?: number, timeoutMs = 90_000) =>
  app.waitFor(async () => {
    const messages = await api<Array<{ type: string }>>(app, "GET", `/api/session/${sessionID}/message?limit=200&order=desc`)
    const inbox = await api<Array<unknown>>(app, "GET", `/api/session/${sessionID}/inbox`).catch(() => [])
    const ended = messages.filter((message) => message.type === "idle").length
    return messages[0]?.type === "idle" && (!Array.isArray(inbox) || inbox.length === 0) && (runs === undefined || ended >= Math.min(runs, 66))
  }, timeoutMs)

/** The texts of every stored local-storage value, for finding what the draft holds. */
export const storedTexts = (app: DesktopApp) =>
  app.evaluate<string>(`Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i))).join("\\n")`)

/** Starts the application in a new test root and waits for its home screen. */
export const launchAtHome = async (roots: string[], env?: Readonly<Record<string, string>>): Promise<DesktopApp> => {
  const root = createTestRoot()
  roots.push(root)
  const app = await launchDesktop({ root, ...(env ? { env } : {}) })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
  return app
}

/** Stops the application and removes its test roots. */
export const stopApp = async (app: DesktopApp | undefined, roots: ReadonlyArray<string>) => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop([...roots])
}

/**
 * Tells the page its window came to the front, which reads the workspace's changes again, and
 * waits until it has asked the agent for them, and a moment more for the page to take the answer.
 */
export async function readChangesOnFocus(app: DesktopApp, route: string): Promise<void> {
  await app.evaluate(`(performance.setResourceTimingBufferSize(10000), performance.clearResourceTimings(), true)`)
  await app.evaluate(`window.dispatchEvent(new Event("focus")), true`)
  await app.waitFor(async () => ((await app.evaluate<number>(`performance.getEntriesByType("resource").filter((entry) => entry.name.includes(${JSON.stringify(route)})).length`)) > 0 ? true : undefined), 30_000)
  await new Promise((resolve) => setTimeout(resolve, 1_500))
}
