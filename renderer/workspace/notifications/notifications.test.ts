/*
 * Checks the pure parts of notifications: the reducers for idle reports, unseen migration and
 * focus, the once-only delivery claim, attention keys, and the texts of requests and finished
 * turns. The reducers return a new state with a list of effects and carry out nothing, so a test
 * feeds them events and compares both. Storage, translations and session data are small in-memory
 * fakes.
 */
import { describe, expect, it } from "vitest"
import { attentionKey, cleanAttentionKeys, parseAttentionKey, removeAttentionKey, serverIdentities } from "@quarvel/client/data/attention"
import { claimNotificationDelivery, initialNotificationFocusState, reduceNotificationFocus, type NotificationFocusEvent } from "./delivery"
import {
  initialIdleReportState,
  initialUnseenMigrationState,
  isSessionUnseen,
  listSessionsToReport,
  reduceIdleReport,
  reduceUnseenMigration,
  type IdleReportEvent,
  type IdleReportState,
  type UnseenMigrationEvent,
  type UnseenMigrationState,
} from "@quarvel/client/data/read-state"
import { describeNotificationRequest, formNotification, hasRunningChildSession, responseReadyNotification, type SessionFamilySource } from "./requests"
import { soundOptions } from "./sounds"

/**
 * Threads the state through the events and gathers the effects of all steps in one list, so an
 * expected list covers the whole run, including steps that must add nothing.
 */
