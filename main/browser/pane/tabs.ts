// A pane's tabs coming and going: opening one (its page set up to pass through the pane), the
// addresses the pane may load, the tabs brought back after a restart, and a tab's page closing.

import { randomUUID } from "node:crypto"
import { encodeUrlPath, mayOpen, workspaceRootUrl } from "@quarvel/schema/browser/address"
import type { State, TabID } from "@quarvel/schema/browser/records"
import { newAuthChallengeState } from "../auth-asks"
import { externalBinding, externalLinkGuard, paneWorld } from "../page-script"
import { passkeyGate, passkeyScript } from "../passkeys"
import { gateScript, mediaGate, permissionGate } from "../permission-asks"
import { PlaceRefused } from "../places"
import type { PaneCore } from "./core"
import type { PaneNavigation } from "./navigation"
import { BrowserFailure, type CommandOrigin, type TabRecord } from "./records"
import { restoreRefusal } from "./rules"

const refusals: Record<string, string> = {
  "browser.address.web": "Only http and https pages can be opened in this browser. Use a web address.",
  "browser.address.workspace": "Only web pages and files inside this session's workspace can be opened. Use a web address or a workspace file.",
  "browser.address.credentials": "Addresses with a user name or password cannot be opened. Remove them from the address.",
  "browser.artifact.missing": "This artifact cannot be opened here: artifacts open only for the desktop's own agent server.",
}

const newRecord = (id: TabID, page: TabRecord["page"], origin: CommandOrigin): TabRecord => ({
  tab: { id, url: "about:blank", title: "", loading: false, canGoBack: false, canGoForward: false, generation: 0 },
  page,
  ...(origin === "agent" ? { control: "agent" as const } : {}),
  agentRuns: 0,
  console: [],
  network: new Map(),
  files: [],
  asks: [],
  authPending: new Map(),
  auth: newAuthChallengeState(),
  origins: new Map(),
  permissionPending: new Map(),
  remoteFrames: new Map(),
  frameRefs: new Map(),
  goneRefs: new Set(),
  zoom: 1,
  viewport: { width: 1280, height: 800, mobile: false },
  screencast: false,
})

export function createTabs(core: PaneCore, navigation: PaneNavigation, watch: (record: TabRecord) => void, release: (record: TabRecord) => void) {
  const { options } = core
  const artifacts = options.places?.artifacts

  /** The address to load for one the user or the agent asked for, or the pane's refusal. */
  const checkAddress = async (url: string): Promise<string> => {
    const places = options.places
    let address = url
    try {
      if (places) address = await places.resolve(url)
    } catch (error) {
      if (error instanceof PlaceRefused) throw new BrowserFailure(error.code, refusals[error.code]!)
      throw error
    }
    const roots = places ? await places.roots() : undefined
    const open = options.open?.()
    const decision = mayOpen(address, roots && roots.length > 0 ? { ...open, fileRoots: roots } : open)
    if ("refused" in decision) throw new BrowserFailure(decision.refused, refusals[decision.refused]!)
    // A file shows only while its real path, links followed, stays inside the workspace.
    if (decision.url.startsWith("file:") && !(await places?.confined(decision.url))) throw new BrowserFailure("browser.address.workspace", refusals["browser.address.workspace"]!)
    return decision.url
  }

  /** The workspace address of a path inside the session's workspace. */
  const workspaceAddress = (path: string): string => {
    if (!options.session) throw new BrowserFailure("browser.address.workspace", refusals["browser.address.workspace"]!)
    return workspaceRootUrl(options.session) + encodeUrlPath(path.replace(/^\.?\/+/, ""))
  }

  /** A tab's page closed (by the user, the agent or the page): the tab and what it held go. */
  const watchClose = (record: TabRecord) => {
    const id = record.tab.id
    record.page.onClose(() => {
      if (!core.tabs.has(id)) return
      release(record)
      core.tabs.delete(id)
      core.finds.delete(id)
      core.order.splice(core.order.indexOf(id), 1)
      if (core.focused === id) core.focused = core.order[core.order.length - 1] ?? null
      core.publish()
    })
  }

  /** Opens a tab at the end of the strip, or right after the tab `after`. */
  const openTab = async (url: string | undefined, origin: CommandOrigin, kept?: TabID, after?: TabID): Promise<TabRecord> => {
    const target = url === undefined || url === "" ? undefined : await checkAddress(url)
    const context = await options.context()
    const page = await context.openPage()
    // A tab brought back after a restart keeps its id, so the window's record of it (title, icon) still names it.
    const id = kept && !core.tabs.has(kept) ? kept : (`tab_${randomUUID()}` as TabID)
    const record = newRecord(id, page, origin)
    core.tabs.set(id, record)
    const beside = after === undefined ? -1 : core.order.indexOf(after)
    if (beside < 0) core.order.push(id)
    else core.order.splice(beside + 1, 0, id)
    // A new tab comes to the front, the agent's too: the user sees the page it works on.
    core.focused = id
    watch(record)
    watchClose(record)
    await Promise.all([
      page.send("Page.enable"),
      page.send("Runtime.enable"),
      page.send("Network.enable", {}),
      // Documents pass through the pane so that a site's sign-in request reaches the user.
      page.send("Fetch.enable", {
        handleAuthRequests: true,
        patterns: [
          { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
          // The server's artifact views, whose every request carries the server's authorization.
          ...(artifacts?.authorization ? [{ urlPattern: `${artifacts.prefix}*`, requestStage: "Request" as const }] : []),
        ],
      }),
      page.send("Emulation.setDeviceMetricsOverride", { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false }),
      page.send("Runtime.addBinding", { name: externalBinding, executionContextName: paneWorld }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: externalLinkGuard, worldName: paneWorld }),
      // The page's own calls for permissions pass through the pane's gate.
      page.send("Runtime.addBinding", { name: mediaGate }),
      page.send("Runtime.addBinding", { name: permissionGate }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: gateScript }),
      page.send("Runtime.addBinding", { name: passkeyGate }),
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: passkeyScript }),
      // Frames of other sites run in processes of their own; the pane reads and drives them
      // through sessions of their own.
      ...(page.sendTo ? [page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true })] : []),
    ])
    core.publish()
    if (target) await navigation.navigate(record, target)
    return record
  }

  /**
   * Opens the tabs a session had when the app last ran, in their order, each at its address (its
   * page loads in the background); an address the pane may no longer open shows why instead.
   */
  const restore = async (saved: State): Promise<void> => {
    for (const tab of saved.tabs) {
      if (core.closed || core.tabs.has(tab.id)) continue
      const blank = tab.url === "" || tab.url === "about:blank"
      let target: string | undefined
      let refused: string | undefined
      if (!blank)
        try {
          target = await checkAddress(tab.url)
        } catch (error) {
          refused = restoreRefusal(error instanceof BrowserFailure ? error.code : undefined)
        }
      const record = await openTab(undefined, "user", tab.id)
      if (blank) continue
      core.update(record, { url: tab.url, title: tab.title, ...(refused ? { loadError: refused } : {}) })
      if (target) void navigation.navigate(record, target).catch(() => undefined)
    }
    if (saved.focusedTabID && core.tabs.has(saved.focusedTabID)) core.focused = saved.focusedTabID
    core.publish()
  }

  return { checkAddress, workspaceAddress, openTab, restore }
}

export type PaneTabs = ReturnType<typeof createTabs>
