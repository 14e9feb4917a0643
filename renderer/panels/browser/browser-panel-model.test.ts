/*
 * Drives createBrowserPanelModel through a fake plugin API and checks what it asks of the pane
 * service and what its accessors then report. `fakePane` logs service calls in one list and
 * remembers the binding the model registers with, since the events it sends back have to carry it.
 * `setup` builds the model in a Solid root and lets the registration finish; a test then emits
 * events, calls `settle` so that pending promises run, and reads the model or the log. The roots
 * are disposed after each test. The last group calls the functions of browser-panel-rules
 * directly, without a model.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { BrowserPaneIpc, type BrowserTab } from "@quarvel/plugin/gui/browser-pane"
import { createBrowserPanelModel, type BrowserPanelModelDeps } from "./browser-panel-model"
import { commentTitle, linkCommand, refusalText, windowAddress } from "./browser-panel-rules"

// The browser panel's model against a stand-in pane service, without the page: the first tab,
// the window's links, the focused tab's screencast and pictures, refusals, the page's questions,
// the picker's notes, and letting the pane go.

const id = (n: number) => `tab_${String(n).padStart(8, "0")}-0000-4000-8000-000000000000`
const tabOf = (n: number, over: Partial<BrowserTab> = {}): BrowserTab => ({ id: id(n), url: `https://site${n}.test/`, title: `Site ${n}`, loading: false, canGoBack: false, canGoForward: false, generation: 1, ...over })
/**
 * Cast through unknown because the literal has just part of the session's fields. Registration is
 * expected to send `server.url` and `id` from it.
 */
const session = { key: "local\nses_1", id: "ses_1", server: { url: "http://127.0.0.1:1", local: true, data: undefined }, location: { directory: "/work/app" } } as unknown as PluginSession

/**
 * The value is read through a getter so that the model's computations track it. The setter wraps
 * `next` in a function because a Solid setter would otherwise call a function value as an updater.
 */
const store = <T,>(initial: T) => {
  const [value, setValue] = createSignal(initial)
  return {
    get value() {
      return value()
    },
    set: vi.fn((next: T) => void setValue(() => next)),
  }
}

function fakePane(initial: { tabs: ReadonlyArray<BrowserTab>; focusedTabID: string | null }, status: "active" | "inactive" = "active", profile: Record<string, unknown> = { status: "inactive" }) {
  const calls: Array<{ method: string; input: any }> = []
  // Empty until `register` runs, so an event emitted before that would carry no usable binding.
  let binding = ""
  let listener: ((ipc: string, name: string, data: unknown) => void) | undefined
  const pane = {
    status,
    // Logs itself before answering, which is why tests find the registration at `calls[0]`, and
    // answers with the tabs the test started from.
    register: async (input: any) => {
      calls.push({ method: "register", input })
      binding = input.binding
      return { state: initial }
    },
    command: async (input: any) => (calls.push({ method: "command", input }), { type: "success", value: null }),
  } as Record<string, any>
  // A name missing from `pane` yields a function that logs the call under that name and resolves
  // to undefined, which covers screencast, inspect, highlight, answer and close. It also covers
  // `then`, so the service must not be awaited or returned from an async function: it would look
  // like a promise that stays pending.
  const service = new Proxy(pane, {
    get: (target, name: string) => (name in target ? target[name] : async (input: unknown) => (calls.push({ method: name, input }), undefined)),
  })
  const sites = { status: "inactive" }
  // Shares the pane's log under a `history.` prefix, so its entries cannot be mistaken for pane
  // methods.
  const history = { status: "active", visit: async (input: unknown) => void calls.push({ method: "history.visit", input }), retitle: async (input: unknown) => void calls.push({ method: "history.retitle", input }) }
  const api = {
    // Returns the bare key and drops parameters. Texts checked with their parameters go through
    // the `t` that `setup` passes to the model.
    t: (key: string) => key,
    stores: {
      tabs: store({ sessions: [] as ReadonlyArray<unknown> }),
      history: store({ visits: [] as ReadonlyArray<unknown> }),
      links: store({ sessions: [] }),
      preferences: store({ links: true, welcomed: true }),
    },
    // Returns an accessor, not the service itself. An id not listed here gets `sites`, which is
    // inactive.
    use: (ipc: { id: string }) => () => (ipc.id === BrowserPaneIpc.id ? service : ipc.id === "browser.history" ? history : ipc.id === "browser.profile" ? profile : sites),
  } as unknown as PluginApi
  return {
    api,
    calls,
    commands: () => calls.filter((call) => call.method === "command").map((call) => call.input.action),
    // Holds a single listener. The returned function clears it, after which `emit` and `state` do
    // nothing.
    serviceEvents: (next: (ipc: string, name: string, data: unknown) => void) => ((listener = next), () => (listener = undefined)),
    emit: (event: Record<string, unknown>) => listener?.(BrowserPaneIpc.id, "event", { binding, event }),
    // Sends the complete list of tabs, so a tab left out of it counts as closed.
    state: (tabs: ReadonlyArray<BrowserTab>, focusedTabID: string | null) => listener?.(BrowserPaneIpc.id, "event", { binding, event: { type: "state", state: { tabs, focusedTabID } } }),
  }
}