const runAll = <S, E, F>(reduce: (s: S, e: E) => { state: S; effects: ReadonlyArray<F> }, state: S, events: E[]) => {
  const effects: F[] = []
  for (const event of events) {
    const next = reduce(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("sounds", () => {
  it("lists 45 sounds in family order with their labels", () => {
    // The length and the positions together pin the order: an added, removed or moved sound shifts
    // the entries after it. Label keys drop the hyphens of the id, so bip-bop-01 becomes bipbop01.
    expect(soundOptions).toHaveLength(45)
    expect(soundOptions[0]).toEqual({ id: "alert-01", label: "sound.option.alert01" })
    expect(soundOptions[10]).toEqual({ id: "bip-bop-01", label: "sound.option.bipbop01" })
    expect(soundOptions[26]).toEqual({ id: "staplebops-07", label: "sound.option.staplebops07" })
    expect(soundOptions[44]).toEqual({ id: "yup-06", label: "sound.option.yup06" })
  })
})

describe("reduceIdleReport", () => {
  const fail: (attempt: number) => IdleReportEvent = (attempt) => ({ type: "report.failed", attempt })
  it("retries with back-off, then fails after the seventh failure and restarts on connection", () => {
    // Every failure names attempt 1, because retries of one report keep its attempt number.
    const { state, effects } = runAll(reduceIdleReport, initialIdleReportState as IdleReportState, [
      { type: "view", idle: 100 },
      ...Array.from({ length: 7 }, () => fail(1)),
    ])
    // The first delay belongs to the view, the other six to the first six failures. They double
    // from 250 up to 4000, and the next is 5000 rather than 8000. The seventh failure adds no
    // effect.
    expect(effects.map((effect) => (effect.type === "send" ? effect.delayMs : effect.type))).toEqual([0, 250, 500, 1000, 2000, 4000, 5000])
    expect(state).toEqual({ status: "failed", idle: 100, attempt: 1 })
    // A new connection starts a new attempt with the failures back at zero, so the whole series of
    // delays is available again.
    const again = reduceIdleReport(state, { type: "connected" })
    expect(again.state).toEqual({ status: "reporting", idle: 100, attempt: 2, failures: 0 })
  })
  it("ignores older views and restarts for newer ones; forgets unknown sessions", () => {
    const reporting = reduceIdleReport(initialIdleReportState, { type: "view", idle: 100 }).state
    // Compares by identity: an older view must return the very same state object, not an equal
    // copy.
    expect(reduceIdleReport(reporting, { type: "view", idle: 50 }).state).toBe(reporting)
    // The cancel has to come before the new send. The new attempt number also tells a late failure
    // of the old send apart from one of the new.
    expect(reduceIdleReport(reporting, { type: "view", idle: 200 }).effects).toEqual([{ type: "send.cancel" }, { type: "send", idle: 200, attempt: 2, delayMs: 0 }])
    // A session the server does not know is given up at the first failure, since retrying could
    // not help.
    expect(reduceIdleReport(reporting, { type: "report.failed", attempt: 1, notFound: true }).effects).toEqual([{ type: "forget" }])
  })
})

describe("reduceUnseenMigration", () => {
  // The clock is fixed at 1000, which is the start time expected to be stored when none is passed
  // in.
  const hydrate = (connected: boolean, list?: Array<{ session?: string; viewed: boolean }>, started?: number): UnseenMigrationEvent => ({
    type: "hydrated",
    list,
    started,
    now: 1000,
    connected,
  })
  it("completes at once without a legacy list", () => {
    // Being connected makes no difference here: without a list there is nothing to run, not even a
    // start time to store.
    const { state, effects } = runAll(reduceUnseenMigration, initialUnseenMigrationState, [hydrate(true)])
    expect(state.status).toBe("done")
    expect(effects).toEqual([])
  })
  it("retries after 5, 10 and 20 seconds, then waits for the next connection", () => {
    const { state, effects } = runAll(reduceUnseenMigration, initialUnseenMigrationState as UnseenMigrationState, [
      hydrate(true, [{ session: "a", viewed: false }]),
      { type: "run.failed", attempt: 1 },
      { type: "run.failed", attempt: 2 },
      { type: "run.failed", attempt: 3 },
      { type: "run.failed", attempt: 4 },
    ])
    // Unlike an idle report, each run gets a new attempt number, so every failure above names the
    // next one. The first run already waits 5000; three failures then plan runs after 5000, 10000
    // and 20000, and the fourth plans none.
    expect(effects).toEqual([
      { type: "persist.started", started: 1000 },
      { type: "run", attempt: 1, delayMs: 5000 },
      { type: "run", attempt: 2, delayMs: 5000 },
      { type: "run", attempt: 3, delayMs: 10000 },
      { type: "run", attempt: 4, delayMs: 20000 },
    ])
    expect(state.status).toBe("idle")
    // The numbering goes on at 5 while the delay starts over at 5000.
    expect(reduceUnseenMigration(state, { type: "connection.changed", connected: true }).effects).toEqual([{ type: "run", attempt: 5, delayMs: 5000 }])
  })
  it("decides unseen sessions from the legacy list and the reports", () => {
    // Hydrated without a connection and with a start time of 500, so only the list, the report for
    // c and the times of the sessions matter.
    const state = runAll(reduceUnseenMigration, initialUnseenMigrationState as UnseenMigrationState, [
      hydrate(false, [{ session: "a", viewed: false }, { session: "b", viewed: true }], 500),
      { type: "sessions.reported", reports: [{ sessionID: "c", idle: 900 }] },
    ]).state
    const sessions = [
      { id: "a", time: { idle: 100 } },
      { id: "b", time: { idle: 100 } },
      { id: "c", time: { idle: 900 } },
      { id: "d", time: { idle: 800, viewed: 900 } },
      { id: "e", time: { idle: 600 } },
    ]
    // a is listed as not viewed and b as viewed. c was idle at 900, the same time as its report. d
    // was viewed at 900, after going idle at 800. e went idle at 600, after the start, and has
    // neither a view nor a report, so it counts as unseen.
    expect(sessions.map((session) => isSessionUnseen(state, session))).toEqual([true, false, false, false, true])
    // b is reported because the list had it as viewed, c because of its own report; the seen
    // session d needs none, as its data already holds the view.
    expect(listSessionsToReport(state, sessions)).toEqual([
      { sessionID: "b", idle: 100 },
      { sessionID: "c", idle: 900 },
    ])
  })
})

describe("reduceNotificationFocus", () => {
  // The columns are the events, the final status and every effect of the run. A grant that arrives
  // while the window is not focused must be released, or other windows would take this one for
  // focused. The release carries the number of the grant, even for attempt 7, which was never
  // requested here. A failed request has no lock to give back, so it adds no release.
  it.each<[string, NotificationFocusEvent[], string, unknown[]]>([
    ["holds the lock while focused", [{ type: "focus.changed", focused: true }, { type: "lock.acquired", attempt: 1 }], "held", [{ type: "lock.acquire", attempt: 1 }]],
    [
      "gives back a grant that comes after focus was lost",
      [{ type: "focus.changed", focused: true }, { type: "focus.changed", focused: false }, { type: "lock.acquired", attempt: 1 }],
      "unfocused",
      [{ type: "lock.acquire", attempt: 1 }, { type: "lock.release", attempt: 1 }],
    ],
    [
      "releases when focus goes",
      [{ type: "focus.changed", focused: true }, { type: "lock.acquired", attempt: 1 }, { type: "focus.changed", focused: false }],
      "unfocused",
      [{ type: "lock.acquire", attempt: 1 }, { type: "lock.release", attempt: 1 }],
    ],
    ["gives back an unexpected grant", [{ type: "lock.acquired", attempt: 7 }], "unfocused", [{ type: "lock.release", attempt: 7 }]],
    ["a failed request leaves it unfocused", [{ type: "focus.changed", focused: true }, { type: "lock.failed", attempt: 1 }], "unfocused", [{ type: "lock.acquire", attempt: 1 }]],
  ])("%s", (_name, events, status, effects) => {
    const result = runAll(reduceNotificationFocus, initialNotificationFocusState, events)
    expect(result.state.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })
})

describe("claimNotificationDelivery", () => {
  // Answers null for a missing key, as web storage does, and exposes its items so that a test can
  // read what was written.
  const store = (items: Record<string, string> = {}) => ({ items, getItem: (k: string) => items[k] ?? null, setItem: (k: string, v: string) => void (items[k] = v) })
  it("delivers an id once across windows and keeps the last 500", () => {
    // 500 ids and one entry that is not a string, as damaged storage might hold.
    const shared = store({ "quarvel:notification-done": JSON.stringify([...Array.from({ length: 500 }, (_, i) => `id${i}`), 7]) })
    // The set of this window is empty, so the refusal comes from the shared storage alone.
    expect(claimNotificationDelivery("done", "id3", new Set(), shared)).toBe(false)
    const seen = new Set<string>()
    expect(claimNotificationDelivery("done", "new", seen, shared)).toBe(true)
    const stored = JSON.parse(shared.items["quarvel:notification-done"]) as string[]
    expect(stored).toHaveLength(500)
    // With new there are 501 ids and only id0 drops out. Had the stray 7 been counted, id1 would
    // be gone as well and the list would start at id2.
    expect(stored[0]).toBe("id1")
    expect(stored.at(-1)).toBe("new")
    // The storage is empty this time, so the refusal comes from the set, which the claim before
    // must have filled.
    expect(claimNotificationDelivery("done", "new", seen, store())).toBe(false)
  })
  it("succeeds when storage fails", () => {
    const broken = { getItem: () => { throw new Error("no") }, setItem: () => { throw new Error("no") } }
    // With storage unusable, a possible repeat in another window is preferred to losing the
    // notification.
    expect(claimNotificationDelivery("done", "x", new Set(), broken)).toBe(true)
  })
})

describe("attention keys and request texts", () => {
  it("removes a key of the same session on the local server under another key", () => {
    // The second server's address equals the local server's, so both keys stand for one server,
    // while remote stays apart.
    const identities = serverIdentities([{ key: "local", local: true }, { key: "http://127.0.0.1:4096", url: "http://127.0.0.1:4096" }, { key: "remote", url: "https://r" }], "http://127.0.0.1:4096")
    const list = [attentionKey("local", "s1"), attentionKey("http://127.0.0.1:4096", "s1"), attentionKey("remote", "s1")]
    // One removal takes both entries for s1 on the local server; the same session id on remote is
    // another session and stays.
    expect(removeAttentionKey(list, attentionKey("local", "s1"), identities)).toEqual([attentionKey("remote", "s1")])
    expect(parseAttentionKey("nokey")).toBeUndefined()
    // The duplicate is folded into one, and the key without a session, the number and the text
    // without a separator are dropped.
    expect(cleanAttentionKeys([attentionKey("a", "x"), attentionKey("a", "x"), attentionKey("a", ""), 5, "bad"])).toEqual([attentionKey("a", "x")])
  })
  it("describes a permission with its resources", () => {
    // q has no resources at all, which must leave the bare action without a colon.
    const data = { permissions: [{ id: "p", sessionID: "s", action: "edit", resources: ["a.md", "b.md"] }, { id: "q", sessionID: "s", action: "edit" }], forms: [{ id: "f", sessionID: "s", title: "Pick one" }] }
    expect(describeNotificationRequest(data, "permission", "s", "p")).toBe("edit: a.md, b.md")
    expect(describeNotificationRequest(data, "permission", "s", "q")).toBe("edit")
    expect(describeNotificationRequest(data, "question", "s", "f")).toBe("Pick one")
  })
  // The setting decides which user preference applies, the title key only the wording. The MCP
  // form therefore changes just the title, while the provider choice changes both; missing or
  // unknown metadata falls back to a question.
  it.each<[string, unknown, { setting: string; titleKey: string }]>([
    ["a plain form is a question", undefined, { setting: "questions", titleKey: "notification.question.title" }],
    ["a question form", { kind: "question" }, { setting: "questions", titleKey: "notification.question.title" }],
    ["an MCP server's form", { kind: "mcp-elicitation" }, { setting: "questions", titleKey: "notification.elicitation.title" }],
    ["a web-search provider choice is a permission", { kind: "websearch.provider" }, { setting: "permissions", titleKey: "notification.permission.title" }],
    ["an unknown kind is a question", { kind: "other" }, { setting: "questions", titleKey: "notification.question.title" }],
  ])("announces %s", (_name, metadata, expected) => {
    expect(formNotification({ id: "f", sessionID: "s", title: "Pick one", metadata })).toEqual({ ...expected, body: "Pick one" })
  })
})

describe("a finished turn's notification", () => {
  const texts: Record<string, string> = { "notification.session.responseReady.title": "Antwort bereit", "session.title.new": "Neue Sitzung", "session.title.child": "Untersitzung" }
  // A key without a translation comes back as itself, so a wrong key shows up in the compared
  // text.
  const text = (key: string) => texts[key] ?? key
  // The generated title is recognised by its form and replaced by the translated words, so neither
  // the English text nor its timestamp reaches the user. The last row passes no session at all.
  it.each<[string, { title?: string; parentID?: string } | undefined, string]>([
    ["names the session by its title", { title: "Fix the login form" }, "Fix the login form"],
    ["names a session with a generated title by its first words, translated", { title: "New session - 2026-12-31T10:00:00.000Z" }, "Neue Sitzung"],
    ["names a subagent's untitled session as a child session", { title: "", parentID: "p" }, "Untersitzung"],
    ["names a session its data does not hold yet as a new one, never by its id", undefined, "Neue Sitzung"],
  ])("%s", (_name, session, body) => {
    expect(responseReadyNotification(session, text)).toEqual({ title: "Antwort bereit", body })
  })
})

describe("a running child session", () => {
  // root ← child (running) ← grandchild; root ← done (idle); other is a root of its own, running.
  const sessions: Record<string, { parentID?: string; status: string }> = {
    root: { status: "idle" },
    child: { parentID: "root", status: "running" },
    grandchild: { parentID: "child", status: "retry" },
    done: { parentID: "root", status: "idle" },
    leaf: { parentID: "done", status: "idle" },
    other: { status: "running" },
  }
  // Climbs from a session through its parents until it meets the ancestor or runs out of parents.
  // A session descends from itself, so a family includes the session asked about.
  const descends = (id: string, ancestor: string): boolean => id === ancestor || (sessions[id]?.parentID !== undefined && descends(sessions[id]!.parentID!, ancestor))
  const data: SessionFamilySource = {
    session: {
      family: (id) => Object.keys(sessions).filter((entry) => descends(entry, id)),
      get: (id) => sessions[id],
      status: (id) => sessions[id]?.status ?? "idle",
    },
  }
  // other runs but is alone in its family, so a session must not count as its own child. child has
  // one because the retry status of grandchild counts as running, and done has only the idle leaf.
  it.each<[string, boolean]>([
    ["root", true],
    ["child", true],
    ["done", false],
    ["grandchild", false],
    ["other", false],
    ["unknown", false],
  ])("%s has one: %s", (id, expected) => {
    expect(hasRunningChildSession(data, id)).toBe(expected)
  })

  it("does not count a child known to have ended", () => {
    // grandchild is still at work here, yet root has no running child: only direct children count.
    expect(hasRunningChildSession(data, "root", (id) => id === "child")).toBe(false)
    // Marking child as ended says nothing about grandchild, which still keeps child's own answer
    // true.
    expect(hasRunningChildSession(data, "child", (id) => id === "child")).toBe(true)
  })
})
