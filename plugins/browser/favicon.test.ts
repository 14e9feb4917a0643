/*
 * Checks which icons may be stored and how one icon is spread over a list of visits, including the
 * undefined result that tells a caller there is nothing to write.
 */
import { describe, expect, it } from "vitest"
import { isStorableIcon, storedIconLimit, updateVisitIcon } from "./favicon"

const icon = "data:image/png;base64,AAAA"

describe("page icons in the stores", () => {
  // The prefix "data:image/png;base64," is 22 characters long, so the limit minus 22 letters gives
  // exactly 6000 characters, and minus 21 gives 6001.
  it.each<[string, string | undefined, boolean]>([
    ["an image data address", icon, true],
    ["exactly at the limit", "data:image/png;base64," + "A".repeat(storedIconLimit - 22), true],
    ["one character over the limit is dropped, not cut", "data:image/png;base64," + "A".repeat(storedIconLimit - 21), false],
    ["empty", "", false],
    ["absent", undefined, false],
    ["not an image", "data:text/html;base64,PHNjcmlwdD4=", false],
    ["a web address", "https://example.com/favicon.ico", false],
  ])("%s", (_name, value, storable) => {
    expect(isStorableIcon(value)).toBe(storable)
  })

  it("gives every visit of the address the icon, and changes nothing when there is nothing to change", () => {
    // Of the two visits to a.test, one has no icon and one an older icon; both must end with the
    // new one.
    const visits = [
      { url: "http://a.test/", title: "A", session: "s1" },
      { url: "http://b.test/", title: "B" },
      { url: "http://a.test/", title: "A", session: "s2", icon: "data:image/png;base64,OLD" },
    ]
    expect(updateVisitIcon(visits, "http://a.test/", icon)).toEqual([
      { url: "http://a.test/", title: "A", session: "s1", icon },
      { url: "http://b.test/", title: "B" },
      { url: "http://a.test/", title: "A", session: "s2", icon },
    ])
    const done = updateVisitIcon(visits, "http://a.test/", icon)!
    // Every a.test visit already carries this icon, so a second pass reports no change.
    expect(updateVisitIcon(done, "http://a.test/", icon)).toBeUndefined()
    expect(updateVisitIcon(visits, "http://c.test/", icon)).toBeUndefined()
    // With the prefix added this icon is 6022 characters, so it is refused before the visits are
    // looked at.
    expect(updateVisitIcon(visits, "http://a.test/", "data:image/png;base64," + "A".repeat(storedIconLimit))).toBeUndefined()
  })
})
