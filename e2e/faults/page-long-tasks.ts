/**
 * Twenty sessions streaming into one window of the real application (main process, stand-in
 * agent, Chromium), with a long-task observer in the page: every session is opened once so the
 * page holds its messages, the last one stays on screen, then all twenty stream long answers
 * at once. The figures are the page's tasks over 50 ms while they stream: how many, the longest,
 * their time past 50 ms added up, and each one with when it began after the prompts were sent.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, count, createSession, openRoute, prompt, sessionUrl, waitIdle } from "../session/session-support"

export interface PageLongTaskOptions {
  readonly sessions?: number
  readonly deltas?: number
  readonly deltaMs?: number
}

export const runPageLongTasks = async (options: PageLongTaskOptions = {}) => {
  const sessions = options.sessions ?? 20
  const deltas = options.deltas ?? 300
  const deltaMs = options.deltaMs ?? 4
  const root = createTestRoot()
  const started = Date.now()
  let app: DesktopApp | undefined
  try {
    app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10" } })
    const page = app
    await page.waitFor(() => page.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
    const ids: string[] = []
    for (let index = 0; index < sessions; index++) ids.push((await createSession(page, `Streaming ${index}`)).id)
    for (const id of ids) {
      await openRoute(page, sessionUrl(id))
      await page.waitFor(async () => (await count(page, '[data-component="session-page"]')) === 1, 60_000)
    }
    await page.evaluate(`(() => {
      globalThis.__longTasks = []
      globalThis.__streamStart = performance.now()
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) globalThis.__longTasks.push({ duration: entry.duration, at: entry.startTime - globalThis.__streamStart }) }).observe({ type: "longtask" })
      return true
    })()`)
    const streamStart = Date.now()
    await Promise.all(ids.map((id, index) => prompt(page, id, `@long ${deltas} ${deltaMs}\nStreaming ${index}`)))
    for (const id of ids) await waitIdle(page, id, 1, 180_000)
    const streamMs = Date.now() - streamStart
    // The last session's answer on screen is what the server stored.
    const stored = await api<Array<{ type: string }>>(page, "GET", `/api/session/${ids.at(-1)}/message?limit=200&order=asc`)
    const entries = await page.evaluate<Array<{ duration: number; at: number }>>(`globalThis.__longTasks`)
    const tasks = entries.map((entry) => entry.duration)
    const longest = tasks.reduce((max, ms) => Math.max(max, ms), 0)
    // The time the page could not answer input: each long task's time past 50 ms.
    const blocking = tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0)
    return { sessions, deltasPerSession: deltas, streamMs, longTasks: tasks.length, longestTaskMs: Math.round(longest), blockingMs: Math.round(blocking), tasks: entries.map((entry) => ({ ms: Math.round(entry.duration), atMs: Math.round(entry.at) })), storedMessages: stored.length, seconds: Math.round((Date.now() - started) / 1000) }
  } finally {
    await app?.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}