/**
 * Gives promise chains ten microtask turns. No timer runs in that time, so work started by
 * setTimeout would still be pending afterwards.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

const disposers: Array<() => void> = []
// `splice(0)` empties the list as it hands the disposers over, so a root that a test disposed
// itself is not disposed again here.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()))

/**
 * `over` is spread last into the model's dependencies, so a test can replace any of them; `status`
 * and `profile` also shape the fake pane.
 */
async function setup(initial: { tabs: ReadonlyArray<BrowserTab>; focusedTabID: string | null }, over: Partial<BrowserPanelModelDeps> & { status?: "active" | "inactive"; profile?: Record<string, unknown> } = {}) {
  const pane = fakePane(initial, over.status, over.profile)
  const notes: unknown[] = []
  const model = createRoot((dispose) => {
    // Stored before the model is built, so the root is still disposed if building it throws.
    disposers.push(dispose)
    return createBrowserPanelModel({ api: pane.api, session, t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key), mac: false, serviceEvents: pane.serviceEvents, addToPrompt: (note) => void notes.push(note), ...over })
  })
  // Lets the answer to `register` arrive, so a test starts with the initial tabs already in the
  // model.
  await settle()
  return { model, pane, notes }
}

describe("the browser panel's pane", () => {
  it("registers the session's pane and opens a first tab for a session without tabs, once", async () => {
    const { model, pane } = await setup({ tabs: [], focusedTabID: null })
    expect(pane.calls[0]).toMatchObject({ method: "register", input: { server: "http://127.0.0.1:1", session: "ses_1" } })
    expect(model.ready()).toBe(true)
    expect(pane.commands()).toEqual([{ type: "tabs.open" }])
    // A second empty state, as when the user closes the last tab, must not open another first tab.
    pane.state([], null)
    await settle()
    expect(pane.commands()).toHaveLength(1)
  })

  it("opens no first tab for a session with tabs, nor for a window opened at an address", async () => {
    const withTabs = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    expect(withTabs.pane.commands()).toEqual([])
    const atAddress = await setup({ tabs: [], focusedTabID: null }, { address: () => "example.test" })
    expect(atAddress.pane.commands()).toEqual([{ type: "tabs.open", url: "https://example.test" }])
  })

  it("brings forward a tab that shows the window's link already", async () => {
    const { pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(1) }, { address: () => "https://site2.test/" })
    expect(pane.commands()).toEqual([{ type: "tabs.focus", tabID: id(2) }])
  })

  it("says the panel is unsupported when the pane service is not there", async () => {
    const { model, pane } = await setup({ tabs: [], focusedTabID: null }, { status: "inactive" })
    expect(model.unsupported()).toBe(true)
    // Not even `register` may be called on an inactive service.
    expect(pane.calls).toEqual([])
  })

  it("closes its pane when the panel goes", async () => {
    const { pane } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    disposers.splice(0).forEach((dispose) => dispose())
    // Read without settling, so the close has to be sent synchronously while the root is disposed,
    // and as the last call.
    expect(pane.calls.at(-1)?.method).toBe("close")
  })
})

