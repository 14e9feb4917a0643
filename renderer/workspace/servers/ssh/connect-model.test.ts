/*
 * Runs the connect model inside a Solid root against signals and promises that the test controls.
 * Server and session changes go in through setters, and what the model does is read from the lists
 * of calls, opened dialogs and toasts. A call stays pending until the test settles it, which is
 * how the states between a request and its result are reached. After settling, a test must wait
 * for the promise callbacks before it looks at the attempts.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { ssh } from "@quarvel/builtin-plugins"
import { createSshConnectModel } from "./connect-model"

const config = (id: string): ssh.SshServerConfig => ({ id, target: `me@${id}`, name: "" })
/**
 * The default stage is connecting, so a server listed without changes leaves its waiters
 * undecided.
 */
const server = (id: string, change: Partial<ssh.SshServerState> = {}): ssh.SshServerState => ({ config: config(id), saved: true, stage: "connecting", detail: "", ...change })
const hostKey = { id: "p1", text: "The authenticity of host 'box' can't be established.", confirm: true }
/**
 * A timer fires after the queued promise callbacks, so the model has handled a resolved or
 * rejected call by the time this ends.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

/** The model over a host service whose state and calls the test controls; `opened` lists the dialogs it opened. */
function setup() {
  const [state, setState] = createSignal<ssh.SshState | undefined>({ servers: [], revision: 0 })
  // Starts undefined, meaning no session in view, so no server is offered the dialog until a test
  // sets one.
  const [session, setSession] = createSignal<{ server: string; key: string } | undefined>()
  const calls: string[] = []
  const opened: string[] = []
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = []
  // Makes a fake call that logs its name and id, such as "start a", and hands its resolve and
  // reject to the test.
  const answer = (name: string) => (input: { readonly id: string }) => {
    calls.push(`${name} ${input.id}`)
    return new Promise<unknown>((resolve, reject) => pending.push({ resolve: () => resolve(1), reject }))
  }
  const toasts: unknown[] = []
  let dispose = () => undefined as void
  const model = createRoot((done) => {
    dispose = done
    return createSshConnectModel({
      state,
      calls: { start: answer("start"), respond: answer("respond"), cancel: answer("cancel"), forget: answer("forget") },
      sessionServer: () => session()?.server,
      sessionKey: () => session()?.key,
      openDialog: (entry) => opened.push(entry.id),
      toastFailure: (error) => toasts.push(error),
    })
  })
  // Replaces the whole list: a server left out counts as removed. The new object is a change for
  // the signal even though the revision stays 1.
  const servers = (...list: ssh.SshServerState[]) => setState({ servers: list, revision: 1 })
  const settle = async () => {
    // Takes the calls out before resolving them, so a call made in response stays pending for the
    // next settle.
    for (const call of pending.splice(0)) call.resolve()
    await flush()
  }
  return { model, servers, setSession, calls, opened, pending, toasts, settle, dispose: () => dispose() }
}

