/*
 * Runs the dock model in a Solid root over a scripted server and store, and checks what it derives
 * from them. The store's lists are signals, so a test changes one through its setter and reads the
 * dock's accessors at once. What the server answers comes through promises and needs settle first.
 * Each test ends with dispose, which tears down the memos and effects of its root.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { createSessionComposerDockModel } from "./dock-model"

const settle = async () => {
  // Each await gives queued promise callbacks one turn, and ten turns cover the short chains here.
  // A longer chain of promises in the model would need more.
  for (let index = 0; index < 10; index++) await Promise.resolve()
}

/** The dock of session "ses_1" over a scripted store and server. */
function dockOf(options: { readonly forms?: unknown; readonly jobs?: unknown; readonly directory?: string; readonly gone?: string } = {}) {
  const [directory, setDirectory] = createSignal(options.directory ?? "/repo")
  // The store's lists start empty, so a new dock shows the composer until a test sets something.
  const [permissions, setPermissions] = createSignal<ReadonlyArray<unknown>>([])
  const [forms, setForms] = createSignal<ReadonlyArray<unknown>>([])
  const [pending, setPending] = createSignal<ReadonlyArray<unknown>>([])
  const [messages, setMessages] = createSignal<ReadonlyArray<unknown>>([])
  const [title, setTitle] = createSignal("Disk usage")
  // Events are only recorded here and never reach the lists above, so an applied form does not
  // change the face.
  const applied: Array<{ type: string; data: Record<string, unknown> }> = []
  const jobs: Record<string, unknown> = { job_1: { id: "job_1" } }
  const data = {
    apply: (event: { type: string; data: Record<string, unknown> }) => void applied.push(event),
    session: {
      // The title is read inside the call, so the model's memo follows the signal.
      get: () => ({ title: title() }),
      permission: { list: permissions },
      form: { list: forms },
      message: { list: messages },
      pending: { list: pending },
      // The second id has no record in jobs, which lets a test see that the model drops it.
      jobs: () => ["job_1", "job_gone"],
    },
    job: { get: (id: string) => jobs[id] },
    // The server answers a folder that is gone as such.
    location: { syncInfo: async (location: { directory: string }) => (location.directory === options.gone ? Promise.reject({ _tag: "LocationNotFoundError" }) : {}) },
  }
  // By default the forms come as a bare array and the jobs wrapped in data, so both shapes are
  // read even when a test sets neither.
  const api = {
    session: { form: { list: async () => options.forms ?? [] } },
    experimental: { job: { list: async () => options.jobs ?? { data: [] } } },
  }
  const server = { data, sdk: { api: () => api, scope: "local", server: { type: "http", http: { url: "http://127.0.0.1:4096" } }, worktrees: {} } } as unknown as LiveServer
  // The root gives the model's memos and its onMount an owner, and hands out the dispose that ends
  // them.
  return createRoot((dispose) => ({
    dock: createSessionComposerDockModel({ server, sessionID: "ses_1", directory }),
    setDirectory,
    setPermissions,
    setForms,
    setPending,
    setMessages,
    setTitle,
    applied,
    dispose,
  }))
}

