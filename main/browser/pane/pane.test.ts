/*
 * Drives a whole browser pane against pages played by a stub. The pane sends protocol commands,
 * which the stub records and answers at once; the tests raise browser events on the stub and then
 * read what the pane did. Results show in three places: the commands recorded on the page, the
 * events collected from the pane's emit, and the pane's own state. A test opens its tab first,
 * because the pane starts listening to a page while opening it. Tests that depend on frame timing
 * wait on real timers, so they import the pane's own wait lengths instead of repeating them.
 */
import { describe, expect, it } from "vitest"
import type { RuntimeBrowserContext, RuntimeBrowserPage } from "../../runtime/interface"
import { skippedPaintWaitMs } from "../../runtime/screencast"
import { createBrowserPane } from "../pane"
import { loadedFrameWaitMs } from "./view"
import type { PaneEvent, PaneOptions } from "./records"

/**
 * With a parameter of type never, a listener for the params of a particular event can be stored
 * here without a cast; emit casts it back when calling.
 */
type Listener = (params: never) => void

/** A page of the browser that answers every command at once and lets a test raise its events. */
class ScriptedPage {
  /**
   * Filled in the order of sending, before the answer resolves, so a test can check a command even
   * when nothing awaited it.
   */
  readonly sent: Array<[string, unknown]> = []
  /**
   * A set for each event name: the same function registered twice is called once, and is removed
   * by identity.
   */
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly closers = new Set<() => void>()
  constructor(readonly targetId: string) {}
  /**
   * The reference is fixed but its entries are not: a test may add or replace an answer after the
   * tab is open, and the next send of that method uses it.
   */
  readonly answers: Record<string, unknown> = {
    "Page.getNavigationHistory": { currentIndex: 0, entries: [{ id: 1, url: "about:blank", title: "" }] },
    "Runtime.evaluate": { result: { value: "" } },
  }
  /**
   * A method without an entry resolves to an empty object, and no command ever rejects. A failing
   * navigation is therefore scripted as an answer that carries errorText.
   */
  send(method: string, params?: unknown) {
    this.sent.push([method, params])
    return Promise.resolve(this.answers[method] ?? {})
  }
  /**
   * Set.add returns the set itself, so one statement stores both a new set and a grown one.
   */
  on(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set()
    this.listeners.set(event, set.add(listener))
    // The void discards the boolean of delete, so the unsubscriber returns nothing.
    return () => void set.delete(listener)
  }
  /**
   * Listeners run synchronously, before emit returns, so whatever the pane does without awaiting
   * can be checked on the next line. An event without listeners is dropped.
   */
  emit(event: string, params: unknown = {}) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (params: unknown) => void)(params)
  }
  onClose(listener: () => void) {
    this.closers.add(listener)
    return () => void this.closers.delete(listener)
  }
  close() {
    // The close listeners run before the promise is returned, as if the browser had closed the
    // page itself.
    for (const closer of this.closers) closer()
    return Promise.resolve()
  }
  /** The parameters of the commands of a method sent so far. */
  of(method: string) {
    // Keeps the order of sending. A command sent without parameters counts too, as undefined, so
    // the length is the number of sends.
    return this.sent.filter(([name]) => name === method).map(([, params]) => params)
  }
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * chains of answered commands have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds a pane with collected events. The extra options replace the defaults below, and the
 * answers go to each page the pane opens.
 */
async function scriptedPane(extra: Partial<PaneOptions> = {}, answers: Record<string, unknown> = {}) {
  const pages: ScriptedPage[] = []
  const events: PaneEvent[] = []
  const context = {
    openPage: async () => {
      // Target ids count up from T1. The tests also use this id as the id of the page's main frame
      // when they raise navigation events.
      const page = new ScriptedPage(`T${pages.length + 1}`)
      // Copied in before the pane receives the page, so commands sent during the opening itself
      // already get the scripted answers.
      Object.assign(page.answers, answers)
      pages.push(page)
      return page as unknown as RuntimeBrowserPage
    },
    cookies: async () => [],
  } as unknown as RuntimeBrowserContext
  // The extra options are spread last so that a test can override any default, such as the
  // system's device access or the addresses that may be opened.
  const pane = createBrowserPane({ context: async () => context, files: "/nowhere", window: () => ({ minimized: false, hidden: false }), emit: (event) => void events.push(event), log: () => undefined, ...extra })
  // Opens a tab as the user and pairs it with the newest page. The pairing holds only while tabs
  // are opened one after another; two opens at once could mix up their pages.
  const open = async () => {
    const outcome = await pane.run({ type: "tabs.open" }, "user")
    // Failing here gives the command's own message instead of a confusing mismatch later in the
    // test.
    if (outcome.type !== "success") throw new Error(outcome.message)
    const tabID = (outcome.result.value as { tab: { id: string } }).tab.id
    return { tabID, page: pages.at(-1)! }
  }
  // Each prompt is wrapped in an array so that flatMap keeps a null one: null is how the pane says
  // that the tab has nothing left to ask.
  const prompts = (tabID: string) => events.flatMap((event) => (event.type === "prompt" && event.tabID === tabID ? [event.prompt] : []))
  return { pane, pages, events, open, prompts }
}