describe("the focused tab's pictures", () => {
  it("streams only the focused tab, stopping the one before", async () => {
    const { pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(1) })
    // Reduced to two fields so that other parts of the input do not affect the comparison.
    const screencasts = () => pane.calls.filter((call) => call.method === "screencast").map((call) => ({ tabID: call.input.tabID, enabled: call.input.enabled }))
    expect(screencasts()).toEqual([{ tabID: id(1), enabled: true }])
    pane.state([tabOf(1), tabOf(2)], id(2))
    await settle()
    // The order counts: tab 1 is switched off before tab 2 is switched on.
    expect(screencasts()).toEqual([
      { tabID: id(1), enabled: true },
      { tabID: id(1), enabled: false },
      { tabID: id(2), enabled: true },
    ])
  })

  it("keeps each tab's latest picture and its size, draws the new one, and lets a closed tab's go", async () => {
    const { model, pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(1) })
    const painter = { show: vi.fn(), dispose: vi.fn() }
    model.usePainter(painter as never)
    // The frame belongs to tab 2 while tab 1 has the focus, and it still has to be kept.
    pane.emit({ type: "frame", tabID: id(2), image: "a", width: 800, height: 600 })
    // `frames` carries sizes without the image, which is read through `latestPicture`.
    expect(model.frames()[id(2)]).toEqual({ width: 800, height: 600 })
    expect(painter.show).toHaveBeenCalledWith({ tabID: id(2), image: "a", width: 800, height: 600 })
    expect(model.latestPicture(id(2))?.image).toBe("a")
    // Leaves tab 2 out, which closes it and must release its stored picture.
    pane.state([tabOf(1)], id(1))
    await settle()
    expect(model.latestPicture(id(2))).toBeUndefined()
  })
})

describe("what the page says", () => {
  it("tells a refusal as a notice", async () => {
    const { model, pane } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    pane.emit({ type: "refusal", notice: { reason: "browser.passkey", target: "bank.test" } })
    expect(model.notice()).toBe('refused.passkey {"site":"bank.test"}')
  })

  it("holds the focused tab's question until it is answered", async () => {
    const { model, pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(1) })
    // A question from a tab in the background must not show over the focused one.
    pane.emit({ type: "prompt", tabID: id(2), prompt: { id: 4, ask: { kind: "dialog", dialog: "alert" } } })
    expect(model.ask()).toBeUndefined()
    pane.emit({ type: "prompt", tabID: id(1), prompt: { id: 5, ask: { kind: "dialog", dialog: "confirm" } } })
    expect(model.ask()?.id).toBe(5)
    model.answer({ kind: "dialog", accept: true })
    await settle()
    expect(model.ask()).toBeUndefined()
    // The answer has to carry both the tab and the question's id, 5, so that it reaches the
    // question that was asked.
    expect(pane.calls.at(-1)).toMatchObject({ method: "answer", input: { tabID: id(1), id: 5, answer: { kind: "dialog", accept: true } } })
  })

  it("records each page the tab commits in the session's history, and a new title of it", async () => {
    const { pane } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    const history = (pane.api.stores as unknown as { history: { value: { visits: ReadonlyArray<{ url: string; title: string }> } } }).history
    const visits = () => history.value.visits.map((visit) => [visit.url, visit.title])
    // Only the address changes, so the visit is first recorded under the title the tab still has,
    // "Site 1".
    pane.state([tabOf(1, { url: "https://other.test/" })], id(1))
    await settle()
    expect(visits()).toContainEqual(["https://other.test/", "Site 1"])
    expect(pane.calls).toContainEqual({ method: "history.visit", input: { url: "https://other.test/", title: "Site 1" } })
    // Same address with a new title: the visit's title has to follow it.
    pane.state([tabOf(1, { url: "https://other.test/", title: "Other" })], id(1))
    await settle()
    expect(visits()).toContainEqual(["https://other.test/", "Other"])
  })
})

describe("the extensions' toolbar buttons", () => {
  // The parameter hides the outer `id` function. Passing `action: undefined` in `over` removes the
  // default action, because the spread copies undefined values too.
  const extension = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    name: `Extension ${id}`,
    version: "1.0",
    enabled: true,
    source: "store",
    compatibility: { level: "supported", missing: [] },
    access: [],
    action: { enabled: true },
    ...over,
  })
  const profileWith = (answer: () => Promise<unknown>) => {
    const clicks: unknown[] = []
    const profile = {
      status: "active",
      state: { extensions: [extension("a"), extension("b", { enabled: false }), extension("c", { action: undefined }), { id: "broken" }, extension("d", { action: { enabled: false, badge: "3" } })] },
      // The click is logged before the answer runs, so a failing press is counted as well.
      click: (input: unknown) => (clicks.push(input), answer()),
    }
    return { profile, clicks }
  }

  it("shows a button for each extension switched on that has one", async () => {
    const { profile } = profileWith(async () => true)
    const { model } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) }, { profile })
    // Of the five entries, b is switched off, c has no action and "broken" lacks the other fields.
    // d stays although its action is disabled: a disabled action still has a button.
    expect(model.extensionButtons().map((item) => item.id)).toEqual(["a", "d"])
  })

  // An answer of false and a rejected call give the same notice; a press that worked leaves none.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ["pressed", async () => true, undefined],
    ["not pressed", async () => false, 'extensions.click.failed {"name":"Extension a"}'],
    ["failed", async () => Promise.reject(new Error("gone")), 'extensions.click.failed {"name":"Extension a"}'],
  ])("presses a button for the focused tab with where it sits; an answer of %s shows %s", async (_, answer, notice) => {
    const { profile, clicks } = profileWith(answer)
    const { model, pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(2) }, { profile })
    // The model chooses the binding, so the test reads it from the registration rather than
    // expecting a fixed value.
    const binding = (pane.calls[0]!.input as { binding: string }).binding
    model.pressExtension(model.extensionButtons()[0]!, { x: 300, y: 6, width: 28, height: 28 }, true)
    await settle()
    // The expected pageTop of 34 is the anchor's y of 6 plus its height of 28, the button's lower
    // edge. The last argument of `pressExtension` arrives as `rtl`.
    expect(clicks).toEqual([{ binding, tabID: id(2), id: "a", anchor: { x: 300, y: 6, width: 28, height: 28 }, pageTop: 34, rtl: true }])
    expect(model.notice()).toBe(notice)
  })
})