describe("the area above a session's composer", () => {
  it("adds what already waited when the screen opened to the store, from either shape of answer", async () => {
    // The shapes are swapped against the defaults: forms wrapped, jobs bare.
    const { applied, dispose } = dockOf({ forms: { data: [{ id: "frm_1" }] }, jobs: [{ id: "job_9" }] })
    await settle()
    // A form event carries its record under form and a job event under info, so the first one
    // present is compared.
    expect(applied.map((event) => [event.type, (event.data.form ?? event.data.info) as { id: string }])).toEqual([
      ["form.created", { id: "frm_1" }],
      ["experimental.job.updated", { id: "job_9" }],
    ])
    dispose()
  })

  it("shows a waiting permission before a form, and keeps a face while its request is the same", () => {
    const { dock, setPermissions, setForms, dispose } = dockOf()
    expect(dock.wanted().key).toBe("composer")
    const form = { id: "frm_1", sessionID: "ses_1" }
    setForms([form])
    expect(dock.wanted().key).toBe("form:frm_1")
    const request = { id: "per_1", sessionID: "ses_1" }
    setPermissions([request])
    const shown = dock.wanted()
    expect(shown.key).toBe("permission:per_1")
    // The list read again with the same request: the very same face, so the morph sees no change.
    setPermissions([request])
    expect(dock.wanted()).toBe(shown)
    // A copy with equal contents is still another object, and faces are compared by identity, so a
    // new face is expected.
    setPermissions([{ ...request }])
    expect(dock.wanted()).not.toBe(shown)
    // The form waited behind the permission all along and comes back once the list is empty.
    setPermissions([])
    expect(dock.wanted().key).toBe("form:frm_1")
    dispose()
  })

  it("queues only the user's prompts sent to the queue, and keeps the list while its items are the same", () => {
    const { dock, setPending, dispose } = dockOf()
    const queued = { id: "msg_1", delivery: "queue", payload: { text: "a" } }
    const typed = { id: "msg_2", type: "user", delivery: "queue", payload: { text: "b" } }
    // Three of the five must drop out: msg_3 is not for the queue, msg_4 is a shell entry and
    // msg_5 names no delivery. The entry without a type, msg_1, counts as the user's.
    setPending([queued, { id: "msg_3", delivery: "steer", payload: { text: "c" } }, typed, { id: "msg_4", type: "shell", delivery: "queue", payload: { text: "d" } }, { id: "msg_5", payload: { text: "no delivery named" } }])
    const first = dock.items()
    expect(first.map((item) => item.id)).toEqual(["msg_1", "msg_2"])
    // The array is new but the kept items are the same objects in the same order, so the memo
    // keeps its earlier list.
    setPending([queued, typed])
    expect(dock.items()).toBe(first)
    dispose()
  })

  it("lists the running jobs it has records of, and reads a shell command's latest output", () => {
    const { dock, setMessages, dispose } = dockOf()
    expect(dock.jobs().map((job) => job.id)).toEqual(["job_1"])
    const bash = (command: string, state: Record<string, unknown>) => ({ type: "tool", name: "bash", state: { input: { command }, ...state } })
    // Messages are searched from the last to the first. For "ls", m3 holds only text, so m2
    // answers, and its metadata output "streamed" goes before "plain"; "old" in m1 is never
    // reached.
    setMessages([
      { id: "m1", content: [bash("ls", { output: "old" })] },
      { id: "m2", content: [bash("ls", { output: "plain", metadata: { output: "streamed" } }), bash("pwd", { output: "/repo" })] },
      { id: "m3", content: [{ type: "text", text: "ls" }] },
    ])
    expect([dock.shellOutput("ls"), dock.shellOutput("pwd"), dock.shellOutput("whoami")]).toEqual(["streamed", "/repo", undefined])
    dispose()
  })

  it("says the folder is gone until the session moves to one its server has", async () => {
    const { dock, setDirectory, dispose } = dockOf({ directory: "/scratch", gone: "/scratch" })
    await settle()
    expect(dock.missing()).toBe(true)
    setDirectory("/harbour")
    // The flag must drop with the move itself, before the server has answered for the new folder.
    expect(dock.missing()).toBe(false)
    await settle()
    expect(dock.missing()).toBe(false)
    dispose()
  })

  it("names the session in view by its title as it changes", () => {
    const { dock, setTitle, dispose } = dockOf()
    expect(dock.viewedSession()).toEqual({ id: "ses_1", title: "Disk usage" })
    setTitle("")
    // An empty title leaves the key out instead of giving an empty name.
    expect(dock.viewedSession()).toEqual({ id: "ses_1" })
    dispose()
  })
})
