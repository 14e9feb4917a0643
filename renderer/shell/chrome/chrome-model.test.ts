/*
 * Drives createAppChromeModel without a window or a real server: setup supplies fakes for the
 * desktop, the platform's links, the link question, the server and the router, and records what
 * reaches them. Tests call start, attach the router and finish the desktop's initialisation in the
 * order they want to examine, then flush before asserting. Each test disposes the reactive root
 * that setup created for it.
 */
import type { QuarvelClient } from "@quarvel/client"
import { createRoot, getOwner, runWithOwner } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { createFakePlatform } from "../../app/platform/fake"
import type { SettingsStore } from "../../app/persist/settings/store"
import type { LinkConfirmation } from "../links/DeepLinkDialog"
import { createAppChromeModel, type AppChromeDeps } from "./chrome-model"
import type { RouterHandle } from "./navigation"

/**
 * Every round waits for a zero-delay timer, which also drains the promise callbacks queued before
 * it. Several rounds let chains settle in which one step schedules the next.
 */
const flush = async () => {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A desktop whose initialisation the test finishes. */
function fakeDesktop() {
  // The Promise constructor runs its executor at once, so this is assigned before fakeDesktop
  // returns.
  let ready!: (value: { url: string }) => void
  const initialised = new Promise<{ url: string }>((resolve) => (ready = resolve))
  const calls: Array<{ tag: string; payload: unknown }> = []
  const desktop = {
    callDesktop: (tag: string, payload?: unknown) => {
      calls.push({ tag, payload })
      if (tag === "AppAwaitInitialization") return initialised
      if (tag === "PluginMenubarItems") return Promise.resolve([])
      // Any other call stays pending for good, so it can neither succeed nor fail in the middle of
      // a test.
      return new Promise(() => undefined)
    },
    onDesktopEvent: () => () => undefined,
  } as unknown as DesktopClient
  return { desktop, calls, ready: (url: string) => ready({ url }) }
}

const settings = { navigation: { get: () => ({}) } } as unknown as SettingsStore

function setup(options: { links?: ReadonlyArray<string>; answer?: boolean } = {}) {
  const desktop = fakeDesktop()
  // Counts the takes: the links are handed out on the first one and later takes get an empty list,
  // so the same link is not asked about twice.
  let taken = 0
  const asked: LinkConfirmation[] = []
  const server = {
    location: { get: vi.fn(async () => ({})) },
    session: { list: vi.fn(async () => ({ data: [{ id: "ses_1", title: "Fix the build", time: { created: 1, updated: 5 } }] })) },
  }
  const navigated: string[] = []
  const router: RouterHandle = { navigate: (url) => navigated.push(url) }
  const deps: AppChromeDeps = {
    desktop: desktop.desktop,
    // The desktop's links reach the model through the platform's deep-link feed.
    platform: { ...createFakePlatform(), takeDeepLinks: async () => (taken++ === 0 ? [...(options.links ?? [])] : []), onDeepLink: () => () => undefined },
    settings,
    // Returns the key itself, with the name appended if there is one: key "a" with name "b" gives
    // "a:b".
    text: (key, values) => (values?.name ? `${key}:${values.name}` : key),
    debugText: (key) => key,
    translate: (key) => key,
    askLink: (confirmation, answer) => {
      asked.push(confirmation)
      // Without a configured answer the question is recorded and left open.
      if (options.answer !== undefined) answer(options.answer)
    },
    storage: { getItem: () => null, setItem: () => undefined },
    viewport: { width: () => 1200, onResize: () => () => undefined },
    connect: async () => server as unknown as QuarvelClient,
    startNotifications: () => ({ dispose: () => undefined, follow: () => () => undefined, delivered: () => ({ sounds: 0, notifications: 0, considered: 0, listening: true }) }),
  }
  return createRoot((dispose) => {
    const model = createAppChromeModel(deps)
    const owner = getOwner()
    // Tests call start after createRoot's callback has returned, when no owner is current. Running
    // it under the saved owner ties the effects and cleanups it registers to this root, so dispose
    // ends them too.
    const start = () => runWithOwner(owner, model.start)
    return { model, start, dispose, desktop, asked, server, router, navigated }
  })
}

describe("createAppChromeModel", () => {
  it("opens an accepted project link through the local server once it is ready, then goes home", async () => {
    const { model, start, dispose, desktop, asked, server, router, navigated } = setup({ links: ["quarvel://open-project?directory=%2Fwork%2Fdemo"], answer: true })
    start()
    model.navigation.attach(router)
    await flush()
    expect(asked).toEqual([{ kind: "link", link: { type: "open-project", directory: "/work/demo" } }])
    // The link has been accepted, but the server is left alone until the desktop reports that it
    // is ready.
    expect(server.location.get).not.toHaveBeenCalled()
    desktop.ready("http://127.0.0.1:4096")
    await flush()
    expect(server.location.get).toHaveBeenCalledWith({ location: { directory: "/work/demo" } })
    expect(navigated).toEqual(["/"])
    dispose()
  })

  it("opens nothing for a declined link", async () => {
    const { model, start, dispose, desktop, server, router, navigated } = setup({ links: ["quarvel://open-project?directory=%2Fwork%2Fdemo"], answer: false })
    start()
    model.navigation.attach(router)
    // The server is ready and the router attached, so the refusal is all that keeps the project
    // from being opened.
    desktop.ready("http://127.0.0.1:4096")
    await flush()
    expect(server.location.get).not.toHaveBeenCalled()
    expect(navigated).toEqual([])
    dispose()
  })

  it("keeps a navigation asked before the router mounts, and travels back and forward through the locations", async () => {
    const { model, dispose, router, navigated } = setup()
    // No router is attached yet; the model holds on to the url and passes it on after attach.
    model.go("/settings")
    const detach = model.navigation.attach(router)
    await flush()
    expect(navigated).toEqual(["/settings"])
    // The fake router merely records urls, so the test has to report each arrival through located.
    // With "/" and then "/settings" visited, there is a way back but none forward; arriving at "/"
    // again reverses that.
    model.navigation.located("/")
    model.navigation.located("/settings")
    expect([model.history.canGoBack(), model.history.canGoForward()]).toEqual([true, false])
    model.history.back()
    expect(navigated.at(-1)).toBe("/")
    model.navigation.located("/")
    expect([model.history.canGoBack(), model.history.canGoForward()]).toEqual([false, true])
    model.history.forward()
    expect(navigated.at(-1)).toBe("/settings")
    detach()
    model.go("/components")
    // The detached router receives nothing more, so its last url is still the one from going
    // forward.
    expect(navigated.at(-1)).toBe("/settings")
    dispose()
  })

  it("answers the palette's session search from the local server", async () => {
    const { model, start, dispose, desktop, server } = setup()
    const signal = new AbortController().signal
    // Before start there is no server to ask, and the search gives an empty list instead of
    // failing.
    expect(await model.palette.searchSessions("build", signal)).toEqual([])
    start()
    desktop.ready("http://127.0.0.1:4096")
    await flush()
    // The server's time.updated of 5 becomes updated, and the result is marked as coming from the
    // local server. The caller's abort signal is passed along with the request.
    expect(await model.palette.searchSessions("build", signal)).toEqual([{ id: "ses_1", title: "Fix the build", server: "local", updated: 5 }])
    expect(server.session.list).toHaveBeenCalledWith({ search: "build", limit: 20 }, { signal })
    dispose()
  })
})
