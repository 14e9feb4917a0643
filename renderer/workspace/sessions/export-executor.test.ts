/*
 * Drives the real export reducer and executor through a runner and checks what a user would
 * notice: the busy state, the saved file and the toasts. `server` plays the session's server,
 * `rows` and `mainTab` supply the two ways of finding it, and `run` joins them to a save dialog or
 * to none. Each test dispatches `export.requested` and waits, since the fetch and the save finish
 * in later promise turns. The cases cover success, a declined dialog, several failures, the
 * browser download and disposal during a request.
 */
import { createRunner } from "@quarvel/client/runner"
import { describe, expect, it, vi } from "vitest"
import type { ToastOptions } from "../../app/toast/toast"
import { initialSessionExport, isSessionExporting, reduceSessionExport, type SessionApi, type SessionExportEvent, type SessionExportState } from "./actions"
import { createSessionExportExecutor, type SessionExportExecutorDeps } from "./export-executor"

// The session export machine run with its one executor, against a stand-in server, as the
// session rows' actions and a session's main tab run it (each with its own server lookup).

const target = { server: "local", sessionID: "ses_1" }
/**
 * sessionExportFileName turns this title into the "fix-the-parser.json" that the tests expect.
 */
const info = { id: "ses_1", title: "Fix the parser" }

/** A server whose session has two pages of messages; `fail` makes its record request fail. */
function server(options: { readonly fail?: unknown; readonly hold?: boolean } = {}) {
  const signals: AbortSignal[] = []
  // The promise constructor runs its callback at once, so the placeholder is replaced by the real
  // resolver before `server` returns it.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  const api = {
    session: {
      // The order matters: the signal is recorded before the wait, so a test can see that the
      // request has begun, and the failure comes after it, so it can arrive late. An abort does
      // not end the wait; only `release` does.
      get: async (_args: unknown, request?: { signal?: AbortSignal }) => {
        if (request?.signal) signals.push(request.signal)
        if (options.hold) await held
        if (options.fail !== undefined) throw options.fail
        return info
      },
    },
    message: {
      // The first page points to cursor "2"; the second has no cursor, which ends the paging loop.
      list: async (args: { cursor?: string }) =>
        args.cursor === undefined ? { data: [{ id: "msg_1", type: "user", text: "hi" }], cursor: { next: "2" } } : { data: [{ id: "msg_2", type: "assistant" }] },
    },
    experimental: { media: { get: async () => new Uint8Array() } },
  } as unknown as SessionApi
  return { api, signals, release }
}

/** The rows' configuration: a server looked up by key (absent when not connected). */
const rows = (api: SessionApi | undefined): Pick<SessionExportExecutorDeps, "api"> => ({ api: (t) => (t.server === "local" ? api : undefined) })
/** The main tab's configuration: its own server's client, made when the export starts. */
const mainTab = (make: () => SessionApi): Pick<SessionExportExecutorDeps, "api"> => ({ api: () => make() })

function run(lookup: Pick<SessionExportExecutorDeps, "api">, saveFile: ((options: unknown, content: string) => Promise<boolean | undefined>) | undefined) {
  const toasts: ToastOptions[] = []
  const runner = createRunner<SessionExportState, SessionExportEvent, Parameters<ReturnType<typeof createSessionExportExecutor>>[0]>({
    initial: initialSessionExport,
    reduce: reduceSessionExport,
    execute: createSessionExportExecutor({
      ...lookup,
      // No `saveFile` means no platform at all, which leads the executor to the download.
      platform: () => (saveFile ? { saveFile } : undefined),
      showToast: (toast) => toasts.push(toast),
      toasts: {
        unreachable: () => "Not connected",
        failed: (message) => `failed: ${message}`,
        written: (filename) => `written: ${filename}`,
        started: (filename) => `started: ${filename}`,
      },
    }),
  })
  return { runner, toasts, exporting: () => isSessionExporting(runner.getState(), target) }
}

/**
 * A timer callback runs after the promise callbacks that are already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the session export's executor", () => {
  // The lookups are functions, so each case builds its own server when it runs.
  it.each<[string, () => Pick<SessionExportExecutorDeps, "api">, ((options: unknown, content: string) => Promise<boolean | undefined>) | undefined, ReadonlyArray<string>]>([
    ["a row's export written by the save dialog", () => rows(server().api), async () => true, ["written: fix-the-parser.json"]],
    ["a main tab's export written by the save dialog", () => mainTab(() => server().api), async () => true, ["written: fix-the-parser.json"]],
    ["a save dialog the user declined", () => rows(server().api), async () => false, []],
    ["a failing request, with the failure's own text", () => mainTab(() => server({ fail: new Error("Session not found") }).api), async () => true, ["failed: Session not found"]],
    ["a failure that says nothing", () => rows(server({ fail: {} }).api), async () => true, ["failed: "]],
    ["a server that is not connected", () => rows(undefined), async () => true, ["failed: Not connected"]],
    ["a client that cannot be made", () => mainTab(() => { throw new Error("No client") }), async () => true, ["failed: No client"]],
  ])("%s", async (_, lookup, saveFile, toasts) => {
    const save = saveFile && vi.fn(saveFile)
    const machine = run(lookup(), save)
    machine.runner.dispatch({ type: "export.requested", target })
    // True straight after the dispatch, because the reducer files the run before any request is
    // answered.
    expect(machine.exporting()).toBe(true)
    await vi.waitFor(() => expect(machine.exporting()).toBe(false))
    expect(machine.toasts).toEqual(toasts)
    // The declined dialog has no toast, so it takes the other branch: the dialog was still offered
    // the complete file once.
    if (toasts[0]?.startsWith("failed")) expect(save).not.toHaveBeenCalled()
    else {
      // Every page of messages is in the file, under the session's own file name.
      expect(save).toHaveBeenCalledTimes(1)
      expect(save!.mock.calls[0]![0]).toEqual({ defaultPath: "fix-the-parser.json" })
      expect(JSON.parse(save!.mock.calls[0]![1]).messages.map((message: { id: string }) => message.id)).toEqual(["msg_1", "msg_2"])
    }
  })

  it("hands the file to the browser as a download where there is no save dialog", async () => {
    // Replaced so that the click is counted without starting a real download.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined)
    try {
      const machine = run(rows(server().api), undefined)
      machine.runner.dispatch({ type: "export.requested", target })
      await vi.waitFor(() => expect(machine.toasts).toEqual(["started: fix-the-parser.json"]))
      expect(clicked).toHaveBeenCalledTimes(1)
    } finally {
      clicked.mockRestore()
    }
  })

  it("aborts a running export when the machine is disposed, and drops what the server answers afterwards", async () => {
    // The late answer is tried both as a success and as a failure; neither may save or show
    // anything.
    for (const fail of [undefined, new Error("late")]) {
      const stand = server({ hold: true, ...(fail ? { fail } : {}) })
      const save = vi.fn(async () => true)
      const machine = run(mainTab(() => stand.api), save)
      machine.runner.dispatch({ type: "export.requested", target })
      // The executor looks up the client in a later promise turn, so the signal is not there right
      // after the dispatch.
      await vi.waitFor(() => expect(stand.signals).toHaveLength(1))
      machine.runner.dispatch({ type: "disposed" })
      // The request's own signal combines the controller's with a time limit, so this shows that
      // the abort reaches the request itself.
      expect(stand.signals[0]!.aborted).toBe(true)
      stand.release()
      await settle()
      await settle()
      expect([save.mock.calls.length, machine.toasts]).toEqual([0, []])
    }
  })
})