describe("the window's SSH connect attempts, run", () => {
  it("opens the dialog once for a server this window started when it asks, and follows the dialog that shows it", async () => {
    const { model, servers, setSession, opened, settle } = setup()
    // The user reconnects from the session on the server.
    setSession({ server: "ssh:a", key: "a/1" })
    model.connect(config("a"))
    await settle()
    servers(server("a", { stage: "authentication", prompt: hostKey }))
    // The attempt and the visit could both bring up a dialog here. One opens, because an attempt
    // that needs a dialog, or has one loading, holds back the offer.
    expect(opened).toEqual(["a"])
    // The dialog mounts: the attempt is open, so no second dialog comes while it shows.
    model.dialogShown(config("a"))
    expect(model.attempts().attempts.get("a")).toMatchObject({ status: "waiting", dialog: "open" })
    // A follow-up question with a new id belongs to the dialog already open, so the attempt is not
    // picked again.
    servers(server("a", { stage: "authentication", prompt: { ...hostKey, id: "p2" } }))
    expect(opened).toEqual(["a"])
    // Dismissed, the window stops following it: the same question does not bring the dialog back.
    model.dialogClosed("a")
    servers(server("a", { stage: "authentication", prompt: { ...hostKey, id: "p2" } }))
    // The attempt is gone, and showing the dialog had also counted as this visit's offer, so
    // neither route opens it again.
    expect([opened, model.attempts().attempts.has("a")]).toEqual([["a"], false])
  })

  it("offers a server that asks on its own once per visit of a session on it", () => {
    const { model, servers, setSession, opened } = setup()
    servers(server("a", { stage: "authentication", prompt: hostKey }))
    // No session on the server: nothing is offered.
    setSession({ server: "ssh:b", key: "b/1" })
    expect(opened).toEqual([])
    setSession({ server: "ssh:a", key: "a/1" })
    expect(opened).toEqual(["a"])
    // This window has no attempt for a, so showing the dialog starts one in the background. That
    // call is never settled here; closing the dialog aborts it.
    model.dialogShown(config("a"))
    model.dialogClosed("a")
    servers(server("a", { stage: "authentication", prompt: { ...hostKey, id: "p2" } }))
    // The session's record changes while it stays in view: the same visit.
    setSession({ server: "ssh:a", key: "a/1" })
    // The key is still "a/1", so the visit token stays the same object although the session record
    // is new.
    expect(opened).toEqual(["a"])
    // Another session and back again: a new visit, a new offer.
    setSession({ server: "ssh:b", key: "b/1" })
    setSession({ server: "ssh:a", key: "a/1" })
    expect(opened).toEqual(["a", "a"])
  })

  it("a dialog on a server without an attempt joins it in the background, so its answer goes through", async () => {
    const { model, servers, calls, settle } = setup()
    servers(server("a", { stage: "authentication", prompt: hostKey }))
    model.dialogShown(config("a"))
    expect(calls).toEqual(["start a"])
    expect(model.attempts().restored.has("a")).toBe(true)
    // Needed before answering: respond does nothing while the start call still runs.
    await settle()
    model.respond("a", "p1", "yes")
    expect(calls).toEqual(["start a", "respond a"])
  })

  it("settles a caller waiting for readiness, and answers false when the window closes or the server is removed", async () => {
    const first = setup()
    const heard: Array<[string, boolean]> = []
    first.model.connect(config("a"), { ready: (ready) => heard.push(["a", ready]) })
    first.model.connect(config("b"), { ready: (ready) => heard.push(["b", ready]) })
    first.model.connect(config("c"), { ready: (ready) => heard.push(["c", ready]) })
    await first.settle()
    // Only a has decided. Servers b and c are still connecting, so their waiters go on waiting.
    first.servers(server("a", { stage: "ready", http: { url: "http://127.0.0.1:1", password: "p" } }), server("b"), server("c"))
    first.model.forget("b")
    expect(first.calls).toContain("forget b")
    first.model.connect(config("d"), { ready: (ready) => heard.push(["d", ready]) })
    // At this point c is waiting and the start of d is still running, so the close covers both an
    // attempt without a call and one with a call.
    first.dispose()
    // A call that ends after the window closed reports nothing.
    await first.settle()
    expect(heard).toEqual([
      ["a", true],
      ["b", false],
      ["c", false],
      ["d", false],
    ])
  })

  it("a failed call shows the failure toast and lets the user start again", async () => {
    const { model, pending, toasts, calls } = setup()
    model.connect(config("a"))
    // The call is made synchronously by connect, so its entry is already there to take out and
    // reject.
    pending.shift()!.reject(new Error("unavailable"))
    await flush()
    expect(toasts).toEqual([new Error("unavailable")])
    model.connect(config("a"))
    // A failed attempt is not in flight, so the second connect makes a new call instead of joining
    // the first.
    expect(calls).toEqual(["start a", "start a"])
  })
})
