/*
 * Renders the BrowserExtensions section over a model built by createExtensionsModel, on top of an
 * in-memory service whose state is a Solid signal. `mount` wires these together and returns a log
 * of the recorded service calls, so a test acts through the DOM or the model and then compares the
 * log, the rows or the notice. Service answers arrive through promises, so checks that depend on
 * them wait with vi.waitFor. Queries search the whole document, so a test that mounts more than
 * once has to call cleanup in between.
 */
import { cleanup, fireEvent, render, screen, within } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { BrowserExtension } from "@quarvel/plugin/gui/browser-pane"
import { BrowserExtensions } from "./BrowserExtensions"
import { createExtensionsModel, type ExtensionReview, type ExtensionService } from "./browser-extensions-model"

// The extensions section against a stand-in profile: what each installed extension's row says,
// the three ways to add one and what an install's answer shows, and the switch and Remove.

afterEach(() => cleanup())

// Texts as their keys, with the parameters after them, so that each test reads which text shows.
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${Object.values(params).join(" ")}` : key)

/**
 * The spread is shallow and comes last: an override of `compatibility` replaces the whole object,
 * so it has to give both `level` and `missing`.
 */
const extension = (over: Partial<BrowserExtension> = {}): BrowserExtension => ({
  id: "abcdefghijklmnopabcdefghijklmnop",
  name: "Reader",
  version: "2.1",
  enabled: true,
  source: "store",
  compatibility: { level: "supported", missing: [] },
  access: [],
  ...over,
})

const storeAddress = "https://chromewebstore.google.com/detail/reader/abcdefghijklmnopabcdefghijklmnop"

const review: ExtensionReview = {
  type: "review",
  token: "tok-1",
  id: "abcdefghijklmnopabcdefghijklmnop",
  access: ["cookies"],
  hosts: [],
  permissions: ["cookies"],
  sites: [],
  name: "Reader",
  compatibility: { level: "supported", missing: [] },
}

/**
 * Whether the `pick` key is present matters, not just its value: `{ pick: undefined }` still gives
 * the model a pickFolder, one that resolves to undefined, while leaving the key out gives it no
 * pickFolder.
 */
function mount(options: { extensions?: ReadonlyArray<unknown>; install?: (input: unknown) => Promise<unknown>; confirm?: boolean; pick?: string | undefined } = {}) {
  // Typed as unknown so that a test can put malformed entries into the list.
  const [state, setState] = createSignal<unknown>({ extensions: options.extensions ?? [] })
  const calls: Array<{ method: string; input: unknown }> = []
  const reviews: ExtensionReview[] = []
  // Logs the call before running the answer, so an install that rejects or stays pending still
  // appears in `calls`. Without an answer the method resolves to undefined.
  const record =
    (method: string, answer: (input: unknown) => Promise<unknown> = async () => undefined) =>
    (input: unknown) => (calls.push({ method, input }), answer(input))
  const service: ExtensionService = {
    // A getter, so that reading `state` reads the signal inside whatever computation is running. A
    // plain property would hold the first value, and setState would not reach the rendered rows.
    get state() {
      return state()
    },
    importBrowser: record("importBrowser"),
    importFile: record("importFile"),
    clear: () => record("clear")(undefined),
    install: record("install", options.install ?? (async () => ({ type: "installed", extension: extension() }))),
    remove: record("remove"),
    enable: record("enable"),
    // Answers without being logged, unlike browserExtensions below. The profile id `Default` and
    // the source id `chrome` come back in the install input of the last test.
    sources: async () => [{ id: "chrome", name: "Chrome", engine: "chromium", profiles: [{ id: "Default", name: "Person 1" }] }],
    browserExtensions: record("browserExtensions", async () => [
      { id: "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa", name: "Notes", version: "1", installed: true, compatibility: { level: "supported", missing: [] }, access: [] },
      { id: "bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb", name: "Tabs", version: "3", installed: false, compatibility: { level: "partial", missing: ["sidePanel"] }, access: [] },
    ]),
  }
  // The non-null assertion holds because render runs its callback synchronously, which assigns the
  // model before `mount` returns.
  let model!: ReturnType<typeof createExtensionsModel>
  render(() => {
    model = createExtensionsModel({
      t,
      service: () => service,
      ...("pick" in options ? { pickFolder: async () => options.pick } : {}),
      // Defaults to yes; `??` keeps an explicit false, which `||` would turn into true.
      confirm: async () => options.confirm ?? true,
      review: (shown) => void reviews.push(shown),
    })
    return <BrowserExtensions t={t} model={model} available />
  })
  return { calls, reviews, setState, model: () => model }
}

/**
 * Climbs from the name to the enclosing row, so that `within` searches a single extension.
 * getByText throws if the name is missing or appears twice.
 */
const row = (name: string) => screen.getByText(name).closest('[data-slot="browser-extension"]') as HTMLElement
/**
 * Undefined while no notice is rendered, so a waitFor on an expected text keeps retrying until the
 * notice appears.
 */
const notice = () => document.querySelector('[data-slot="browser-extension-notice"]')?.textContent

describe("an installed extension's row", () => {
  // Columns: the case's name, the fields that differ from a supported store extension, the texts
  // that must show, and the texts that must not.
  it.each<[string, Partial<BrowserExtension>, ReadonlyArray<string>, ReadonlyArray<string>]>([
    ["works fully, from the store", {}, ["review.works"], ["review.source.folder", "review.partial"]],
    ["works in part", { compatibility: { level: "partial", missing: ["pageSync"] } }, ["review.partial"], ["review.works"]],
    ["cannot work", { compatibility: { level: "unsupported", missing: ["native"] } }, ["extensions.compat.unsupported"], ["review.works"]],
    ["from a folder", { source: "folder" }, ["review.source.folder"], []],
    ["from another browser", { source: "browser" }, [], ["review.source.folder"]],
    ["stopped at its start", { compatibility: { level: "unsupported", cause: "startup", missing: [] } }, ["extensions.compat.startup"], []],
    ["with an error", { error: "Service worker registration failed" }, ["extensions.error Service worker registration failed"], []],
    ["with changed files", { source: "folder", changed: true }, ["extensions.changed", "extensions.reinstall"], []],
  ])("%s says so", (_, over, shown, absent) => {
    mount({ extensions: [extension(over)], pick: "/tmp/ext" })
    const text = within(row("Reader"))
    // `t` appends parameter values to the key, so version 2.1 reads as "extensions.version 2.1".
    expect(text.getByText("extensions.version 2.1")).toBeTruthy()
    for (const key of shown) expect(text.getByText(key)).toBeTruthy()
    for (const key of absent) expect(text.queryByText(key)).toBeNull()
  })

  it("leaves out an entry of the state that is not an extension, and says when there are none", () => {
    // The entry has an id but none of the other fields, so a list holding just this one must count
    // as empty.
    const { setState } = mount({ extensions: [{ id: "x" }] })
    expect(screen.getByText("extensions.empty")).toBeTruthy()
    // The signal updates the DOM synchronously, so the checks below need no wait.
    setState({ extensions: [{ id: "x" }, extension()] })
    expect(screen.getByText("Reader")).toBeTruthy()
    expect(screen.queryByText("extensions.empty")).toBeNull()
  })

  it("switches an extension off and keeps the switch in place while the list is read again", async () => {
    const { calls, setState } = mount({ extensions: [extension()] })
    const toggle = screen.getByRole("switch", { name: "extensions.toggle Reader" })
    expect(toggle.getAttribute("aria-checked")).toBe("true")
    fireEvent.click(toggle)
    await vi.waitFor(() => expect(calls).toEqual([{ method: "enable", input: { id: extension().id, enabled: false } }]))
    // Passes a newly built object with the same id, as a fresh read of the list would.
    setState({ extensions: [extension({ enabled: false })] })
    // Compares the DOM node itself. A list that rebuilt its rows for new objects would show the
    // right state on a different element, and keyboard focus on the switch would be lost.
    expect(screen.getByRole("switch")).toBe(toggle)
    expect(toggle.getAttribute("aria-checked")).toBe("false")
  })

  it.each([
    [false, []],
    [true, [{ method: "remove", input: { id: "abcdefghijklmnopabcdefghijklmnop" } }]],
  ])("removes an extension only once the user confirms (%s)", async (confirm, expected) => {
    const { calls } = mount({ extensions: [extension()], confirm })
    fireEvent.click(within(row("Reader")).getByText("extensions.remove"))
    // Lets one timer turn pass first. In the declined case the expected log is empty, which
    // waitFor would accept at once, before a wrongly made remove call had the chance to be logged.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await vi.waitFor(() => expect(calls).toEqual(expected))
  })

  it.each([
    ["remove", "extensions.failed.remove"],
    ["enable", "extensions.failed.enable"],
  ])("says so when %s fails", async (method, text) => {
    mountFailing(method)
    fireEvent.click(method === "remove" ? within(row("Reader")).getByText("extensions.remove") : screen.getByRole("switch"))
    await vi.waitFor(() => expect(notice()).toBe(text))
  })
})

/** A section whose remove and enable calls fail. */
function mountFailing(method: string) {
  // The state is a fixed object rather than a signal, since these tests look at the notice and do
  // not change the list.
  const service = {
    state: { extensions: [extension()] },
    importBrowser: async () => undefined,
    importFile: async () => undefined,
    clear: async () => undefined,
    install: async () => undefined,
    // The rejection is created inside the call, so no rejected promise exists before the model is
    // there to handle it.
    remove: () => (method === "remove" ? Promise.reject(new Error("gone")) : Promise.resolve()),
    enable: () => (method === "enable" ? Promise.reject(new Error("gone")) : Promise.resolve()),
    sources: async () => [],
    browserExtensions: async () => [],
  } satisfies ExtensionService
  render(() => {
    const model = createExtensionsModel({ t, service: () => service, confirm: async () => true, review: () => undefined })
    return <BrowserExtensions t={t} model={model} available />
  })
}

describe("adding an extension", () => {
  // Opens the store form, types the text and submits it. The field is returned so that a test can
  // check later whether it is still there and what it holds.
  const typeStore = (text: string) => {
    fireEvent.click(screen.getByText("extensions.add.store"))
    const field = document.querySelector<HTMLInputElement>('[data-action="browser-extension-store-url"]')!
    fireEvent.input(field, { target: { value: text } })
    fireEvent.click(screen.getByText("extensions.add"))
    return field
  }

  it.each([
    ["a page of another site", "https://example.com/detail/reader/abcdefghijklmnopabcdefghijklmnop"],
    ["a store page without an id", "https://chromewebstore.google.com/detail/reader"],
    ["an address of another scheme", "ftp://chromewebstore.google.com/detail/reader/abcdefghijklmnopabcdefghijklmnop"],
    ["no address at all", "reader"],
  ])("refuses %s before asking the profile, keeping what was typed", (_, text) => {
    const { calls } = mount()
    const field = typeStore(text)
    // Read without waiting, so the refusal has to happen during the click itself.
    expect(screen.getByRole("alert").textContent).toBe("extensions.store.invalid")
    expect(field.getAttribute("aria-invalid")).toBe("true")
    expect(field.value).toBe(text)
    expect(calls).toEqual([])
  })

  // The manifest text has no space in the middle because textContent joins the translated key and
  // the service's message directly. The last two cases share one text: an answer of an unknown
  // type is treated like a rejected call.
  it.each<[string, () => Promise<unknown>, string]>([
    ["manifest", async () => ({ type: "failed", reason: "manifest", message: "manifest.json: name is missing" }), "extensions.failed.manifestmanifest.json: name is missing"],
    ["download", async () => ({ type: "failed", reason: "download" }), "extensions.failed.download"],
    ["load", async () => ({ type: "failed", reason: "load" }), "extensions.failed.load"],
    ["collision", async () => ({ type: "failed", reason: "collision" }), "extensions.failed.collision"],
    ["expired", async () => ({ type: "failed", reason: "expired" }), "extensions.failed.expired"],
    ["a call that fails", () => Promise.reject(new Error("unavailable")), "extensions.failed.error"],
    ["an answer that is not one", async () => ({ type: "later" }), "extensions.failed.error"],
  ])("an install that fails with %s says why and keeps the address", async (_, install, text) => {
    const { calls } = mount({ install })
    const field = typeStore(storeAddress)
    await vi.waitFor(() => expect(notice()).toBe(text))
    expect(screen.getByRole("alert").textContent).toBe(text)
    expect(calls).toEqual([{ method: "install", input: { kind: "store", url: storeAddress } }])
    // If the field has left the document, the expression gives false instead of its value, so one
    // check covers both that the form stayed and that it kept the address.
    expect(field.isConnected && field.value).toBe(storeAddress)
  })

  it("asks for a review before anything is installed, and forgets the address once it is approved", async () => {
    const { reviews, model } = mount({ install: async () => review })
    const field = typeStore(storeAddress)
    await vi.waitFor(() => expect(reviews).toEqual([review]))
    // While the review is pending the address stays, as nothing has been installed yet.
    expect(field.value).toBe(storeAddress)
    // Hands the model the review's outcome directly, without a second install call.
    model().reviewed({ type: "installed", extension: extension() })
    await vi.waitFor(() => expect(notice()).toBe("extensions.added Reader"))
    expect(document.querySelector('[data-action="browser-extension-store-url"]')).toBeNull()
  })

  it.each<[string, (input: unknown) => Promise<unknown>, unknown]>([
    ["installs", async () => ({ type: "installed", extension: extension() }), { type: "installed", extension: extension() }],
    ["answers the token is no longer valid", async () => ({ type: "failed", reason: "expired" }), { type: "failed", reason: "expired" }],
    ["fails", () => Promise.reject(new Error("gone")), { type: "failed", reason: "error" }],
    ["never answers", () => new Promise(() => undefined), { type: "failed", reason: "error" }],
  ])("an approval that %s ends as it should, the silent one after its time-out", async (_, install, expected) => {
    // Fake timers go in before `mount`, so that the time-out the model sets runs on the fake
    // clock. The `finally` restores real ones even when a check fails, as later tests wait on real
    // timers.
    vi.useFakeTimers()
    try {
      const { model, calls } = mount({ install })
      const answer = model().approve("tok-9")
      // The async form also runs promise callbacks between timers. An install that stays pending
      // must have been given up by 60,000 ms, or the await below would hang.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(await answer).toEqual(expected)
      expect(calls).toEqual([{ method: "install", input: { kind: "approve", token: "tok-9" } }])
    } finally {
      vi.useRealTimers()
    }
  })

  it("adds the folder the user picks, and nothing when they decline", async () => {
    const picked = mount({ pick: "/home/me/reader" })
    fireEvent.click(screen.getByText("extensions.add.folder"))
    await vi.waitFor(() => expect(picked.calls).toEqual([{ method: "install", input: { kind: "folder", path: "/home/me/reader" } }]))
    await vi.waitFor(() => expect(notice()).toBe("extensions.added Reader"))
    // Without this, two sections would be in the document and getByText would throw on the
    // duplicate button.
    cleanup()
    const declined = mount({ pick: undefined })
    fireEvent.click(screen.getByText("extensions.add.folder"))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(declined.calls).toEqual([])
    cleanup()
    // With no `pick` key the model has no way to choose a folder, so the button is disabled.
    mount()
    expect(screen.getByText("extensions.add.folder").closest("button")!.disabled).toBe(true)
  })

  it("lists another browser's extensions with those added already marked, and adds the one picked", async () => {
    const { calls } = mount()
    fireEvent.click(screen.getByText("extensions.add.browser"))
    // findByRole waits, because the list depends on the asynchronous answers of `sources` and
    // `browserExtensions`.
    const list = await screen.findByRole("list", { name: "extensions.add.browser" })
    expect(within(list).getByText("Notes").closest("li")!.textContent).toContain("extensions.browser.installed")
    const tabs = within(list).getByText("Tabs").closest("li")!
    expect(tabs.textContent).toContain("review.partial")
    fireEvent.click(within(tabs).getByText("extensions.add"))
    // Filtered by method because reading the other browser's extensions is logged too.
    await vi.waitFor(() =>
      expect(calls.filter((call) => call.method === "install")).toEqual([{ method: "install", input: { kind: "browser", source: "chrome", profile: "Default", id: "bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb" } }]),
    )
  })
})

