/*
 * Checks the panel model by feeding it list states and reading back its tabs, selection and the
 * calls it made, and checks the pure rules as tables of input and result. setup joins an in-memory
 * list machine and focus recorder to recorded prompt, link and confirm functions, and makes the
 * model inside a Solid root. The list machine does not reduce events: a dispatched close or rename
 * is recorded, and the list changes when the test sets a new one. Roots left over are disposed
 * after each test, which also runs the model's own cleanup.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { CreateOutcome, TerminalItem, TerminalListEvent, TerminalListState } from "@quarvel/builtin-plugins/terminal"
import { createTerminalPanelModel, type TerminalPanelModelDeps } from "./terminal-panel-model"
import { pasteExcerpt, terminalLinkTarget, terminalPalette, terminalPanelMessageKey, terminalTabKey } from "./terminal-panel-rules"

// The terminal panel's model against a stand-in list machine and focus requests, without the
// page: the tab order and selection, the first terminal, the title editor, quotes and links.

const item = (id: string, over: Partial<TerminalItem> = {}): TerminalItem => ({
  id,
  title: `zsh ${id}`,
  command: "zsh",
  args: [],
  cwd: "/work/app",
  status: "running",
  pid: 1,
  sessionID: "s1",
  userTitle: null,
  foregroundProcess: null,
  size: { cols: 80, rows: 24 },
  output: { head: 0, tail: 0 },
  ...over,
})

/**
 * The session entry is named s1 to match the sessionID in setup; a list under another name would
 * not be this panel's. The connection number is set on the session as well, which is where the
 * connection test varies it.
 */
const ready = (items: ReadonlyArray<TerminalItem>, connection = 1): TerminalListState => ({
  status: "supported",
  connections: connection,
  attempt: 0,
  issued: 0,
  sessions: { s1: { status: "ready", connection, items } },
  mutations: {},
})

/**
 * State is offered both as a signal and through subscribe, so the model can follow it either way.
 * Events sent to dispatch are collected in order and change nothing.
 */
function fakeLists(initial: TerminalListState) {
  const [state, setState] = createSignal(initial)
  const listeners = new Set<(state: TerminalListState) => void>()
  const dispatched: TerminalListEvent[] = []
  const created: Array<string | undefined> = []
  let next: CreateOutcome | undefined
  return {
    lists: {
      state,
      subscribe: (listener: (state: TerminalListState) => void) => (listeners.add(listener), () => void listeners.delete(listener)),
      dispatch: (event: TerminalListEvent) => void dispatched.push(event),
      // Records the folder before answering. Unless a test has called answer first, the create
      // fails, so tests that do not care about the outcome still exercise the failure path.
      create: async (_session: string, cwd?: string) => {
        created.push(cwd)
        return next ?? { ok: false as const, kind: "failed" as const, error: "none" }
      },
    },
    set(next: TerminalListState) {
      // The signal is written before the listeners run, so a listener that reads state() sees the
      // same state it was handed.
      setState(next)
      for (const listener of listeners) listener(next)
    },
    answer(outcome: CreateOutcome) {
      next = outcome
    },
    dispatched,
    created,
  }
}

/**
 * Writes each focus call down as one line of text, such as "request key-1 n", so a test can look
 * for a call together with its arguments. Folders are really kept and taken, because the model
 * depends on getting them back.
 */
function fakeFocus() {
  // The cast lets the tests supply just the fields they need instead of a full request state.
  const [state, setState] = createSignal<ReturnType<TerminalPanelModelDeps["focus"]["state"]>>({ status: "idle" } as never)
  const folders = new Map<string, string>()
  const calls: string[] = []
  let creator: ((cwd?: string) => void) | undefined
  return {
    focus: {
      state,
      request: (session: string, id: string) => void calls.push(`request ${session} ${id}`),
      resolve: (session: string, id: string) => void calls.push(`resolve ${session} ${id}`),
      fail: (session: string) => void calls.push(`fail ${session}`),
      closed: (session: string) => void calls.push(`closed ${session}`),
      bindCreate: (_session: string, create: (cwd?: string) => void) => void (creator = create),
      // Records the call and leaves the creator bound, so the test looks for the recorded line,
      // not for create ceasing to work.
      unbindCreate: (session: string) => void calls.push(`unbind ${session}`),
      queueFolder: (session: string, cwd: string) => void folders.set(session, cwd),
      // Reads and removes in one step, as terminalFocus does, so a folder opens at most one
      // terminal.
      takeFolder: (session: string) => {
        const cwd = folders.get(session)
        folders.delete(session)
        return cwd
      },
    } satisfies TerminalPanelModelDeps["focus"],
    // The session must equal the sessionKey in setup; the request is then one for this panel.
    pending: () => setState({ status: "pending", session: "key-1", request: 1 } as never),
    // Does nothing while no model has bound a creator.
    create: (cwd?: string) => creator?.(cwd),
    folders,
    calls,
  }
}

