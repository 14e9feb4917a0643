/*
 * Checks how a session's row activity is worked out from the session and the subagents beneath it.
 * The family lookup is built once from a small session tree, and each case puts its root family
 * and a fake data store through the activity function. The expected results cover what counts as
 * busy, which requests are reported and which kind of request wins.
 */
import { describe, expect, it } from "vitest"
import { sessionFamilies, sessionRowActivity, type RowActivitySource } from "./source"

type Fixture = {
  readonly status?: Readonly<Record<string, string>>
  readonly pending?: Readonly<Record<string, ReadonlyArray<unknown>>>
  readonly permission?: Readonly<Record<string, ReadonlyArray<{ id: string; sessionID: string; time?: { created: number }; metadata?: Record<string, unknown> }>>>
  readonly form?: Readonly<Record<string, ReadonlyArray<unknown>>>
}

/**
 * An id the fixture leaves out reads as idle with empty lists, so each case names only what
 * differs from a quiet session.
 */
const store = (fixture: Fixture): RowActivitySource => ({
  session: {
    status: (id) => fixture.status?.[id] ?? "idle",
    pending: { list: (id) => fixture.pending?.[id] ?? [] },
    permission: { list: (id) => fixture.permission?.[id] ?? [] },
    form: { list: (id) => fixture.form?.[id] ?? [] },
  },
})

// A root session with a subagent, which started one of its own; another root beside them.
const sessions = [{ id: "root" }, { id: "child", parentID: "root" }, { id: "grandchild", parentID: "child" }, { id: "other" }]
const families = sessionFamilies(sessions)
const everything = () => true

describe("a session row's activity", () => {
  // Members come level by level with the session itself first, which fixes the expected order. In
  // the loop a leads to b, and b leads back to a, which is already seen and not added again.
  it("counts the sessions a session started, through its subagents, and no others", () => {
    expect(families("root")).toEqual(["root", "child", "grandchild"])
    expect(families("child")).toEqual(["child", "grandchild"])
    expect(families("other")).toEqual(["other"])
    // A parent chain that loops ends.
    expect(sessionFamilies([{ id: "a", parentID: "b" }, { id: "b", parentID: "a" }])("a")).toEqual(["a", "b"])
  })

  // Any status but idle counts as busy, so retry does. With asks created at 10 and 20 in two
  // subagents, since is the smaller, 10; a permission without a time still gives an approval, with
  // no since.
  it.each([
    ["nothing pending", {}, { busy: false }],
    ["its own run", { status: { root: "busy" } }, { busy: true }],
    ["a subagent's run", { status: { grandchild: "retry" } }, { busy: true }],
    ["a prompt the user sent", { pending: { root: [{ type: "user" }] } }, { busy: true }],
    ["only a synthetic prompt", { pending: { root: [{ type: "synthetic" }] } }, { busy: false }],
    ["another root's run", { status: { other: "busy" } }, { busy: false }],
    [
      "a subagent's permission, since the earliest ask",
      { permission: { grandchild: [{ id: "p2", sessionID: "grandchild", time: { created: 20 } }], child: [{ id: "p1", sessionID: "child", time: { created: 10 } }] } },
      { busy: false, request: { kind: "approval", since: 10 } },
    ],
    ["a subagent's question", { form: { child: [{ id: "f", metadata: { kind: "question" } }] } }, { busy: false, request: { kind: "question" } }],
    ["a form that asks for no input", { form: { child: [{ id: "f", metadata: { secret: true } }] } }, { busy: false }],
    [
      "a permission before a question",
      { form: { root: [{ id: "f", metadata: { kind: "mcp-elicitation" } }] }, permission: { child: [{ id: "p", sessionID: "child" }] } },
      { busy: false, request: { kind: "approval" } },
    ],
  ] as const)("%s", (_name, fixture, expected) => {
    expect(sessionRowActivity(store(fixture as Fixture), families("root"), everything)).toEqual(expected)
  })

  // The last argument decides whether a permission still needs the user. Refusing them all leaves
  // no approval, and with no forms held the result has no request.
  it("leaves out permissions that auto-approve answers", () => {
    const data = store({ permission: { child: [{ id: "p", sessionID: "child" }] } })
    expect(sessionRowActivity(data, families("root"), () => false)).toEqual({ busy: false })
  })
})
