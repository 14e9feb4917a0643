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

/**
 * Every new page of the browser starts paused until we look at it (browser-wide auto-attach,
 * waiting for the debugger). The pause holds the page's script, not always its first navigation,
 * so the browser's own interception of document requests (for every page) fails each one of a
 * page known to be a popup: the browser announces a page before it navigates. A paused popup can
 * hold up its opener (they may share a renderer), so it is not closed while paused: every request
 * of its own is failed, then it runs and is closed, and the opener goes on.
 */
export function guardNewPages(cdp: CdpConnection, appOrigin: () => string, log: (message: string, data?: Record<string, unknown>) => void): Promise<unknown> {
  const popups = new Set<string>()
  // The address a page was created for: announced when it is created, while the attachment that
  // follows may show it without one yet.
  const created = new Map<string, string>()
  // Pages that must not load anything, by target id (which is also their main frame's id).
  const refused = new Set<string>()
  cdp.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type !== "page") return
    created.set(targetInfo.targetId, targetInfo.url)
    const action = newPageAction({ type: targetInfo.type, openerId: targetInfo.openerId, waitingForDebugger: true, url: targetInfo.url }, appOrigin())
    if (action === "close") refused.add(targetInfo.targetId)
  })
  cdp.on("Target.targetDestroyed", ({ targetId }) => {
    created.delete(targetId)
    refused.delete(targetId)
  })
  cdp.on("Fetch.requestPaused", (params, sessionId) => {
    const fail = sessionId === undefined ? refused.has(params.frameId) : popups.has(sessionId)
    if (fail) void cdp.send("Fetch.failRequest", { requestId: params.requestId, errorReason: "BlockedByClient" }, sessionId).catch(() => undefined)
    // The browser-wide interception lets every other page's documents through; a window's own
    // interception (of its session) decides on them after it.
    else if (sessionId === undefined) void cdp.send("Fetch.continueRequest", { requestId: params.requestId }).catch(() => undefined)
  })
  cdp.on("Target.detachedFromTarget", (params) => void popups.delete(params.sessionId))
  cdp.on("Target.attachedToTarget", (params, parent) => {
    // Only the browser-wide attachments; a page's own children are its window's business.
    if (parent !== undefined) return
    const { sessionId, targetInfo, waitingForDebugger } = params
    const url = targetInfo.url || created.get(targetInfo.targetId) || ""
    const action = newPageAction({ type: targetInfo.type, openerId: targetInfo.openerId, waitingForDebugger, url }, appOrigin())
    if (action === "close") {
      popups.add(sessionId)
      refused.add(targetInfo.targetId)
      void (async () => {
        await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] }, sessionId)
        if (waitingForDebugger) await cdp.send("Runtime.runIfWaitingForDebugger", {}, sessionId)
        await cdp.send("Target.closeTarget", { targetId: targetInfo.targetId })
        log("closed a popup before it loaded", { canAccessOpener: targetInfo.canAccessOpener, opener: !!targetInfo.openerId })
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