describe("the picker and notes", () => {
  const inspectCalls = (pane: ReturnType<typeof fakePane>) => pane.calls.filter((call) => call.method === "inspect").map((call) => ({ tabID: call.input.tabID, enabled: call.input.enabled }))
  const element = { ref: "e5", selector: "#buy", label: 'button "Buy"', rect: { x: 1, y: 2, width: 3, height: 4 } }

  it("arms the page's inspector, picks once the pane reports it armed, and disarms it when toggled again", async () => {
    const { model, pane } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    model.togglePicker()
    await settle()
    expect(inspectCalls(pane)).toEqual([{ tabID: id(1), enabled: true }])
    // Not picking until the pane says its overlay is armed.
    expect(model.picking()).toBe(false)
    pane.emit({ type: "inspect", tabID: id(1), active: true })
    await settle()
    expect(model.picking()).toBe(true)
    model.togglePicker()
    await settle()
    expect(model.picking()).toBe(false)
    expect(inspectCalls(pane).at(-1)).toEqual({ tabID: id(1), enabled: false })
  })

  it("opens the comment on the element the pane reports picked, and adds it with its live reference", async () => {
    const { model, pane, notes } = await setup({ tabs: [tabOf(1, { generation: 3 })], focusedTabID: id(1) })
    model.togglePicker()
    pane.emit({ type: "inspect", tabID: id(1), active: true })
    await settle()
    // One event both ends the picking and delivers the element, so the comment opens without
    // another call.
    pane.emit({ type: "inspect", tabID: id(1), active: false, element })
    await settle()
    expect(model.picking()).toBe(false)
    expect(model.comment()).toMatchObject({ kind: "element", element: { label: 'button "Buy"' }, generation: 3 })
    model.submitNote("make it green")
    await settle()
    expect(model.comment()).toBeUndefined()
    // The live reference is the tab's id, "#" and the element's ref, here ending in "#e5". It is
    // given because the tab is still at generation 3, the one the comment was opened at.
    expect(notes).toEqual([expect.objectContaining({ href: id(1), live: expect.objectContaining({ href: `${id(1)}#e5` }), comment: "make it green", icon: "select-element" })])
    // The picked element's highlight goes with the comment.
    expect(pane.calls.filter((call) => call.method === "highlight").at(-1)?.input).toMatchObject({ tabID: id(1) })
    // A highlight call without a ref is the one that clears the mark.
    expect(pane.calls.filter((call) => call.method === "highlight").at(-1)?.input).not.toHaveProperty("ref")
  })

  it("adds an element picked on a page the tab has since left without its live reference", async () => {
    const { model, pane, notes } = await setup({ tabs: [tabOf(1, { generation: 3 })], focusedTabID: id(1) })
    pane.emit({ type: "inspect", tabID: id(1), active: false, element })
    await settle()
    // The comment remembers generation 3 and the tab is now at 4, so the ref e5 no longer belongs
    // to the page shown and must be left out of the note.
    pane.state([tabOf(1, { generation: 4 })], id(1))
    await settle()
    // An empty text is still submitted, since the picked element is content enough.
    model.submitNote("")
    expect(notes).toEqual([expect.objectContaining({ href: id(1) })])
    expect(notes[0]).not.toHaveProperty("live")
  })

  it("stops picking when the panel shows another tab", async () => {
    const { model, pane } = await setup({ tabs: [tabOf(1), tabOf(2)], focusedTabID: id(1) })
    model.togglePicker()
    pane.emit({ type: "inspect", tabID: id(1), active: true })
    await settle()
    pane.state([tabOf(1), tabOf(2)], id(2))
    await settle()
    expect(model.picking()).toBe(false)
    // The disarming call goes to tab 1, where the inspector was armed, and not to the tab now in
    // focus.
    expect(inspectCalls(pane).at(-1)).toEqual({ tabID: id(1), enabled: false })
  })

  // The last column counts the notes that reach the draft: when `sendNote` resolves to false, the
  // note falls back to addToPrompt instead of being lost.
  it.each([
    ["sent, it goes out at once and not into the draft", true, 0],
    ["not sent, it waits in the draft", false, 1],
  ])("sends a page note at once the way chosen: %s", async (_name, sent, drafted) => {
    const outgoing: Array<{ note: unknown; delivery: string }> = []
    const { model, notes } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) }, {
      sendNote: async (note, delivery) => (outgoing.push({ note, delivery }), sent),
      deliveries: () => ["steer", "queue"],
    })
    model.commentPage()
    expect(model.deliveries()).toEqual(["steer", "queue"])
    model.submitNote("look here", "queue")
    await settle()
    expect(outgoing).toEqual([{ note: expect.objectContaining({ type: "note", icon: "globe", comment: "look here" }), delivery: "queue" }])
    expect(notes).toHaveLength(drafted)
    expect(model.comment()).toBeUndefined()
  })

  it("turns a comment on the page into a note in the prompt", async () => {
    const { model, notes } = await setup({ tabs: [tabOf(1)], focusedTabID: id(1) })
    // With no comment open there is nothing to attach the text to, so no note may appear.
    model.submitNote("nothing open")
    expect(notes).toEqual([])
    model.commentPage()
    expect(commentTitle(model.comment()!)).toBe("Site 1")
    model.submitNote("looks off")
    expect(model.comment()).toBeUndefined()
    expect(notes).toHaveLength(1)
    expect(JSON.stringify(notes[0])).toContain("looks off")
  })
})

