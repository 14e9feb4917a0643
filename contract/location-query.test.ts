/*
 * Checks against the real route table which routes accept the location query, first for nine named
 * routes and then for the session routes as a group.
 */
import { describe, expect, it } from "vitest"
import { acceptsLocationQuery } from "./location-query"
import { routes } from "./routes/index"

/**
 * The `!` hides a failed lookup: an unknown name yields undefined, and the test then throws on
 * reading `query`.
 */
const byName = (name: string) => routes.find((route) => route.name === name)!

describe("routes that take the location query", () => {
  it.each([
    ["location.get", true],
    ["location.reload", false],
    ["model.list", true],
    ["model.default", true],
    ["provider.get", true],
    ["session.list", false],
    ["message.list", false],
    ["event.subscribe", false],
    ["experimental.voice.models", false],
  ])("%s: %s", (name, accepts) => {
    expect(acceptsLocationQuery(byName(name))).toBe(accepts)
  })

  it("leave every session route to its session's location", () => {
    const session = routes.filter((route) => route.name.startsWith("session.") || route.name.startsWith("experimental.session."))
    // Keeps the next check from passing on an empty list; it must change when session routes are
    // added or removed.
    expect(session.length).toBe(45)
    expect(session.filter(acceptsLocationQuery).map((route) => route.name)).toEqual([])
  })
})
