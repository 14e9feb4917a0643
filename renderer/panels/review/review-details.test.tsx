/*
 * Runs the changes watch of the session details, alone and beside the panel's changes model,
 * against an in-memory client that logs its calls, so the tests can check the rows shown and the
 * reads behind them. The first group gives each watch its own review models; the second lets a
 * panel and a details watch share one set. Tests edit the fake's `script` between reads to change
 * the next answer, then poll until the view or the call log catches up. The reactive roots are
 * made by hand, so a test disposes of its watches itself.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { ReviewChangesView, ReviewDetailsSession } from "@quarvel/plugin/gui/review"
import { createGitInit } from "./git-init"
import { watchSessionChanges } from "./review-details"
import { createReviewModels } from "./review-screen-models"
import { createReviewChangesModel } from "./review-changes-model"
import { readyModelAttempt } from "./review-models"
import type { PluginSession } from "@quarvel/plugin/gui/window"

// The review's side of the contract with the session details, against a fake server client: what
// the details see of a session's uncommitted changes, and when they are read again.

type Row = { readonly file: string; readonly additions: number; readonly deletions: number; readonly status: string }

/**
 * `script` is read at the time of each call, so a test may change it after the client is made. The
 * diff calls are not logged, which keeps them out of the exact call lists expected below.
 */