/**
 * Lets chained promise callbacks finish without timers. Each turn drains one step, so a chain of
 * awaits longer than six steps would need more turns here.
 */
const settle = async () => {
  for (let turn = 0; turn < 6; turn++) await Promise.resolve()
}

const disposers: Array<() => void> = []
// splice(0) empties the array as it hands the functions over, so a test that disposed its own
// model does not have it disposed a second time here.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()))

/**
 * The session has two names on purpose: lists know it as s1 and focus calls as key-1, so using one
 * in place of the other shows up in the recorded calls. Values in over come last and replace the
 * defaults.
 */
function setup(initial: TerminalListState, over: Partial<TerminalPanelModelDeps> = {}) {
  const lists = fakeLists(initial)
  const focus = fakeFocus()
  const kept: string[] = []
  const prompt: unknown[] = []
  const deps: TerminalPanelModelDeps = {
    lists: lists.lists,
    sessionID: "s1",
    sessionKey: "key-1",
    directory: "/work/app",
    // Returns the key itself, with any parameters appended as JSON, so expectations name message
    // keys and do not depend on a language.
    t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
    stored: () => undefined,
    keep: (id) => void kept.push(id),
    focus: focus.focus,
    addToPrompt: (entry) => void prompt.push(entry),
    focusComposer: vi.fn(),
    confirm: vi.fn(async () => true),
    refused: vi.fn(),
    revealPath: vi.fn(async () => {}),
    openLink: vi.fn(async () => {}),
    // Runs deferred work at once, so a test can check its effect on the next line.
    later: (run) => run(),
    ...over,
  }
  // The root gives the model's effects and cleanups an owner; calling dispose then plays the part
  // of the panel unmounting.
  const model = createRoot((dispose) => {
    disposers.push(dispose)
    return createTerminalPanelModel(deps)
  })
  return { model, lists, focus, kept, prompt, deps }
}

