/*
 * Opens pages as DevTools targets and wraps each in an object that speaks only for its own
 * session. All pages share one connection, so commands carry a session id and events are filtered
 * by it. A page ends through its own close, a detach or the loss of the connection, and all three
 * lead to the same clean-up. A separate context uses the same page code with its id added to the
 * commands, and is disposed after its pages are closed.
 */
import type { RuntimeBrowserContext, RuntimeBrowserPage } from "../../main/runtime/interface"
import type { CdpConnection } from "./cdp"

/** Where the window of a tab's page is kept when there is a display. */
const offScreen = -20_000

/**
 * The pages and the storage of one browser context, the browser's default context when no
 * `browserContextId` is given. Each page has a window of its own (a hidden target paints
 * nothing), kept beyond the screen's edge when there is a display; windows see it through its
 * screencast.
 */
export function contextPages(options: { readonly cdp: CdpConnection; readonly headless: boolean; readonly browserContextId?: string }): Omit<RuntimeBrowserContext, "id" | "dispose"> & { closeAll(): Promise<void> } {
  const { cdp, browserContextId } = options
  // Spread into the commands below. Without an id it adds nothing, and the browser then uses its
  // default context.
  const inContext = browserContextId ? { browserContextId } : {}
  const pages = new Set<RuntimeBrowserPage>()
  return {
    async openPage() {
      const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", ...inContext, newWindow: true, background: true })
      if (!options.headless) {
        const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId })
        // A failed move is ignored: the page works the same wherever its window stands.
        await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: offScreen, top: offScreen, width: 1280, height: 800 } }).catch(() => undefined)
      }
      // With `flatten`, the session's messages travel on this same connection, marked with
      // `sessionId`. The filters below depend on that mark.
      const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
      const closeListeners = new Set<() => void>()
      const disposers: Array<() => void> = []
      let closed = false
      // May be reached several times for one page, for example by `close` and then by the detach
      // event it causes. The flag lets the first call through, so close listeners run once, after
      // the page has left `pages`.
      const ended = () => {
        if (closed) return
        closed = true
        pages.delete(page)
        for (const dispose of disposers.splice(0)) dispose()
        // Runs over a copy, since a listener may remove itself or others meanwhile.
        for (const listener of [...closeListeners]) listener()
      }
      disposers.push(
        cdp.on("Target.detachedFromTarget", (params) => {
          if (params.sessionId === sessionId) ended()
        }),
        cdp.onClose(ended),
      )
      const page: RuntimeBrowserPage = {
        targetId,
        send: ((method: string, params?: unknown) => (cdp.send as (m: string, p: unknown, s: string) => Promise<unknown>)(method, params ?? {}, sessionId)) as RuntimeBrowserPage["send"],
        sendTo: ((child: string, method: string, params?: unknown) => (cdp.send as (m: string, p: unknown, s: string) => Promise<unknown>)(method, params ?? {}, child)) as NonNullable<RuntimeBrowserPage["sendTo"]>,
        on: ((event: string, listener: (params: unknown) => void) => {
          const off = (cdp.on as (e: string, l: (p: unknown, s: string | undefined) => void) => () => void)(event, (params, session) => {
            // The connection reports events of every session. With pages A and B listening for the
            // same event, one from B also reaches A's wrapper and is dropped here.
            if (session === sessionId) listener(params)
          })
          // Kept so that the end of the page also removes listeners its user never took off.
          disposers.push(off)
          return off
        }) as RuntimeBrowserPage["on"],
        onSession: ((child: string, event: string, listener: (params: unknown) => void) => {
          const off = (cdp.on as (e: string, l: (p: unknown, s: string | undefined) => void) => () => void)(event, (params, session) => {
            // `child` is a session id, as in `sendTo`, not a target id.
            if (session === child) listener(params)
          })
          disposers.push(off)
          return off
        }) as NonNullable<RuntimeBrowserPage["onSession"]>,
        onClose(listener) {
          closeListeners.add(listener)
          return () => closeListeners.delete(listener)
        },
        async close() {
          if (closed) return
          await cdp.send("Target.closeTarget", { targetId }).catch(() => undefined)
          // Called directly, so the page counts as ended even when the command failed or no detach
          // event comes.
          ended()
        },
      }
      pages.add(page)
      return page
    },
    cookies: async () => (await cdp.send("Storage.getCookies", { ...inContext })).cookies,
    setCookies: async (cookies) => {
      await cdp.send("Storage.setCookies", { cookies: [...cookies], ...inContext })
    },
    clearCookies: async () => {
      await cdp.send("Storage.clearCookies", { ...inContext })
    },
    setPermission: async (origin, name, setting) => {
      await cdp.send("Browser.setPermission", { permission: { name }, setting, origin, ...inContext })
    },
    async closeAll() {
      // Each close deletes its page from the set, hence the copy. Pages close one after another.
      for (const page of [...pages]) await page.close()
    },
  }
}

/**
 * A browser context of the application's own Chromium, for the panes of remote servers: its
 * pages have no storage, cookies, permissions or request headers of the application's pages,
 * and no extension runs in it.
 */
export async function createChromiumBrowserContext(options: {
  readonly cdp: CdpConnection
  readonly headless: boolean
  readonly proxyServer?: string
  readonly proxyBypassList?: string
}): Promise<RuntimeBrowserContext> {
  const { cdp } = options
  // `<-loopback>` removes Chromium's built-in exception for loopback addresses, so these use the
  // proxy too. A bypass list without a proxy server has no effect.
  const { browserContextId } = await cdp.send("Target.createBrowserContext", {
    disposeOnDetach: true,
    ...(options.proxyServer ? { proxyServer: options.proxyServer, proxyBypassList: options.proxyBypassList ?? "<-loopback>" } : {}),
  })
  await cdp.send("Browser.setDownloadBehavior", { behavior: "deny", browserContextId }).catch(() => undefined)
  // `closeAll` is taken out here so that it stays private to `dispose`.
  const { closeAll, ...pages } = contextPages({ cdp, headless: options.headless, browserContextId })
  return {
    id: browserContextId,
    ...pages,
    async dispose() {
      // Comes before the context is disposed, so each page's close listeners have run by then.
      await closeAll()
      await cdp.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined)
    },
  }
}
