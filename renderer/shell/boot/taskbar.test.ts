/*
 * Follows session activity from fake store data to the mode of the window's taskbar entry. The
 * table cases build the facts of three sessions, sum them and turn the sum into a progress mode,
 * checking both results. The last test runs the memo over a stub workspace instead, to see which
 * tabs are counted at all. Both use the same data source helper, whose unset entries read as idle
 * or empty, so a case states just what differs from a quiet window.
 */
import { describe, expect, it } from "vitest"
import { createRoot } from "solid-js"
import { taskbarProgressMode } from "./boot-machine"
import { sessionTabFacts, useSessionTabsAttention, type TabsAttentionSource } from "./tabs-attention"
import { sumTabsAttention, tabsTaskbarSummary, type TabsAttention } from "./taskbar"
import type { Workspace } from "../../workspace/workspace"
import { sessionKey } from "../../workspace/sessions/titles"

// A server's sessions: root r1 started the subagent c1; each entry says what the data store holds.
interface Fixture {
  /**
   * Keyed by session id, as are the other three, so a case can place activity on the subagent c1
   * and expect it at r1.
   */
  readonly status?: Record<string, string>
  readonly pending?: Record<string, ReadonlyArray<{ type?: string }>>
  readonly permissions?: Record<string, ReadonlyArray<{ id: string; sessionID: string; metadata?: Record<string, unknown> }>>
  readonly forms?: Record<string, ReadonlyArray<unknown>>
}
/**
 * A family lists the root itself too; sessionTabFacts filters it out again so that it is not read
 * twice.
 */
const families: Record<string, string[]> = { r1: ["r1", "c1"], r2: ["r2"], r3: ["r3"] }
const source = (fixture: Fixture): TabsAttentionSource => ({
  session: {
    family: (id) => families[id] ?? [id],
    status: (id) => fixture.status?.[id] ?? "idle",
    pending: { list: (id) => fixture.pending?.[id] ?? [] },
    permission: { list: (id) => fixture.permissions?.[id] ?? [] },
    form: { list: (id) => fixture.forms?.[id] ?? [] },
  },
})
// Auto-approve answers a permission unless it is marked required.
const autoApprove = (request: { metadata?: Record<string, unknown> | undefined }) => request.metadata?.required === true
/**
 * Without `required` the request has no metadata, so autoApprove returns false for it: as the
 * awaitsUser test, that means nobody has to answer. With it the result is true and the session
 * waits.
 */
const ask = (sessionID: string, required = false) => [{ id: `p-${sessionID}`, sessionID, ...(required ? { metadata: { required: true } } : {}) }]

describe("the taskbar entry's summary of the visible tabs", () => {
  type Row = { muted: boolean; status?: string }
  // Columns: name, store data, session rows, the fields of the sum that differ from zero or false,
  // and the mode. A finished run counts in needsYou yet gives "none", because the taskbar summary
  // leaves needsYou out. When r3 failed but runs again, the running session is no longer taken as
  // unread, so `failed` stays false and the mode is "indeterminate".
  it.each<[string, Fixture, Record<string, Row>, Partial<TabsAttention>, ReturnType<typeof taskbarProgressMode>]>([
    ["nothing happens", {}, {}, {}, "none"],
    ["a run is busy", { status: { r1: "running" } }, {}, { busy: true }, "indeterminate"],
    ["a subagent at work keeps its root busy", { status: { c1: "retry" } }, {}, { busy: true }, "indeterminate"],
    ["a prompt the user sent is work, a synthetic one is not", { pending: { r1: [{ type: "user" }], r2: [{ type: "synthetic" }] } }, {}, { busy: true }, "indeterminate"],
    ["a subagent's question makes its root wait, over the run", { status: { r1: "running" }, forms: { c1: [{ metadata: { kind: "question" } }] } }, {}, { waiting: 1, needsYou: 1, busy: true }, "paused"],
    ["a permission auto-approve answers does not wait", { permissions: { r2: ask("r2") } }, {}, {}, "none"],
    ["a permission auto-approve leaves to the user waits", { permissions: { r2: ask("r2", true), r3: ask("r3", true) } }, {}, { waiting: 2, needsYou: 2 }, "paused"],
    ["a muted session that works is busy but never waits", { status: { r2: "running" }, forms: { r2: [{ metadata: { kind: "question" } }] } }, { r2: { muted: true } }, { busy: true }, "indeterminate"],
    ["a failed run the user has not seen", {}, { r3: { muted: false, status: "failed" } }, { needsYou: 1, failed: true }, "error"],
    ["a finished run the user has not seen", {}, { r3: { muted: false, status: "unread" } }, { needsYou: 1 }, "none"],
    ["a muted session's failure is not reported", {}, { r3: { muted: true, status: "failed" } }, {}, "none"],
    ["a failed session that runs again is busy", { status: { r3: "running" } }, { r3: { muted: false, status: "failed" } }, { busy: true }, "indeterminate"],
  ])("%s", (_name, fixture, rows, expected, mode) => {
    const data = source(fixture)
    // All three sessions are summed in every case; one without a row of its own counts as unmuted
    // and idle.
    const summary = sumTabsAttention(["r1", "r2", "r3"].map((id) => sessionTabFacts(data, id, autoApprove, rows[id] ?? { muted: false, status: "idle" })))
    // The defaults are filled in and compared in full, so a field the case does not name must stay
    // zero or false.
    expect(summary).toEqual({ waiting: 0, needsYou: 0, failed: false, busy: false, ...expected })
    expect(taskbarProgressMode(tabsTaskbarSummary(summary))).toBe(mode)
  })

  it("sums the visible session tabs of every live server, and no others", () => {
    // The same question waits on both connected servers, so the server and its row alone make the
    // difference.
    const asking = source({ forms: { r1: [{ metadata: { kind: "question" } }] } })
    const ctx = (data: TabsAttentionSource) => ({ ctx: { data, sdk: { scope: "scope" } } })
    // Holds just what the memo reads, hence the cast. An unknown server key gives an entry with no
    // context, as for a server that is not connected.
    const workspace = {
      servers: { server: (key: string) => (key === "local" ? ctx(asking) : key === "https://remote.example" ? ctx(asking) : { ctx: undefined }) },
      tabs: {
        // Of the four tabs, the draft is skipped by its type and the offline one for its missing
        // context; two remain to be summed.
        visible: () => [
          { type: "draft", draftID: "d", server: "local", directory: "" },
          { type: "session", server: "local", sessionId: "r1" },
          { type: "session", server: "https://remote.example", sessionId: "r1" },
          { type: "session", server: "offline", sessionId: "r1" },
        ],
      },
      // Rows are keyed by server and session together. Both servers have an r1, and muting the
      // remote one must not mute the local one.
      rows: () => new Map([[sessionKey("https://remote.example", "r1"), { muted: true }]]),
    } as unknown as Pick<Workspace, "servers" | "tabs" | "rows">
    // The root gives the memo an owner; its value is read before the root is disposed.
    const summary = createRoot((dispose) => {
      const value = useSessionTabsAttention({ workspace, awaitsUser: () => true })()
      dispose()
      return value
    })
    // The remote tab is muted: only the local one waits.
    expect(summary).toEqual({ waiting: 1, needsYou: 1, failed: false, busy: false })
  })
})