describe("the terminal panel's tabs", () => {
  it("loads the session's list and selects the kept terminal, else the last one", () => {
    const { model, lists } = setup(ready([item("a"), item("b"), item("c")]), { stored: () => "b" })
    expect(lists.dispatched[0]).toEqual({ type: "session.loaded", sessionID: "s1" })
    expect(model.tabs()).toEqual(["a", "b", "c"])
    expect(model.selected()).toBe("b")
    // The selected terminal b leaves the list, and the selection goes to the last tab, c, not back
    // to the first.
    lists.set(ready([item("a"), item("c")]))
    expect(model.selected()).toBe("c")
  })

  it("keeps the selection it is given and falls back to the last tab when it closes", () => {
    const { model, lists, kept } = setup(ready([item("a"), item("b")]))
    model.select("a")
    expect(model.selected()).toBe("a")
    expect(kept).toEqual(["a"])
    // Closing sends the request; the selection is checked after the next list, in which a is gone.
    model.close("a")
    expect(lists.dispatched.at(-1)).toEqual({ type: "close.requested", sessionID: "s1", id: "a" })
    lists.set(ready([item("b")]))
    expect(model.tabs()).toEqual(["b"])
    expect(model.selected()).toBe("b")
  })

  it("puts a created terminal at the end, selects it and asks for its focus", async () => {
    const { model, lists, focus, kept } = setup(ready([item("a"), item("b")]))
    model.select("a")
    lists.answer({ ok: true, item: item("n") })
    await model.createTerminal("/work/app/src")
    // The create receives the folder relative to the workspace: /work/app/src inside /work/app
    // becomes src.
    expect(lists.created).toEqual(["src"])
    // The server lists the new terminal first, yet the tabs keep their order and n goes to the
    // end. The list containing n arrives after the create has answered, so the selection of n has
    // to survive that gap.
    lists.set(ready([item("n"), item("a"), item("b")]))
    expect(model.tabs()).toEqual(["a", "b", "n"])
    expect(model.selected()).toBe("n")
    expect(kept.at(-1)).toBe("n")
    expect(focus.calls).toContain("request key-1 n")
  })

  // Only a folder strictly inside the workspace is passed on, as a relative path: /work/app/a/b
  // gives a/b. The workspace itself and a folder outside it both give undefined, which leaves the
  // choice to the server.
  it.each([
    ["the workspace itself", "/work/app", undefined],
    ["a folder outside the workspace", "/etc", undefined],
    ["a folder inside it", "/work/app/a/b", "a/b"],
    ["no folder", undefined, undefined],
  ])("creates a terminal in %s with the server's folder %s → %s", async (_name, folder, cwd) => {
    const { model, lists } = setup(ready([item("a")]))
    await model.createTerminal(folder)
    expect(lists.created).toEqual([cwd])
  })

  it("gives up the focus request when a create fails", async () => {
    const { model, focus } = setup(ready([item("a")]))
    // No answer was set, so the create fails, and the request for this panel must not stay
    // outstanding.
    await model.createTerminal()
    expect(focus.calls).toContain("fail key-1")
  })

  it("remounts surfaces with the list's connection, and has none while the list is not read", () => {
    const { model, lists } = setup({ status: "unknown" })
    expect(model.connection()).toBe(0)
    lists.set(ready([item("a")], 4))
    expect(model.connection()).toBe(4)
    const current = ready([item("a")], 4) as Extract<TerminalListState, { status: "supported" }>
    // The session's own connection, 5, is what counts here, even though the outer state still says
    // 4 and the list is only refreshing.
    lists.set({ ...current, sessions: { s1: { status: "refreshing", connection: 5, items: [item("a")], attempt: 2 } } })
    expect(model.connection()).toBe(5)
  })

  it("shows no closed tab while the list reloads", () => {
    const { model, lists } = setup(ready([item("a"), item("b")]))
    model.close("a")
    // With no list to read, the tabs come from what was known before, less the terminal just
    // closed: a and b become b.
    lists.set({ status: "unknown" })
    expect(model.tabs()).toEqual(["b"])
  })
})

describe("the first terminal of a session", () => {
  it("opens one when the first ready list is empty, and only once", async () => {
    // An unknown list is not an empty one, so nothing is created until the server has answered.
    const { lists } = setup({ status: "unknown" })
    expect(lists.created).toEqual([])
    lists.set(ready([]))
    await settle()
    expect(lists.created).toEqual([undefined])
    // A second empty list, on a new connection, must not open another terminal: the first one is
    // opened once in the model's life.
    lists.set(ready([], 2))
    await settle()
    expect(lists.created).toHaveLength(1)
  })

  it("opens none for a session that has terminals", async () => {
    const { lists } = setup(ready([item("a")]))
    await settle()
    expect(lists.created).toEqual([])
  })

  it("opens a folder asked for before the list was there in place of the first terminal", async () => {
    const { lists, focus } = setup({ status: "unknown" })
    // The list is not there yet, so the absolute path is queued under the session key instead of
    // being created at once.
    focus.create("/work/app/docs")
    expect(focus.folders.get("key-1")).toBe("/work/app/docs")
    // The queued folder is honoured although the session already has a terminal, and it gives a
    // single create. Once the list is ready, the next request goes straight through without the
    // queue.
    lists.set(ready([item("a")]))
    await settle()
    expect(lists.created).toEqual(["docs"])
    focus.create("/work/app/more")
    await settle()
    expect(lists.created).toEqual(["docs", "more"])
  })

  it("lets go of the create binding and the focus request when the panel goes", () => {
    const { focus } = setup(ready([item("a")]))
    // Disposes inside the test because the calls to check are made during cleanup; their order is
    // not asserted.
    disposers.splice(0).forEach((dispose) => dispose())
    expect(focus.calls).toEqual(expect.arrayContaining(["unbind key-1", "closed key-1"]))
  })
})

