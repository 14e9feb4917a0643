import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// Notifications across two windows of the real application: a session that the stand-in
// finishes is announced once, with one sound and one system notification, and not at all while
// a window of the application is focused; a session that ended unseen waits in the shared
// attention list until the user looks at it.

const root = createTestRoot()
let app: DesktopApp

const delivered = (index: number) =>
  app.evaluate<{ sounds: number; notifications: number; considered: number; listening: boolean } | null>(`globalThis.__quarvelNotificationsDelivered?.() ?? null`, index)
const considered = async () => (await Promise.all([delivered(0), delivered(1)])).map((c) => c?.considered ?? 0)
const waitConsidered = (count: number) => app.waitFor(async () => ((await considered()).every((n) => n >= count) ? true : undefined))
const total = async () => {
  const counts = await Promise.all([delivered(0), delivered(1)])
  return counts.reduce((sum, c) => ({ sounds: sum.sounds + (c?.sounds ?? 0), notifications: sum.notifications + (c?.notifications ?? 0) }), { sounds: 0, notifications: 0 })
}
const attentionList = (index: number) =>
  app.evaluate<string[]>(`JSON.parse(localStorage.getItem("quarvel:notification-attention") ?? '{"sessions":[]}').sessions`, index)
const finishSession = (title: string) =>
  app.evaluate<string>(
    `(async () => {
      const { url } = await __quarvelDesktopCall("AppAwaitInitialization")
      const post = (path, body) => fetch(url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).then((r) => r.json())
      const session = await post("/api/session", { title: ${JSON.stringify(title)} })
      const id = (session.data ?? session).id
      await post("/api/session/" + id + "/prompt", { text: "say hello" })
      return id
    })()`,
  )

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitForOutput(/local agent service ready/)
  await app.waitFor(async () => ((await app.evaluate<boolean>("typeof globalThis.__quarvelNotificationsDelivered === 'function'")) ? true : undefined))
  // The user switched on notifications of finished sessions: the settings record in the global
  // storage file, which the next page load (and every new window) starts from.
  await app.evaluate(
    `__quarvelDesktopCall("StorageUpdate", { name: "quarvel.global.dat", insert: { "settings.v3": JSON.stringify({ notifications: { agent: true } }) }, remove: [] }).then(() => true)`,
  )
  await app.evaluate("globalThis.__beforeReload = true, location.reload(), true")
  // The reloaded page: the old one's marker is gone and the chrome is up again.
  await app.waitFor(async () =>
    (await app
      .evaluate<boolean>("!globalThis.__beforeReload && typeof globalThis.__quarvelDesktopCall === 'function' && typeof globalThis.__quarvelNotificationsDelivered === 'function'")
      .catch(() => false))
      ? true
      : undefined,
  )
  await app.evaluate(`__quarvelDesktopCall("MenuRunAction", { action: "window.new" }).then(() => true)`)
  await app.waitFor(async () => ((await app.control<unknown[]>({ cmd: "windows" })).length === 2 ? true : undefined))
  await app.waitFor(async () => ((await app.evaluate<boolean>("typeof globalThis.__quarvelNotificationsDelivered === 'function'", 1)) ? true : undefined))
  // Both windows listen to the local server's events.
  await app.waitFor(async () => ((await delivered(0))?.listening && (await delivered(1))?.listening ? true : undefined))
})

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("notifications across windows", () => {
  it("announces a finished session once while no window is focused, and not while one is", async () => {
    // Focus moves to another application: both windows lose it and give the focus lock back.
    for (const index of [0, 1]) await app.evaluate(`window.dispatchEvent(new Event("blur")), true`, index)
    await app.waitFor(async () => ((await app.evaluate<boolean>(`navigator.locks.query().then((s) => !s.held.some((l) => l.name === "quarvel:notification-focus"))`, 0)) ? true : undefined))
    const quiet = await finishSession("Quiet turn")
    await app.waitFor(async () => {
      const sum = await total()
      return sum.sounds === 1 && sum.notifications === 1 ? true : undefined
    })
    // Both windows have handled the event; only one of them announced it.
    await waitConsidered(1)
    expect(await total()).toEqual({ sounds: 1, notifications: 1 })
    // The session ended unseen: it waits for the user in every window's attention list.
    await app.waitFor(async () => ((await attentionList(1)).includes(`local\u0000${quiet}`) ? true : undefined))

    // The second window gets the focus back: it holds the focus lock and every window stays quiet.
    await app.evaluate(`window.dispatchEvent(new Event("focus")), true`, 1)
    await app.waitFor(async () => ((await app.evaluate<boolean>(`navigator.locks.query().then((s) => s.held.some((l) => l.name === "quarvel:notification-focus"))`, 0)) ? true : undefined))
    await finishSession("Turn while focused")
    await waitConsidered(2)
    expect(await total()).toEqual({ sounds: 1, notifications: 1 })
  })

  it("opens the session in the window that showed the notification when the user clicks it", async () => {
    // Each window keeps the system notifications it shows, so the test can click the one shown.
    for (const index of [0, 1])
      await app.evaluate(
        `(() => {
          const System = window.Notification
          globalThis.__shownNotifications = []
          window.Notification = class extends System {
            constructor(title, options) {
              super(title, options)
              globalThis.__shownNotifications.push(this)
            }
          }
          window.dispatchEvent(new Event("blur"))
          return true
        })()`,
        index,
      )
    await app.waitFor(async () => ((await app.evaluate<boolean>(`navigator.locks.query().then((s) => !s.held.some((l) => l.name === "quarvel:notification-focus"))`, 0)) ? true : undefined))
    const before = await Promise.all([0, 1].map((index) => app.evaluate<string | null>(`document.querySelector('[data-testid="app-location"]')?.textContent ?? null`, index)))
    const id = await finishSession("Turn to open")
    const shown = await app.waitFor(async () => {
      const counts = await Promise.all([0, 1].map((index) => app.evaluate<number>(`globalThis.__shownNotifications.length`, index)))
      return counts.some((count) => count > 0) ? counts : undefined
    })
    expect([...shown].sort()).toEqual([0, 1])
    const owner = shown.indexOf(1)
    const other = 1 - owner
    // It says what happened and names the session by its title.
    expect(await app.evaluate<{ title: string; body: string }>(`(({ title, body }) => ({ title, body }))(globalThis.__shownNotifications[0])`, owner)).toEqual({
      title: "Response ready",
      body: "Turn to open",
    })
    await app.evaluate(`globalThis.__shownNotifications[0].onclick(new Event("click")), true`, owner)
    // The window that showed it goes to the session, with a tab for it; the other stays where it was.
    const route = `/server/bG9jYWw/session/${id}`
    await app.waitFor(async () => ((await app.evaluate<string | null>(`document.querySelector('[data-testid="app-location"]')?.textContent ?? null`, owner)) === route ? true : undefined))
    await app.waitFor(async () => (await app.evaluate<number>(`document.querySelectorAll('[data-tab-key*="${id}"]').length`, owner)) > 0 || undefined)
    expect(await app.evaluate<string | null>(`document.querySelector('[data-testid="app-location"]')?.textContent ?? null`, other)).toBe(before[other])
    // The user looks at the session in that window: it leaves the attention list of every window.
    await app.evaluate(`window.dispatchEvent(new Event("focus")), window.dispatchEvent(new PointerEvent("pointerdown")), true`, owner)
    await app.waitFor(async () => (!(await attentionList(other)).includes(`local\u0000${id}`) ? true : undefined))
  })
})