const dialog = (type: "alert" | "confirm" | "prompt" | "beforeunload", message = "Sure?") => ({ type, message, url: "https://shop.example/cart", hasBrowserHandler: false, defaultPrompt: "" })

describe("a page's asks", () => {
  it("shows the first ask with how many wait behind it, and the next once it is answered", async () => {
    const { pane, open, prompts } = await scriptedPane()
    const { tabID, page } = await open()
    page.emit("Page.javascriptDialogOpening", dialog("confirm", "Empty the cart?"))
    // A second ask arrives while the dialog is still unanswered, so it has to queue behind it.
    page.emit("Fetch.authRequired", { requestId: "R1", request: {}, frameId: "F", resourceType: "Document", authChallenge: { origin: "https://shop.example", scheme: "basic", realm: "Staff" } })
    const [first, second] = prompts(tabID)
    expect(first).toMatchObject({ waiting: 0, ask: { kind: "dialog", dialog: "confirm", message: "Empty the cart?", site: "https://shop.example", agent: false } })
    // The second event is the first ask again, with the same id, now counting one ask behind it.
    // The sign-in is not shown yet.
    expect(second).toMatchObject({ id: first!.id, waiting: 1 })

    // An answer is matched by tab and ask id, and true means that it reached a waiting ask. The
    // next ask is then announced without any new event from the page.
    expect(await pane.answer(tabID, first!.id, { kind: "dialog", accept: true })).toBe(true)
    expect(page.of("Page.handleJavaScriptDialog")).toEqual([{ accept: true }])
    const shown = prompts(tabID).at(-1)!
    expect(shown).toMatchObject({ waiting: 0, ask: { kind: "auth", host: "shop.example", realm: "Staff", failed: false } })

    // An id no longer queued changes nothing.
    expect(await pane.answer(tabID, first!.id, { kind: "dialog", accept: false })).toBe(false)
    // A tab the pane does not know gives false as well, rather than an error, even with an ask id
    // that is waiting elsewhere.
    expect(await pane.answer("tab_gone", shown.id, { kind: "dismiss" })).toBe(false)

    expect(await pane.answer(tabID, shown.id, { kind: "auth", username: "ann", password: "pw" })).toBe(true)
    // R1 ties the credentials to the paused request; the ask the user saw had only an id of its
    // own.
    expect(page.of("Fetch.continueWithAuth")).toEqual([{ requestId: "R1", authChallengeResponse: { response: "ProvideCredentials", username: "ann", password: "pw" } }])
    // With the queue empty the window is told null, so it can take the last prompt down.
    expect(prompts(tabID).at(-1)).toBeNull()
  })

  it("drops the page's dialogs once the page closed them itself, keeping its other asks", async () => {
    const { open, prompts } = await scriptedPane()
    const { tabID, page } = await open()
    // A beforeunload dialog is put to the user as a "leave" ask, not as a "dialog" one.
    page.emit("Page.javascriptDialogOpening", dialog("beforeunload"))
    page.emit("Fetch.authRequired", { requestId: "R2", request: {}, frameId: "F", resourceType: "Document", authChallenge: { origin: "https://shop.example", scheme: "basic", realm: "Staff" } })
    expect(prompts(tabID).at(-1)).toMatchObject({ waiting: 1, ask: { kind: "leave" } })
    // No answer was given, yet the dialog leaves the queue and the sign-in moves to the front. A
    // queue that kept the dialog would hold the sign-in behind a question nobody can answer any
    // more.
    page.emit("Page.javascriptDialogClosed", { result: false, userInput: "" })
    expect(prompts(tabID).at(-1)).toMatchObject({ waiting: 0, ask: { kind: "auth" } })
  })

  // Only the microphone is denied here, and the page's call asks for audio alone, so the refusal
  // can come from no other device.
  it("refuses a page's call for a device the system withholds, and its notice needs no answer of the page", async () => {
    const { pane, open, prompts } = await scriptedPane({ system: async (device) => (device === "microphone" ? "denied" : "granted") })
    const { tabID, page } = await open()
    // The context has to be announced first: the call below carries only the context id 7, and the
    // origin that is asking is known from this event.
    page.emit("Runtime.executionContextCreated", { context: { id: 7, origin: "https://meet.example", name: "", uniqueId: "u7" } })
    page.emit("Runtime.bindingCalled", { name: "quarvelMediaGate", payload: JSON.stringify({ id: 3, audio: true, video: false }), executionContextId: 7 })
    // The system's access is read through a promise, so the notice is not there yet when emit
    // returns.
    await settle()
    const notice = prompts(tabID).at(-1)!
    expect(notice).toMatchObject({ waiting: 0, ask: { kind: "system", device: "microphone", platform: "other" } })
    // The page's waiting call 3 is released in context 7, where it was made, with no further
    // argument. This happens before the user has dismissed the notice.
    expect(page.of("Runtime.evaluate")).toContainEqual({ expression: "globalThis.__quarvelPermissionAnswer?.(3)", contextId: 7 })
    expect(await pane.answer(tabID, notice.id, { kind: "dismiss" })).toBe(true)
    // Dismissing the notice only empties the queue: there is no page dialog to handle, so none may
    // be answered.
    expect(page.of("Page.handleJavaScriptDialog")).toEqual([])
    expect(prompts(tabID).at(-1)).toBeNull()
  })

  it("names the agent's tab in its dialogs", async () => {
    const { pane, pages, prompts } = await scriptedPane()
    // Run directly rather than through open, because that helper always acts as the user and the
    // origin of the command is what this test is about.
    const outcome = await pane.run({ type: "tabs.open" }, "agent")
    const tabID = (outcome.type === "success" && (outcome.result.value as { tab: { id: string } }).tab.id) || ""
    pages[0]!.emit("Page.javascriptDialogOpening", dialog("alert"))
    expect(prompts(tabID).at(-1)).toMatchObject({ ask: { kind: "dialog", agent: true } })
  })
})

