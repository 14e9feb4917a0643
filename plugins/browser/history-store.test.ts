/*
 * Checks recordVisit as a pure function from a list, a visit and an optional icon to the next
 * list. The table covers identity by address and session, the fallbacks for title and icon, and
 * the undefined that means nothing changed; the last test covers the size limit.
 */
import { describe, expect, it } from "vitest"
import { recordVisit, storedVisitLimit, type StoredVisit } from "./history-store"

/**
 * Two different short icons, so a case can tell a replaced icon from a kept one.
 */
const icon = "data:image/png;base64,AAAA"
const other = "data:image/png;base64,BBBB"

describe("recording a visit", () => {
  it.each<[string, ReadonlyArray<StoredVisit>, Parameters<typeof recordVisit>[1], string | undefined, ReadonlyArray<StoredVisit> | undefined]>([
    ["a first visit", [], { url: "https://a.test/", title: "A", session: "s1" }, undefined, [{ url: "https://a.test/", title: "A", session: "s1" }]],
    [
      "the same address for another session is a second visit",
      [{ url: "https://a.test/", title: "A", session: "s1" }],
      { url: "https://a.test/", title: "A", session: "s2" },
      undefined,
      [{ url: "https://a.test/", title: "A", session: "s2" }, { url: "https://a.test/", title: "A", session: "s1" }],
    ],
    [
      "the same address and session again is one visit, moved first",
      [{ url: "https://b.test/", title: "B", session: "s1" }, { url: "https://a.test/", title: "A", session: "s1" }],
      { url: "https://a.test/", title: "A2", session: "s1" },
      undefined,
      [{ url: "https://a.test/", title: "A2", session: "s1" }, { url: "https://b.test/", title: "B", session: "s1" }],
    ],
    [
      "no session on both counts as the same",
      [{ url: "https://a.test/", title: "A" }],
      { url: "https://a.test/", title: "A again" },
      undefined,
      [{ url: "https://a.test/", title: "A again" }],
    ],
    [
      "an empty title keeps the earlier one of the same address and session",
      [{ url: "https://b.test/", title: "B", session: "s1" }, { url: "https://a.test/", title: "Earlier", session: "s1" }],
      { url: "https://a.test/", title: "", session: "s1" },
      undefined,
      [{ url: "https://a.test/", title: "Earlier", session: "s1" }, { url: "https://b.test/", title: "B", session: "s1" }],
    ],
    ["no title anywhere is the empty text", [], { url: "https://a.test/" }, undefined, [{ url: "https://a.test/", title: "" }]],
    [
      "a storable icon replaces the earlier one",
      [{ url: "https://a.test/", title: "A", icon: other }],
      { url: "https://a.test/", title: "A" },
      icon,
      [{ url: "https://a.test/", title: "A", icon }],
    ],
    [
      "an icon too long to store keeps the earlier one",
      [{ url: "https://a.test/", title: "A", icon: other }],
      { url: "https://a.test/", title: "A" },
      "data:image/png;base64," + "A".repeat(6_000),
      undefined,
    ],
    ["the same visit first already changes nothing", [{ url: "https://a.test/", title: "A", session: "s1" }], { url: "https://a.test/", title: "A", session: "s1" }, undefined, undefined],
  ])("%s", (_name, visits, visit, withIcon, expected) => {
    // toEqual treats a missing field and an undefined one alike, so these cases don't tell an
    // omitted session or icon from one set to undefined. The overlong icon expects undefined
    // because the earlier icon is kept, leaving the list as it was.
    expect(recordVisit(visits, visit, withIcon)).toEqual(expected)
  })

  it("keeps the most recent visits only", () => {
    // The list is exactly full, with entry 0 the most recent and entry 29 the oldest.
    const full = Array.from({ length: storedVisitLimit }, (_, index) => ({ url: `https://${index}.test/`, title: String(index) }))
    // The new address matches no entry, so the list grows to 31 before it is cut to 30. The result
    // is surely a list here, as undefined is returned only when nothing changed.
    const next = recordVisit(full, { url: "https://new.test/", title: "new" })!
    expect(next).toHaveLength(storedVisitLimit)
    expect(next[0]!.url).toBe("https://new.test/")
    expect(next.some((visit) => visit.url === `https://${storedVisitLimit - 1}.test/`)).toBe(false)
  })
})