describe("the panel's rules", () => {
  const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${JSON.stringify(params)}` : key)
  // The agent's passkey refusal has its own text, while "browser.passkey.off" shares the plain
  // one. A reason outside these falls to the external notice, and a missing refusal gives it an
  // empty target.
  it.each([
    [{ reason: "browser.passkey.agent", target: "a.test" }, 'refused.passkey.agent {"site":"a.test"}'],
    [{ reason: "browser.passkey", target: "a.test" }, 'refused.passkey {"site":"a.test"}'],
    [{ reason: "browser.passkey.off", target: "a.test" }, 'refused.passkey {"site":"a.test"}'],
    [{ reason: "mailto", target: "mailto:x@y.z" }, 'refused.external {"target":"mailto:x@y.z"}'],
    [undefined, 'refused.external {"target":""}'],
  ])("tells the refusal %o as %s", (refusal, text) => {
    expect(refusalText(t, refusal)).toBe(text)
  })

  it("tells a refused address by its own notice", () => {
    expect(refusalText(t, { reason: "browser.address.credentials" })).not.toMatch(/^refused\.external/)
    expect(refusalText(t, { reason: "browser.preview.restricted" })).not.toMatch(/^refused\.external/)
  })

  // The scheme is matched without regard to case and the address is returned unchanged. Anything
  // but an http or https address gives undefined.
  it.each([
    ["https://a.test/", "https://a.test/"],
    ["HTTP://a.test/", "HTTP://a.test/"],
    ["about:blank", undefined],
    ["workspace://readme", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("opens the browser window at %s → %s", (url, address) => {
    expect(windowAddress(url)).toBe(address)
  })

  it("focuses a tab that shows the link, else opens one", () => {
    expect(linkCommand("https://site2.test/", [tabOf(1), tabOf(2)])).toEqual({ type: "tabs.focus", tabID: id(2) })
    expect(linkCommand("https://site3.test/", [tabOf(1)])).toEqual({ type: "tabs.open", url: "https://site3.test/" })
  })

  it("heads a note with the element's label, else the page's title, else its address", () => {
    // Cast to never so that a literal with just a label fits the element's type.
    const element = { label: "Buy" } as never
    expect(commentTitle({ kind: "element", element, tabID: id(1), url: "u", generation: 1 })).toBe("Buy")
    expect(commentTitle({ kind: "page", tabID: id(1), url: "https://a.test/", title: "A" })).toBe("A")
    // An empty title counts as missing, so the address takes its place.
    expect(commentTitle({ kind: "page", tabID: id(1), url: "https://a.test/", title: "" })).toBe("https://a.test/")
  })
})