describe("a pane's tabs", () => {
  it("brings a new tab to the front, and the last one when the focused tab's page closes", async () => {
    const { pane, open } = await scriptedPane()
    const a = await open()
    const b = await open()
    const c = await open()
    expect(pane.state().focusedTabID).toBe(c.tabID)
    // With the first tab in front, closing the second must change the list but not the focus.
    await pane.run({ type: "tabs.focus", tabID: a.tabID }, "user")
    await b.page.close()
    expect(pane.state()).toMatchObject({ focusedTabID: a.tabID, tabs: [{ id: a.tabID }, { id: c.tabID }] })
    const d = await open()
    // The order is now a, c, d with c in front. Once c closes, the focus goes to d, the last of
    // the tabs that remain.
    await pane.run({ type: "tabs.focus", tabID: c.tabID }, "user")
    await c.page.close()
    expect(pane.state()).toMatchObject({ focusedTabID: d.tabID, tabs: [{ id: a.tabID }, { id: d.tabID }] })
    // The id of a closed tab comes back as a failure result with a code; the command does not
    // throw.
    expect(await pane.run({ type: "tabs.focus", tabID: c.tabID }, "user")).toMatchObject({ type: "failure", code: "tab_not_found" })
  })

  it("shows a committed error document's reason and keeps the address it tried", async () => {
    const { pane, open } = await scriptedPane()
    const { tabID, page } = await open()
    // Marks D1 as the request of the main document, so that the failure below can be traced to
    // this tab's page by its request id.
    page.emit("Network.requestWillBeSent", { requestId: "D1", type: "Document", frameId: page.targetId, request: { url: "https://gone.example/", method: "GET", headers: {} }, timestamp: 1, wallTime: 1 })
    // The failure comes before the error document is committed, so its reason must be kept until
    // then. It is shown without its net:: prefix.
    page.emit("Network.loadingFailed", { requestId: "D1", timestamp: 2, type: "Document", errorText: "net::ERR_NAME_NOT_RESOLVED", canceled: false })
    // The frame's own url is the browser's error page; the address that was tried is in
    // unreachableUrl, and that is the one the tab keeps.
    page.emit("Page.frameNavigated", { frame: { id: page.targetId, url: "chrome-error://chromewebdata/", unreachableUrl: "https://gone.example/" }, type: "Navigation" })
    expect(pane.state().tabs.find((tab) => tab.id === tabID)).toMatchObject({ url: "https://gone.example/", loadError: "ERR_NAME_NOT_RESOLVED", generation: 1 })
    // A frame within the page shows its own documents: the tab stays where it is.
    page.emit("Page.frameNavigated", { frame: { id: "F2", parentId: page.targetId, url: "https://ads.example/" }, type: "Navigation" })
    // The generation counts documents of the main frame: still 1 after the inner frame's
    // navigation, then 2 after the next one of the page.
    expect(pane.state().tabs.find((tab) => tab.id === tabID)).toMatchObject({ url: "https://gone.example/", generation: 1 })
    page.emit("Page.frameNavigated", { frame: { id: page.targetId, url: "https://shop.example/" }, type: "Navigation" })
    expect(pane.state().tabs.find((tab) => tab.id === tabID)).toMatchObject({ url: "https://shop.example/", generation: 2 })
    // Checks that the key itself is gone after a good load, not merely that its text has changed.
    expect(pane.state().tabs.find((tab) => tab.id === tabID)).not.toHaveProperty("loadError")
  })
})