describe("the panel's focus request", () => {
  // With no stored terminal the last tab, b, is the selected one, so the request resolves to it. A
  // list that cannot come ends the request instead of leaving it waiting.
  it.each([
    ["the selected terminal", ready([item("a"), item("b")]), "resolve key-1 b"],
    ["a list the server does not have", { status: "unsupported" } as TerminalListState, "fail key-1"],
    ["a list that failed", { status: "failed", error: "x" } as TerminalListState, "fail key-1"],
  ])("goes to %s", (_name, state, call) => {
    const { focus } = setup(state)
    // Set after the model exists, so the model has to react to the change and not just read the
    // state when it is made.
    focus.pending()
    expect(focus.calls).toContain(call)
  })

  it("waits while the list loads", () => {
    const { focus } = setup({ status: "unknown" })
    focus.pending()
    // Neither outcome is allowed yet: resolving would need a terminal id, and failing would drop a
    // request that the list may still satisfy.
    expect(focus.calls.filter((call) => call.startsWith("resolve") || call.startsWith("fail"))).toEqual([])
  })
})

describe("the title editor", () => {
  it("opens on the user's title, saves what is typed and cancels on Escape", () => {
    const { model, lists } = setup(ready([item("a", { userTitle: "build" }), item("b")]))
    const field = { focus: vi.fn(), select: vi.fn() }
    // The field is registered first because deferred work runs at once here, so startRename
    // focuses and selects it straight away.
    model.renameField(field)
    model.startRename("a")
    expect(model.editing()).toBe("a")
    // The user's own title, build, wins over the terminal's title, zsh a. Terminal b has no user
    // title, so its draft starts as zsh b.
    expect(model.renameDraft()).toBe("build")
    expect(field.select).toHaveBeenCalled()
    model.endRename({ type: "change", value: "tests" })
    model.endRename({ type: "commit" })
    expect(model.editing()).toBeUndefined()
    expect(lists.dispatched.at(-1)).toEqual({ type: "rename.requested", sessionID: "s1", id: "a", title: "tests" })
    model.startRename("b")
    expect(model.renameDraft()).toBe("zsh b")
    model.endRename({ type: "cancel" })
    expect(model.editing()).toBeUndefined()
    // Still one rename request after two edits: the cancelled one sent nothing.
    expect(lists.dispatched.filter((event) => event.type === "rename.requested")).toHaveLength(1)
  })

  it("does not open for a terminal that is gone", () => {
    const { model } = setup(ready([item("a")]))
    model.startRename("zz")
    expect(model.editing()).toBeUndefined()
  })
})

describe("quotes and links", () => {
  it("quotes into the prompt, with the tab's title and the composer's focus when commented", () => {
    const { model, prompt, deps } = setup(ready([item("a")]))
    model.quote("a", "ls -la", false)
    model.quote("a", "npm test", true)
    expect(prompt[0]).toMatchObject({ type: "quote", text: "ls -la" })
    // A plain quote carries no source at all, while a commented one names the tab it came from.
    // The composer takes the focus for the second alone, hence the single call.
    expect(prompt[0]).not.toHaveProperty("source")
    expect(prompt[1]).toMatchObject({ type: "quote", text: "npm test", source: { label: "quote.label", icon: "terminal", subject: "zsh a" } })
    expect(deps.focusComposer).toHaveBeenCalledTimes(1)
  })

  it("opens a web link after the user agrees, reveals a workspace file, and refuses the rest", async () => {
    const { model, deps } = setup(ready([item("a")]))
    await model.openLink("https://example.com", "system")
    expect(deps.confirm).toHaveBeenCalledWith("link.confirm", "https://example.com", "link.open")
    expect(deps.openLink).toHaveBeenCalledWith("https://example.com")
    await model.openLink("file:///work/app/README.md", "file")
    expect(deps.revealPath).toHaveBeenCalledWith("/work/app/README.md")
    // The kind says system, but the scheme still has to be a web one, so the link is refused and
    // openLink stays at one call.
    await model.openLink("javascript:alert(1)", "system")
    expect(deps.refused).toHaveBeenCalledTimes(1)
    expect(deps.openLink).toHaveBeenCalledTimes(1)
  })

  it("opens nothing the user declines", async () => {
    const { model, deps } = setup(ready([item("a")]), { confirm: vi.fn(async () => false) })
    await model.openLink("https://example.com", "app")
    expect(deps.openLink).not.toHaveBeenCalled()
  })
})

