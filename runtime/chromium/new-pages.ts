import type { CdpConnection } from "./cdp"
import { isApplicationPage } from "./page-rules"

/** What the browser says of a page target it has just attached us to. */
export interface AttachedPage {
  readonly type: string
  readonly openerId?: string
  readonly waitingForDebugger: boolean
  /** The address the page was created for, as the browser announced it. */
  readonly url: string
}

/**
 * A page that another page opened (window.open, a link with a target, with or without an opener)
 * is a popup: it never loads in this browser, whichever page opened it; the opener's window
 * hands an allowed address to the shell open on its own. So is a new page without an opener
 * that is on its way to an outside address (a link opened in a new tab or window with a modifier
 * key or the middle button). Our own new pages (windows and dialogs on the application's origin,
 * embedded views on about:blank) run on at once.
 */
export function newPageAction(page: AttachedPage, appOrigin: string): "close" | "run" | "leave" {
  if (page.type !== "page") return "leave"
  if (page.openerId) return "close"
  if (!page.waitingForDebugger) return "leave"
  // Before the application's origin is known nothing can be told apart; nor can a page announced
  // before its address (a window handed over by a second start of the browser is one).
  if (!appOrigin || page.url === "" || page.url === "about:blank" || isApplicationPage(page.url, appOrigin)) return "run"
  return "close"
}

/** What the guard knows of a target that may have opened a page: its kind and its address. */
export interface KnownTarget {
  readonly type: string
  readonly url: string
}

/** The id of the extension whose page an address is, if it is one: `chrome-extension://<id>/…`. */
export function extensionIdOf(url: string): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.protocol !== "chrome-extension:" || !/^[a-p]{32}$/.test(parsed.hostname)) return undefined
  return parsed.hostname
}

/** The kinds of target an extension opens pages from: its own pages (popup, options, tabs) and its background. */
const extensionOpeners = new Set(["page", "background_page", "service_worker"])

/**
 * Whether a new page that the popup rule would close was opened by a loaded extension, and by
 * which. A page with an opener is the extension's when its opener is one of that extension's own
 * pages or its background (by kind and by origin), whatever address it opens; the pane then
 * decides whether that address may show. A page without an opener is the extension's when it is
 * on that extension's own address: the browser opens those for the extension alone
 * (`chrome.tabs.create`, its options page, its welcome page on install), since a web page in a
 * pane reaches an extension's address only through a link, whose clicks the pane holds back.
 */
export function extensionOpening(page: AttachedPage, opener: KnownTarget | undefined, loaded: ReadonlySet<string>): string | undefined {
  if (page.type !== "page") return undefined
  if (page.openerId) {
    if (!opener || !extensionOpeners.has(opener.type)) return undefined
    const id = extensionIdOf(opener.url)
    return id && loaded.has(id) ? id : undefined
  }
  if (!page.waitingForDebugger) return undefined
  const id = extensionIdOf(page.url)
  return id && loaded.has(id) ? id : undefined
}

/** How long a page an extension opened, whose address is not known yet, is held before it is closed all the same. */
const addressWaitMs = 5_000

/**
 * Whether a new page without an opener is on one of the browser's own pages (`chrome://…`): a web
 * page cannot open those (the browser refuses them, and the pane holds back links to them), so
 * one that appears was asked for by an extension (`chrome.tabs.create` of its shortcuts settings,
 * a new tab without an address), though the browser does not say which.
 */
export function isBrowserPageRequest(page: AttachedPage): boolean {
  return page.type === "page" && !page.openerId && page.waitingForDebugger && /^chrome:/i.test(page.url)
}

/** A page an extension opened, closed before it loaded, for the pane to show as a tab of its own. */
export interface ExtensionPage {
  /** Absent for a browser page an extension asked for, whose extension the browser does not tell. */
  readonly extension?: string
  readonly url: string
  /** The target id of the extension's page that opened it, when a page did. */
  readonly opener?: string
}

export interface ExtensionPageHandling {
  /** The ids of the extensions the browser has loaded. */
  readonly loaded: () => ReadonlySet<string>
  readonly opened: (page: ExtensionPage) => void
}

/**
 * Every new page of the browser starts paused until we look at it (browser-wide auto-attach,
 * waiting for the debugger). The pause holds the page's script, not always its first navigation,
 * so the browser's own interception of document requests (for every page) fails each one of a
 * page known to be a popup: the browser announces a page before it navigates. A paused popup can
 * hold up its opener (they may share a renderer), so it is not closed while paused: every request
 * of its own is failed, then it runs and is closed, and the opener goes on.
 */