describe("a page an extension opened", () => {
  const own = "chrome-extension://abcdefghijklmnopabcdefghijklmnop"
  it.each([
    ["its own page", `${own}/welcome.html`, "loads"],
    ["a web page", "https://docs.example/start", "loads"],
    ["a new tab without an address", "chrome://newtab/", "blank"],
    ["another extension's page", "chrome-extension://ponmlkjihgfedcbaponmlkjihgfedcba/x.html", "refused"],
    ["a local file", "file:///etc/passwd", "refused"],
    ["a browser page", "chrome://extensions/shortcuts", "refused"],
    ["a data address", "data:text/html,<p>hi", "refused"],
    ["a script address", "javascript:alert(1)", "refused"],
  ] as const)("opens %s as a tab in front, loading it only where the pane may", async (_, url, outcome) => {
    // A navigation that fails at once, so that the tab settles without a page behind it.
    const { pane, open, pages } = await scriptedPane({ open: () => ({ extensions: [own] }) }, { "Page.navigate": { errorText: "net::ERR_ABORTED" } })
    // A tab is already open and in front, so the checks below can tell that the extension's page
    // gets its own tab and takes the focus.
    const first = await open()
    const tabID = await pane.openFromExtension(url)
    const page = pages.at(-1)!
    expect(page).not.toBe(first.page)
    const state = pane.state()
    expect(state.focusedTabID).toBe(tabID)
    expect(state.tabs.map((tab) => tab.id)).toEqual([first.tabID, tabID])
    // Only the "loads" cases may reach the browser as a navigation. A refused address and a blank
    // tab both send none.
    expect(page.of("Page.navigate")).toEqual(outcome === "loads" ? [{ url: new URL(url).href }] : [])
    const tab = state.tabs.find((candidate) => candidate.id === tabID)!
    // A refused address still gets a tab, which shows the address and the refusal code, so the
    // user can see what was held back.
    if (outcome === "refused") expect(tab).toMatchObject({ url, loadError: "browser.extension.refused" })
    else expect(tab.loadError).not.toBe("browser.extension.refused")
    // The browser's new-tab address is replaced by an empty page instead of being reported as
    // refused.
    if (outcome === "blank") expect(tab.url).toBe("about:blank")
  })
})