describe("the panel's rules", () => {
  // For the system kind the scheme is matched without regard to case, and mailto is refused; the
  // app kind lets vscode through. A file link must lie inside the directory by whole path
  // segments: /w2/a.ts starts with the letters of /w but is refused.
  it.each([
    ["https://example.com", "system", "/w", { type: "open", url: "https://example.com" }],
    ["HTTP://example.com", "system", "/w", { type: "open", url: "HTTP://example.com" }],
    ["mailto:a@b.c", "system", "/w", { type: "refused" }],
    ["https://example.com", "blocked", "/w", { type: "refused" }],
    ["vscode://open", "app", "/w", { type: "open", url: "vscode://open" }],
    ["file:///w/src/a.ts", "file", "/w", { type: "reveal", path: "/w/src/a.ts" }],
    ["file:///w2/a.ts", "file", "/w", { type: "refused" }],
    ["file:///etc/passwd", "file", "/w", { type: "refused" }],
    ["file:///w/a.ts", "file", "", { type: "refused" }],
  ] as const)("a link %s (%s) in %s → %o", (url, kind, directory, target) => {
    expect(terminalLinkTarget(url, kind, directory)).toEqual(target)
  })

  // The arrows wrap round: Right from c goes to a, Left from a goes to c. Delete names the tab to
  // focus next, the right neighbour or, for the last tab, the left one. Other keys give undefined,
  // so the strip leaves them to the browser.
  it.each([
    ["ArrowRight", "b", { type: "select", id: "c" }],
    ["ArrowRight", "c", { type: "select", id: "a" }],
    ["ArrowLeft", "a", { type: "select", id: "c" }],
    ["Home", "c", { type: "select", id: "a" }],
    ["End", "a", { type: "select", id: "c" }],
    ["Delete", "b", { type: "close", next: "c" }],
    ["Delete", "c", { type: "close", next: "b" }],
    ["Enter", "a", undefined],
  ] as const)("%s on tab %s → %o", (key, id, move) => {
    expect(terminalTabKey(["a", "b", "c"], id, key)).toEqual(move)
  })

  it("closes the only tab with nowhere to go, and moves nowhere in an empty list", () => {
    // Still a close, but without a next tab, so the strip closes the terminal and moves the focus
    // nowhere.
    expect(terminalTabKey(["a"], "a", "Delete")).toEqual({ type: "close", next: undefined })
    expect(terminalTabKey([], "a", "Home")).toBeUndefined()
  })

  // A ready list that has tabs gives undefined, meaning there is no message to show.
  it.each([
    ["loading", 0, "loading"],
    ["unsupported", 0, "unavailable"],
    ["failed", 0, "list.failed"],
    ["ready", 0, ""],
    ["ready", 2, undefined],
  ] as const)("says %s with %i tabs → %o", (status, count, key) => {
    expect(terminalPanelMessageKey(status, count)).toBe(key)
  })

  it("takes the theme's state colours for the ANSI ones, in six-digit form", () => {
    // The danger colour arrives with a leading space and an alpha part: it is trimmed and cut to
    // #ff0000, then used for both reds. The accent is not in hex form, so it adds no entry to the
    // palette.
    const vars: Record<string, string> = { "--v2-state-fg-danger": " #ff0000aa", "--v2-text-text-accent": "rgb(0 0 255)" }
    const palette = terminalPalette((name) => vars[name], "dark")
    expect(palette.ansi).toEqual({ red: "#ff0000", brightRed: "#ff0000" })
  })

  it("shows the first 400 characters of a long paste", () => {
    expect(pasteExcerpt("x".repeat(400))).toBe("x".repeat(400))
    // The limit is inclusive: 400 characters stay as they are, and the 401st is replaced by an
    // ellipsis.
    expect(pasteExcerpt("x".repeat(401))).toBe(`${"x".repeat(400)}…`)
  })
})
