// What a tab's page tells the pane as it runs: the documents it commits and loads, its frames as
// painted, a crash, its requests (the server's artifacts signed on their way), its console and
// network, for the tab's record and the agent's reading.

import { certificateOf } from "../site-data"
import type { PaneCore } from "./core"
import { history } from "./navigation"
import type { TabRecord } from "./records"
import { artifactHeaders, committedLoadError, consoleEntryOf, consoleLimit, netError, networkLimit, redactHeaders, requestDuration, requestOf, takesBlankTab } from "./rules"
import type { TabView } from "./view"

export function createPageEvents(core: PaneCore, view: TabView) {
  const artifacts = core.options.places?.artifacts

  /** The main frame's documents: their address, load state, title and icon, and the tab's history. */
  const watchDocument = (record: TabRecord) => {
    const { page } = record
    page.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId) return
      record.world = undefined
      record.picker?.inspector.dispatch({ type: "document", document: record.tab.generation + 1 })
      view.forgetIcon(record)
      // A page that could not load commits the browser's error document in its place: the tab
      // keeps the address it tried and the reason it failed.
      const loadError = committedLoadError(frame.unreachableUrl, { documentError: record.documentError, loadError: record.tab.loadError, documentStatus: record.documentStatus })
      // The browser shows an extension's options page in the blank tab the user has just opened, as
      // it would in a new tab: the tab comes to the front with it.
      if (takesBlankTab(record.tab, record.navigated === true, frame.url)) core.focused = record.tab.id
      core.update(record, { url: frame.unreachableUrl || frame.url, generation: record.tab.generation + 1, loadError })
      void history(record).then(({ canGoBack, canGoForward }) => core.update(record, { canGoBack, canGoForward }), () => undefined)
      view.documentCommitted(record)
      // A page that moved to another renderer (another site) ends the screencast of the one it
      // left: the tab's frames start again from the page it now shows.
      if (record.screencast) void view.restartScreencast(record)
    })
    page.on("Page.navigatedWithinDocument", ({ url }) => core.update(record, { url }))
    page.on("Page.frameStartedLoading", ({ frameId }) => {
      if (frameId === page.targetId) core.update(record, { loading: true })
    })
    page.on("Page.frameStoppedLoading", ({ frameId }) => {
      if (frameId !== page.targetId) return
      void page
        .send("Runtime.evaluate", { expression: "document.title", returnByValue: true })
        .then(({ result }) => core.update(record, { loading: false, title: String(result.value ?? "").slice(0, 2_048) }), () => core.update(record, { loading: false }))
        .then(() => view.readIcon(record))
      view.pageLoaded(record)
    })
    // The tab's frames, as the browser paints them, go to the window while it shows the tab.
    page.on("Page.screencastFrame", (frame) => view.framePainted(record, frame))
    page.on("Inspector.targetCrashed", () => core.update(record, { loading: false, loadError: "page_crashed" }))
    page.on("Overlay.inspectNodeRequested", ({ backendNodeId }) => record.picker?.highlight.dispatch({ type: "picked", node: backendNodeId }))
  }

  /** The page's requests and console, kept (the newest 500 of each) for the agent. */
  const watchTraffic = (record: TabRecord) => {
    const { page } = record
    page.on("Fetch.requestPaused", ({ requestId, request }) => {
      const headers = artifactHeaders(request, artifacts)
      void page.send("Fetch.continueRequest", { requestId, ...(headers ? { headers } : {}) }).catch(() => undefined)
    })
    page.on("Runtime.consoleAPICalled", (event) => {
      if (event.executionContextId === record.world) return
      record.console.push(consoleEntryOf(event, `${record.tab.id}:${record.console.length + 1}`))
      if (record.console.length > consoleLimit) record.console.splice(0, record.console.length - consoleLimit)
    })
    page.on("Network.requestWillBeSent", (event) => {
      if (event.type === "Document" && event.frameId === page.targetId) {
        record.documentStatus = undefined
        record.documentError = undefined
        record.documentRequest = event.requestId
        record.certificate = undefined
      }
      record.network.set(event.requestId, requestOf(event))
      if (record.network.size > networkLimit) record.network.delete(record.network.keys().next().value!)
    })
    page.on("Network.responseReceived", (event) => {
      if (event.type === "Document" && event.frameId === page.targetId) {
        record.documentStatus = event.response.status
        record.certificate = certificateOf(event.response.securityDetails)
      }
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, statusCode: event.response.status, responseHeaders: redactHeaders(event.response.headers) })
    })
    page.on("Network.loadingFinished", (event) => {
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, state: "completed", durationMs: requestDuration(request, event.timestamp) })
    })
    page.on("Network.loadingFailed", (event) => {
      if (event.requestId === record.documentRequest && !event.canceled) record.documentError = netError(event.errorText)
      const request = record.network.get(event.requestId)
      if (request) record.network.set(event.requestId, { ...request, state: "failed", durationMs: requestDuration(request, event.timestamp), failure: event.errorText.slice(0, 2_048) })
    })
  }

  return { watchDocument, watchTraffic }
}