describe("what the window shows of a tab", () => {
  it("zooms by steps, lays the page out at the zoom and tells the window", async () => {
    const { pane, open, events } = await scriptedPane()
    const { tabID, page } = await open()
    expect(await pane.zoom(tabID, "in")).toBe(1.1)
    // The page is laid out at the window's size divided by the zoom. The numbers fit a window of
    // 1280 by 800: 1280 / 1.1 is 1163.6, rounded to 1164, and 800 / 1.1 is 727.3, rounded to 727.
    // The scale factor grows by the same 1.1.
    expect(page.of("Emulation.setDeviceMetricsOverride").at(-1)).toEqual({ width: 1164, height: 727, deviceScaleFactor: 1.1, mobile: false })
    expect(events.at(-1)).toEqual({ type: "page", tabID, zoom: 1.1 })
    // Counted before the two resets, so that the check below sees only what they add: one for the
    // change from 1.1 to 1, none for the second.
    const applied = page.of("Emulation.setDeviceMetricsOverride").length
    expect(await pane.zoom(tabID, "reset")).toBe(1)
    expect(await pane.zoom(tabID, "reset")).toBe(1)
    // The same zoom again is told, not applied again.
    expect(page.of("Emulation.setDeviceMetricsOverride")).toHaveLength(applied + 1)
  })

  it("sends the frames in their order only while the window shows the tab", async () => {
    const { pane, open, events } = await scriptedPane()
    const { tabID, page } = await open()
    // The data carries the timestamp, so the list of images shows which frames came through. The
    // width of 640.4 is there to be rounded.
    const frame = (timestamp: number, sessionId: number) => page.emit("Page.screencastFrame", { data: `f${timestamp}`, sessionId, metadata: { timestamp, deviceWidth: 640.4, deviceHeight: 400, offsetTop: 0, pageScaleFactor: 1, scrollOffsetX: 0, scrollOffsetY: 0 } })
    const frames = () => events.flatMap((event) => (event.type === "frame" ? [event.image] : []))
    // Arrives before the window shows the tab, so it is acknowledged but not passed on.
    frame(10, 1)
    await pane.screencast(tabID, true)
    expect(page.of("Page.startScreencast")).toHaveLength(1)
    frame(11, 2)
    // Captured at 10.5, before the frame of 11 already shown. Passing it on would make the picture
    // jump back, so it is dropped.
    frame(10.5, 3)
    frame(12, 4)
    expect(frames()).toEqual(["f11", "f12"])
    expect(events.find((event) => event.type === "frame")).toMatchObject({ width: 640, height: 400 })
    // Every frame is acknowledged, shown or not.
    expect(page.of("Page.screencastFrameAck")).toHaveLength(4)
    await pane.screencast(tabID, false)
    // Once the window has stopped showing the tab, even a newer frame stays out.
    frame(13, 5)
    expect(frames()).toEqual(["f11", "f12"])
  })

  it("follows frames that filled the browser's limit unacknowledged with a picture of the page as it is", async () => {
    const { pane, open, events } = await scriptedPane()
    const { tabID, page } = await open()
    // Set after the tab is open; it is read when the pane asks for its picture.
    page.answers["Page.captureScreenshot"] = { data: "shot" }
    await pane.screencast(tabID, true)
    // Three frames captured 40 ms and more before their acknowledgements were answered: the
    // browser took none of the paints after the third.
    const now = Date.now()
    // Frame timestamps are in seconds while the clock is in milliseconds, hence the division. The
    // frames f0, f1 and f2 are 120, 80 and 40 ms old, oldest first, so none is dropped as out of
    // order.
    for (const [index, ago] of [120, 80, 40].entries()) page.emit("Page.screencastFrame", { data: `f${index}`, sessionId: 1, metadata: { timestamp: (now - ago) / 1000, deviceWidth: 640, deviceHeight: 400, offsetTop: 0, pageScaleFactor: 1, scrollOffsetX: 0, scrollOffsetY: 0 } })
    // Waits 50 ms past the pane's own delay to leave room for slow timers and for the answer of
    // the screenshot.
    await new Promise((resolve) => setTimeout(resolve, skippedPaintWaitMs + 50))
    expect(page.of("Page.captureScreenshot")).toEqual([{ format: "jpeg", quality: 70, fromSurface: true }])
    // The picture goes to the window as an ordinary frame event with the size of the frames before
    // it, so the window needs no special case for it.
    expect(events.filter((event) => event.type === "frame")).toEqual([
      ...["f0", "f1", "f2"].map((image) => ({ type: "frame", tabID, image, width: 640, height: 400 })),
      { type: "frame", tabID, image: "shot", width: 640, height: 400 },
    ])
    // The screencast runs on: it is neither stopped nor started again.
    expect(page.of("Page.stopScreencast")).toHaveLength(0)
    expect(page.of("Page.startScreencast")).toHaveLength(1)
  })

  // [what the browser sends of the new document before the wait ends, whether a picture is taken]
  const loadedCases: ReadonlyArray<[string, "none" | "before" | "after", boolean]> = [
    ["no frame at all: pictured, its screencast started again", "none", true],
    ["only a frame captured before its document was committed: pictured, its screencast started again", "before", true],
    ["a frame of its new document: left as it is", "after", false],
  ]
  // The pane waits a while after loading for a frame of the new document, and takes a picture only
  // if none has come. The cases differ in whether a frame's capture time lies before or after the
  // commit.
  it.each(loadedCases)("a tab whose page has loaded with %s", async (_what, sent, pictured) => {
    const { pane, open, events } = await scriptedPane()
    const { tabID, page } = await open()
    page.answers["Page.captureScreenshot"] = { data: "shot" }
    await pane.screencast(tabID, true)
    const frame = (data: string, capturedAt: number) => page.emit("Page.screencastFrame", { data, sessionId: 1, metadata: { timestamp: capturedAt / 1000, deviceWidth: 640, deviceHeight: 400, offsetTop: 0, pageScaleFactor: 1, scrollOffsetX: 0, scrollOffsetY: 0 } })
    frame("blank", Date.now() - 50)
    // Counted after the screencast's first start, so the difference at the end holds only the
    // restarts.
    const starts = page.of("Page.startScreencast").length
    // Another document: the screencast starts again from it (once, for the move to its renderer).
    page.emit("Page.frameNavigated", { frame: { id: page.targetId, loaderId: "L2", url: "http://localhost:4000/colour", securityOrigin: "http://localhost:4000", mimeType: "text/html" } })
    // It arrives after the commit but was captured 20 ms earlier, so it shows the old document and
    // must not count as a frame of the new one.
    if (sent === "before") frame("late", Date.now() - 20)
    // Dated 5 ms ahead so that it is surely later than the commit, even when both fall within the
    // same millisecond.
    if (sent === "after") frame("page", Date.now() + 5)
    page.emit("Page.frameStoppedLoading", { frameId: page.targetId })
    await new Promise((resolve) => setTimeout(resolve, loadedFrameWaitMs + 60))
    const images = events.flatMap((event) => (event.type === "frame" ? [event.image] : []))
    expect(page.of("Page.captureScreenshot")).toHaveLength(pictured ? 1 : 0)
    expect(images.at(-1)).toBe(pictured ? "shot" : "page")
    // One restart belongs to the navigation; the second comes only with the picture, hence 2 or 1.
    expect(page.of("Page.startScreencast").length - starts).toBe(pictured ? 2 : 1)
  })

  it("keeps the app's keys from the page, their release too, and passes the page's own", async () => {
    const { pane, open, events } = await scriptedPane()
    const { tabID, page } = await open()
    // The protocol's modifier bits: Alt is 1, Ctrl 2, Meta 4 and Shift 8.
    const ctrl = 2
    await pane.input(tabID, { kind: "key", type: "keyDown", key: "t", code: "KeyT", modifiers: ctrl })
    // Ctrl was let go first, so this release looks like that of a plain t. It must still be
    // withheld, which the pane can only know from the press it kept back.
    await pane.input(tabID, { kind: "key", type: "keyUp", key: "t", code: "KeyT", modifiers: 0 })
    await pane.input(tabID, { kind: "key", type: "keyDown", key: "a", code: "KeyA", text: "a" })
    // Only the plain a reaches the page, with modifiers filled in as 0 and its text given as the
    // unmodified text too.
    expect(page.of("Input.dispatchKeyEvent")).toEqual([{ type: "keyDown", key: "a", code: "KeyA", modifiers: 0, text: "a", unmodifiedText: "a" }])
    // One event for the press and none for the release; otherwise the window would run the command
    // twice.
    expect(events.filter((event) => event.type === "shortcut")).toEqual([{ type: "shortcut", key: "t", code: "KeyT", ctrl: true, meta: false, shift: false, alt: false }])
  })
})