function fakeClient(script: { repository?: boolean; rows?: ReadonlyArray<Row>; fail?: string }) {
  const calls: string[] = []
  const client = {
    vcs: {
      // Only an explicit `false` means no repository; the answer then lacks `provider`, and the
      // view is expected to become "no-vcs".
      get: async () => (calls.push("get"), { data: script.repository === false ? { branch: {} } : { provider: "git", branch: {} } }),
      status: async () => {
        // Logged before the throw, so a failed read counts as well.
        calls.push("status")
        if (script.fail) throw new Error(script.fail)
        return { data: script.rows ?? [] }
      },
      diff: async () => ({ data: [] }),
      init: async () => {
        calls.push("init")
        // From here on `get` answers with a provider, which lets the read after an initialisation
        // end in "ready".
        script.repository = true
        return {}
      },
    },
    session: { diff: async () => ({ data: [] }) },
  }
  return { client, calls, script }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const until = async (check: () => boolean) => {
  // Gives up after 100 timer turns, so a condition that is never met fails the assertion instead
  // of hanging the test.
  for (let step = 0; step < 100 && !check(); step++) await settle()
  expect(check()).toBe(true)
}

const key = "local\u0000ses_1"
/**
 * The session key is the same throughout, so the directory is what differs between tests. Listed
 * rows can outlive their model, as the last test shows, and a reused directory could bring in an
 * earlier test's rows.
 */
let directories = 0

/**
 * An undefined `client` stands for a server that is away: the watch counts as connected only when
 * the session has a client.
 */
function watch(client: unknown, shown = true, gitInit?: ReturnType<typeof createGitInit>) {
  const [visible, setShown] = createSignal(shown)
  const session: ReviewDetailsSession = { key, id: "ses_1", serverID: "local", directory: `/repo-${++directories}`, client }
  let view!: () => ReviewChangesView
  const dispose = createRoot((dispose) => {
    // The details show on the session's screen, which is routed.
    const models = createReviewModels({ routed: () => key, ...(gitInit ? { gitInit } : {}) })
    view = watchSessionChanges(models, () => session, visible)
    return dispose
  })
  return { view, setShown, dispose }
}

const row = (file: string, additions: number, deletions: number): Row => ({ file, additions, deletions, status: "modified" })

describe("the session changes the review hands to the details", () => {
  it.each<[string, Parameters<typeof fakeClient>[0] | "offline", ReviewChangesView["status"]]>([
    ["the uncommitted rows of a repository", { rows: [row("a.txt", 2, 1)] }, "ready"],
    ["no repository", { repository: false }, "no-vcs"],
    ["a refusal of the server", { fail: "git cannot read this checkout" }, "error"],
    ["no client while the server is away", "offline", "offline"],
  ])("%s", async (_name, script, status) => {
    const fake = script === "offline" ? undefined : fakeClient(script)
    const { view, dispose } = watch(fake?.client)
    await until(() => view().status === status)
    if (status === "ready") expect(view()).toMatchObject({ rows: [{ file: "a.txt", additions: 2, deletions: 1 }] })
    if (status === "error") expect(view()).toMatchObject({ failure: { type: "rejected", message: "git cannot read this checkout" } })
    dispose()
  })

  it("reads nothing while hidden, and reads again each time it is shown", async () => {
    const fake = fakeClient({ rows: [] })
    const { view, setShown, dispose } = watch(fake.client, false)
    // Gives an unwanted read time to show up; without the wait the empty log would prove little.
    await settle()
    expect(fake.calls).toEqual([])
    setShown(true)
    await until(() => view().status === "ready")
    // The rows are asked for beside the check for a repository.
    expect(fake.calls).toEqual(["status", "get"])
    // A read that fails on showing again keeps the changes already shown; the next showing reads them once more.
    setShown(false)
    fake.script.fail = "down"
    setShown(true)
    // Waits on the log, not the view, which is "ready" already: two calls from the first showing
    // and two from this one.
    await until(() => fake.calls.length === 4)
    await settle()
    expect(view()).toMatchObject({ status: "ready", rows: [] })
    setShown(false)
    delete fake.script.fail
    fake.script.rows = [row("b.txt", 1, 0)]
    setShown(true)
    await until(() => JSON.stringify(view()).includes("b.txt"))
    expect(fake.calls.filter((call) => call === "status")).toHaveLength(3)
    dispose()
  })

  it("reads the new repository's changes after a Git initialisation, which ends once they are read", async () => {
    const fake = fakeClient({ repository: false, rows: [{ file: "loose.txt", additions: 1, deletions: 0, status: "added" }] })
    // Made outside `watch` and passed in, so the request below and the review models work on the
    // same instance.
    const gitInit = createRoot(() => createGitInit({ routed: () => undefined }))
    const { view, dispose } = watch(fake.client, true, gitInit)
    await until(() => view().status === "no-vcs")
    gitInit.request({ key: "local\u0000ses_1", directory: "/repo-x", client: fake.client, ready: true, announce: () => undefined })
    expect(gitInit.pending("local\u0000ses_1")).toBe(true)
    await until(() => view().status === "ready")
    await until(() => !gitInit.pending("local\u0000ses_1"))
    // The first `status` already returns loose.txt, yet the view is "no-vcs" until `get` names a
    // provider; after `init` both are asked again.
    expect(fake.calls).toEqual(["status", "get", "init", "status", "get"])
    dispose()
  })
})

describe("one review model for the screen's panel and details", () => {
  function screen(fake: ReturnType<typeof fakeClient>) {
    const directory = `/repo-${++directories}`
    const [routed, setRouted] = createSignal<string | undefined>(key)
    const [status, setStatus] = createSignal("idle")
    const [detailsShown, setDetailsShown] = createSignal(true)
    const live = { session: { status: () => status(), message: { list: () => [] } } }
    const session = () => ({ id: "ses_1", key, location: { directory }, server: { id: "local", connected: true, client: fake.client } }) as unknown as PluginSession
    let models!: ReturnType<typeof createReviewModels>
    const disposeAll = createRoot((dispose) => {
      models = createReviewModels({ routed })
      return dispose
    })
    const panel = () =>
      createRoot((dispose) => {
        // Mounted in the panel's own root, so the panel can be disposed of while the details go on
        // holding the model.
        models.mount(() => key)
        const changes = createReviewChangesModel({ models, session, t: (text) => text, mode: () => "git", activeFile: () => undefined, setActiveFile: () => undefined, live: () => live, api: () => fake.client as never, announceInitFailure: () => undefined })
        return { changes, dispose }
      })
    const details = () =>
      createRoot((dispose) => ({ view: watchSessionChanges(models, () => ({ key, id: "ses_1", serverID: "local", directory, client: fake.client }), detailsShown), dispose }))
    const attempt = () => readyModelAttempt(models.state(), key)
    return { panel, details, setRouted, setStatus, setDetailsShown, attempt, dispose: disposeAll }
  }
  const statusCalls = (fake: ReturnType<typeof fakeClient>) => fake.calls.filter((call) => call === "status").length
  // Answers a plain string while not ready, so `length` then counts characters: "no-vcs" gives 6,
  // which cannot pass for the two files awaited below.
  const files = (view: ReviewChangesView) => (view.status === "ready" ? view.rows.map((row) => row.file) : view.status)

  it("reads the changes once for both, and once again on focus, after a turn and when the details are shown again", async () => {
    const fake = fakeClient({ rows: [row("a.txt", 1, 0)] })
    const page = screen(fake)
    const panel = page.panel()
    const details = page.details()
    await until(() => files(details.view()).toString() === "a.txt" && panel.changes.rows().length === 1)
    expect(statusCalls(fake)).toBe(1)

    fake.script.rows = [row("a.txt", 1, 0), row("b.txt", 2, 0)]
    globalThis.dispatchEvent(new Event("focus"))
    await until(() => files(details.view()).length === 2 && panel.changes.rows().length === 2)
    expect(statusCalls(fake)).toBe(2)

    // Two separate sets, not a batch: Solid runs dependents after each, so the change from busy to
    // idle is seen as the end of a turn.
    page.setStatus("busy")
    page.setStatus("idle")
    await until(() => statusCalls(fake) === 3)
    await settle()
    page.setDetailsShown(false)
    page.setDetailsShown(true)
    await until(() => statusCalls(fake) === 4)
    // Leaves time for a surplus fifth read, which the `until` above would not notice.
    await settle()
    expect(statusCalls(fake)).toBe(4)
    expect(panel.changes.rows().map((item) => item.file)).toEqual(files(details.view()))
    details.dispose()
    panel.dispose()
    page.dispose()
  })

  it("keeps the model of a screen left while the details watch it, and makes a new one when the screen is entered again", async () => {
    const fake = fakeClient({ rows: [row("a.txt", 1, 0)] })
    const page = screen(fake)
    const panel = page.panel()
    const details = page.details()
    await until(() => details.view().status === "ready")
    expect(page.attempt()).toBe(1)
    page.setRouted(undefined)
    panel.dispose()
    // The screen is no longer routed and the panel is gone, so the details' watch alone keeps
    // attempt 1 alive; disposing of it drops the model.
    expect(page.attempt()).toBe(1)
    expect(details.view().status).toBe("ready")
    details.dispose()
    expect(page.attempt()).toBeUndefined()

    page.setRouted(key)
    // Routing alone makes the new model, before a panel or watch asks for it.
    expect(page.attempt()).toBe(2)
    const again = page.details()
    // The rows listed before show at once while the new model reads them anew.
    expect(files(again.view())).toEqual(["a.txt"])
    await until(() => statusCalls(fake) === 2)
    again.dispose()
    page.dispose()
  })
})