export function guardNewPages(
  cdp: CdpConnection,
  appOrigin: () => string,
  log: (message: string, data?: Record<string, unknown>) => void,
  extensions?: ExtensionPageHandling,
): Promise<unknown> {
  const popups = new Set<string>()
  // The targets seen so far, so that a new page's opener can be told by kind and address.
  const known = new Map<string, KnownTarget>()
  // Pages an extension opened whose address is not known yet: their first document request tells it.
  const awaited = new Map<string, { readonly extension?: string; readonly opener?: string }>()
  const sessionTargets = new Map<string, string>()
  // Such a page is closed once its address is known (or after a while without one).
  const addressKnown = new Map<string, () => void>()
  const handOver = (targetId: string, url: string) => {
    const pending = awaited.get(targetId)
    if (!pending || url === "" || url === "about:blank") return
    awaited.delete(targetId)
    addressKnown.get(targetId)?.()
    extensions?.opened({ url, ...(pending.extension ? { extension: pending.extension } : {}), ...(pending.opener ? { opener: pending.opener } : {}) })
  }
  const untilAddressKnown = (targetId: string) =>
    awaited.has(targetId)
      ? new Promise<void>((resolve) => {
          const timer = setTimeout(done, addressWaitMs)
          function done() {
            clearTimeout(timer)
            addressKnown.delete(targetId)
            resolve()
          }
          addressKnown.set(targetId, done)
        })
      : Promise.resolve()
  // The extensions the browser runs: those loaded, and one whose background has started while its
  // load is still being answered (an extension opens its welcome page as soon as it is installed).
  const running = (): ReadonlySet<string> => {
    const ids = new Set(extensions?.loaded())
    for (const target of known.values()) {
      const id = target.type === "service_worker" || target.type === "background_page" ? extensionIdOf(target.url) : undefined
      if (id) ids.add(id)
    }
    return ids
  }
  const extensionOf = (page: AttachedPage) => (extensions ? extensionOpening(page, page.openerId ? known.get(page.openerId) : undefined, running()) : undefined)
  // The address a page was created for: announced when it is created, while the attachment that
  // follows may show it without one yet.
  const created = new Map<string, string>()
  // Pages that must not load anything, by target id (which is also their main frame's id).
  const refused = new Set<string>()
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    known.set(targetInfo.targetId, { type: targetInfo.type, url: targetInfo.url })
    if (targetInfo.type !== "page") return
    created.set(targetInfo.targetId, targetInfo.url)
    const action = newPageAction({ type: targetInfo.type, openerId: targetInfo.openerId, waitingForDebugger: true, url: targetInfo.url }, appOrigin())
    if (action === "close") refused.add(targetInfo.targetId)
  })
  cdp.on("Target.targetInfoChanged", ({ targetInfo }) => {
    known.set(targetInfo.targetId, { type: targetInfo.type, url: targetInfo.url })
    handOver(targetInfo.targetId, targetInfo.url)
  })
  cdp.on("Target.targetDestroyed", ({ targetId }) => {
    known.delete(targetId)
    created.delete(targetId)
    refused.delete(targetId)
  })
  cdp.on("Fetch.requestPaused", (params, sessionId) => {
    const fail = sessionId === undefined ? refused.has(params.frameId) : popups.has(sessionId)
    if (fail) {
      // A page an extension opened tells its address by its first document request at the latest.
      handOver(sessionId === undefined ? params.frameId : (sessionTargets.get(sessionId) ?? ""), params.request.url)
      void cdp.send("Fetch.failRequest", { requestId: params.requestId, errorReason: "BlockedByClient" }, sessionId).catch(() => undefined)
    }
    // The browser-wide interception lets every other page's documents through; a window's own
    // interception (of its session) decides on them after it.
    else if (sessionId === undefined) void cdp.send("Fetch.continueRequest", { requestId: params.requestId }).catch(() => undefined)
  })
  cdp.on("Target.detachedFromTarget", (params) => {
    popups.delete(params.sessionId)
    const targetId = sessionTargets.get(params.sessionId)
    sessionTargets.delete(params.sessionId)
    if (targetId) awaited.delete(targetId)
    if (targetId) addressKnown.get(targetId)?.()
  })
  cdp.on("Target.attachedToTarget", (params, parent) => {
    // Only the browser-wide attachments; a page's own children are its window's business.
    if (parent !== undefined) return
    const { sessionId, targetInfo, waitingForDebugger } = params
    const url = targetInfo.url || created.get(targetInfo.targetId) || ""
    const page = { type: targetInfo.type, openerId: targetInfo.openerId, waitingForDebugger, url }
    const action = newPageAction(page, appOrigin())
    if (action === "close") {
      popups.add(sessionId)
      refused.add(targetInfo.targetId)
      // An extension's page is not lost: it opens as a tab of a pane, which loads it there.
      const extension = extensionOf(page)
      const handed = extension !== undefined || (extensions !== undefined && isBrowserPageRequest(page))
      if (handed) {
        sessionTargets.set(sessionId, targetInfo.targetId)
        awaited.set(targetInfo.targetId, { ...(extension ? { extension } : {}), ...(targetInfo.openerId ? { opener: targetInfo.openerId } : {}) })
        handOver(targetInfo.targetId, url)
      }
      void (async () => {
        await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] }, sessionId)
        if (waitingForDebugger) await cdp.send("Runtime.runIfWaitingForDebugger", {}, sessionId)
        if (handed) await untilAddressKnown(targetInfo.targetId)
        await cdp.send("Target.closeTarget", { targetId: targetInfo.targetId })
        log(handed ? "handed an extension's page to the panes" : "closed a popup before it loaded", { canAccessOpener: targetInfo.canAccessOpener, opener: !!targetInfo.openerId, ...(extension ? { extension } : {}) })
      })().catch(() => undefined)
      return
    }
    // Ours to keep running; the window that shows it attaches on its own. The session stays: our
    // own attachments are announced the same way, and it ends with its page.
    if (action === "run") void cdp.send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => undefined)
  })
  return Promise.all([
    cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] }),
    cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] }),
  ])
}
