// One session's browser as the main process drives it: a strip of tabs, each a page of the
// built-in browser's own context, run by one executor for the user's commands and the agent's.
// The pane keeps each tab's record, its last snapshot's references, console and network, its
// page dialogs as asks for the user, and the files its screenshots produced. Each concern is a
// creator of its own under pane/, its decisions pure rules in pane/rules.ts; this composes them.

import { clearSiteData, siteCookies, webSiteOf, type SiteCertificate } from "./site-data"
import { createRecorder } from "./recorder"
import { createPageAsks } from "./pane/asks"
import { createPaneCore } from "./pane/core"
import { createExecutor } from "./pane/executor"
import { createFindBar } from "./pane/find"
import { createUserInput } from "./pane/input"
import { createNavigation } from "./pane/navigation"
import { createPageEvents } from "./pane/page-events"
import { createPicker } from "./pane/picker"
import { BrowserFailure, type PaneOptions, type TabRecord } from "./pane/records"
import { watchRemoteFrames } from "./pane/remote-frames"
import { createTabs } from "./pane/tabs"
import { createTabView } from "./pane/view"

export * from "./pane/records"
export { freshFrameWaitMs, isPng, nextZoom, pngSignature, redactedValue, redactHeaders, zoomSteps } from "./pane/rules"

/** The load failure of a tab that an extension opened at an address the pane may not show. */
export const extensionPageRefused = "browser.extension.refused"

export function createBrowserPane(options: PaneOptions) {
  const core = createPaneCore(options)
  const recorder = createRecorder({ owner: "pane", page: (owner) => core.tabs.get(owner as TabRecord["tab"]["id"])?.page, files: options.files, log: options.log })
  const view = createTabView(core)
  const picker = createPicker(core)
  const asks = createPageAsks(core)
  const events = createPageEvents(core, view)
  const navigation = createNavigation(core)
  const watch = (record: TabRecord) => {
    events.watchDocument(record)
    watchRemoteFrames(record)
    asks.watchAsks(record)
    events.watchTraffic(record)
  }
  const release = (record: TabRecord) => {
    recorder.release(record.tab.id)
    picker.disposePicker(record)
    record.frames?.dispose()
  }
  const tabs = createTabs(core, navigation, watch, release)
  const { run } = createExecutor(core, tabs, navigation, recorder)
  const { input } = createUserInput(core)

  /**
   * Opens a page an extension opened by itself as a new tab at the end of the strip, in front;
   * an address the pane may not show opens as a tab that says so, rather than not at all.
   */
  async function openFromExtension(url: string): Promise<string> {
    // A new tab asked for without an address is the pane's own blank tab.
    if (/^chrome:\/\/newtab\/?$/i.test(url)) return (await tabs.openTab(undefined, "user")).tab.id
    try {
      return (await tabs.openTab(url, "user")).tab.id
    } catch (error) {
      if (!(error instanceof BrowserFailure)) throw error
      const record = await tabs.openTab(undefined, "user")
      core.update(record, { url: url.slice(0, 16_384), title: "", loadError: extensionPageRefused })
      return record.tab.id
    }
  }

  return {
    run,
    answer: asks.answer,
    state: core.state,
    restore: tabs.restore,
    publishPages: view.publishPages,
    screencast: view.screencast,
    input,
    reload: navigation.reload,
    viewport: view.viewport,
    zoom: view.zoom,
    inspect: picker.inspect,
    highlight: picker.highlight,
    entries: navigation.entries,
    goTo: navigation.goTo,
    find: createFindBar(core),
    /** Whether one of the pane's tabs shows the page of this target id. */
    holdsPage: (targetId: string): boolean => [...core.tabs.values()].some((record) => record.page.targetId === targetId),
    /** The browser's target id of a tab's page. */
    pageTarget: (tabID: string): string => core.recordOf(tabID).page.targetId,
    /** Opens a page as a new tab right after a tab of the pane, as the user would; answers its id. */
    openBeside: async (tabID: string, url: string): Promise<string> => (await tabs.openTab(url, "user", undefined, core.recordOf(tabID).tab.id)).tab.id,
    openFromExtension,
    /** How many cookies the tab's site has in the pane's browser context; none for a page without a web site. */
    site: async (tabID: string): Promise<{ cookies: number; certificate?: SiteCertificate }> => {
      const record = core.recordOf(tabID)
      const site = webSiteOf(record.tab.url)
      if (!site) return { cookies: 0 }
      const context = await options.context()
      const certificate = site.origin.startsWith("https:") ? record.certificate : undefined
      return { cookies: siteCookies(await context.cookies(), site.host).length, ...(certificate ? { certificate } : {}) }
    },
    /** Deletes the cookies and stored data of the tab's site. */
    clearSite: async (tabID: string): Promise<void> => {
      const record = core.recordOf(tabID)
      const site = webSiteOf(record.tab.url)
      if (!site) return
      await clearSiteData(await options.context(), record.page, site)
    },
    async close() {
      if (core.closed) return
      core.closed = true
      recorder.close()
      for (const record of core.tabs.values()) picker.disposePicker(record)
      for (const record of [...core.tabs.values()]) await record.page.close()
      core.tabs.clear()
      core.order.splice(0)
    },
  }
}

export type BrowserPane = ReturnType<typeof createBrowserPane>
