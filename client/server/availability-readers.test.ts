/*
 * Runs table-driven checks over plain values, with no server, timer or page involved. Hand-built
 * availabilities go through the readers that answer whether a server is ready, down, waiting for a
 * sign-in, and how its health is shown. State texts of plugin servers go through both ways of
 * classifying them, which must agree. The later cases cover sorting, hiding and the reuse of row
 * objects, where an earlier result is passed back in as the previous rows.
 */
import { describe, expect, it } from "vitest"
import {
  availabilityFromState,
  buildServerRows,
  canHideServer,
  classifyServerAvailability,
  createServerRetryState,
  describeServerHealth,
  getReadyConnection,
  getUnauthorizedConnection,
  isReadyOrStarting,
  isServerReady,
  isServerRetrying,
  isServerUnavailable,
  reduceServerRetry,
  sortServersByHealth,
  type ServerAvailability,
} from "./availability"
import type { ServerHealth } from "./health"
import type { ServerConnection } from "./records"

/**
 * One shared object, so the `toBe` checks below can compare by identity.
 */
const http = { type: "http", http: { url: "http://a" } } as unknown as ServerConnection
/**
 * Carries the state text without an address, which is enough because the classification reads only
 * `status.type` of a plugin connection.
 */
const plugin = (state: string) => ({ type: "plugin", key: "ssh", status: { type: state }, managed: true }) as unknown as ServerConnection

describe("availability readers", () => {
  it.each<[string, ServerAvailability, { ready: boolean; unavailable: boolean; health: ServerHealth | undefined; signIn: boolean }]>([
    ["a ready server", { status: "ready", connection: http, health: { type: "healthy", version: "1", hostname: "h" } }, { ready: true, unavailable: false, health: { type: "healthy", version: "1", hostname: "h" }, signIn: false }],
    ["a starting server", { status: "starting" }, { ready: false, unavailable: false, health: { type: "starting" }, signIn: false }],
    ["an unauthorized server added by URL", { status: "unauthorized", connection: http }, { ready: false, unavailable: true, health: { type: "unauthorized" }, signIn: true }],
    ["an unauthorized plugin server", { status: "unauthorized", connection: plugin("auth") }, { ready: false, unavailable: true, health: { type: "unauthorized" }, signIn: false }],
    ["an offline server", { status: "unreachable", reason: "offline" }, { ready: false, unavailable: true, health: { type: "unreachable" }, signIn: false }],
    ["a stopped server", { status: "unreachable", reason: "stopped" }, { ready: false, unavailable: true, health: { type: "stopped" }, signIn: false }],
  ])("%s", (_name, availability, expected) => {
    expect(isServerReady(availability)).toBe(expected.ready)
    // Identity, not equality: the reader must hand back the very connection it was given, and
    // undefined for every other status.
    expect(getReadyConnection(availability)).toBe(expected.ready ? http : undefined)
    expect(isServerUnavailable(availability)).toBe(expected.unavailable)
    expect(describeServerHealth(availability)).toEqual(expected.health)
    // The plugin row is the telling case: it is unauthorized and unavailable, yet yields no
    // connection for a password sign-in.
    expect(getUnauthorizedConnection(availability) !== undefined).toBe(expected.signIn)
  })

  it.each([
    ["starting", { status: "starting" }],
    ["auth", { status: "unauthorized" }],
    ["failed", { status: "unreachable", reason: "offline" }],
    ["stopped", { status: "unreachable", reason: "stopped" }],
    ["sleeping", { status: "unreachable", reason: "sleeping" }],
  ])("a plugin server in the state %s", (state, availability) => {
    expect(availabilityFromState(state)).toEqual(availability)
    // The unauthorized expectation has no `connection` here either, since for a plugin connection
    // that is not ready only its state text is passed on.
    expect(classifyServerAvailability({ connection: plugin(state) })).toEqual(availability)
  })

  it("reads the status texts and the retry record", () => {
    expect([isReadyOrStarting("ready"), isReadyOrStarting("starting"), isReadyOrStarting("unreachable")]).toEqual([true, true, false])
    const idle = createServerRetryState("row")
    expect(idle).toEqual({ status: "idle", server: "row", attempt: 0 })
    expect(isServerRetrying(idle)).toBe(false)
    // The reducer returns a new state and leaves `idle` as it was, so the result has to be read
    // from `.state`.
    expect(isServerRetrying(reduceServerRetry(idle, { type: "retry.clicked" }).state)).toBe(true)
  })
})

describe("server lists", () => {
  const servers = ["a", "b", "c", "d"].map((key) => ({ key }))
  const healthy = (version: string): ServerHealth => ({ type: "healthy", version, hostname: "h" })
  // In the first case c ranks 0, b ranks 1, and a and d both rank 2, so a stays ahead of d. With
  // the empty record each lookup gives undefined, which ranks 1 for all four.
  it.each<[string, Record<string, ServerHealth | undefined>, string[]]>([
    ["healthy first, down last", { a: { type: "unreachable" }, b: { type: "checking", managed: false }, c: healthy("1"), d: { type: "unauthorized" } }, ["c", "b", "a", "d"]],
    ["all healthy keep their order", { a: healthy("1"), b: healthy("2"), c: healthy("1"), d: healthy("3") }, ["a", "b", "c", "d"]],
    ["all checking keep their order", {}, ["a", "b", "c", "d"]],
  ])("sorts by health: %s", (_name, health, order) => {
    expect(sortServersByHealth({ servers, health }).map((server) => server.key)).toEqual(order)
  })

  // In the second case b is hidden already, so hiding a would leave nothing to see. In the third,
  // b is refused although a and c remain.
  it.each<[string, string, string[], string[], boolean]>([
    ["one of two visible servers", "a", ["a", "b"], [], true],
    ["the only visible server", "a", ["a", "b"], ["b"], false],
    ["a server already hidden", "b", ["a", "b", "c"], ["b"], false],
  ])("hiding %s", (_name, key, visible, hidden, allowed) => {
    expect(canHideServer({ key, visible, hidden: new Set(hidden) })).toBe(allowed)
  })

  it("keeps a row whose health changes from one healthy version to another", () => {
    let health: ServerHealth = healthy("1")
    const first = buildServerRows([http], [], () => "A", () => ({ health }))
    health = healthy("2")
    const second = buildServerRows([http], [], () => "A", () => ({ health }), first)
    // Both versions give the same indicator, so the old row object comes back, still holding the
    // health with version "1".
    expect(second[0]).toBe(first[0])
    health = { type: "unreachable" }
    // The status goes from ready to unreachable, which is one of the compared fields, so a new row
    // is made.
    expect(buildServerRows([http], [], () => "A", () => ({ health }), first)[0]).not.toBe(first[0])
  })
})
