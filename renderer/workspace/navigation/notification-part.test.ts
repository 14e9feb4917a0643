/*
 * Runs the notification part against a fake inbox and counts the views that reach it. The cases
 * cover when a view is reported, that a run is reported once, and which sources make a session
 * unread.
 */
import { describe, expect, it } from "vitest"
import { sessionNotificationsOf } from "./notification-part"
import type { Inbox } from "./source"

/** An inbox over one mutable session record that counts the views it reports. */
const fakeInbox = (time: { idle?: number; viewed?: number }) => {
  const views: string[] = []
  let unread = false
  const inbox = {
    loading: () => false,
    entry: (key: string) => ({ key, server: {}, session: { id: "s1", time } }),
    unread: () => unread,
    markViewed: (key: string) => void views.push(key),
    markUnread: () => undefined,
  } as unknown as Inbox
  // Returns the same time object that entry hands out, so a test can end a later run by changing
  // it. The fake never updates the viewed time itself, so suppressing a repeat is up to the part.
  return { inbox, views, time, setUnread: (value: boolean) => (unread = value) }
}

describe("the session notification part", () => {
  it.each<[string, { idle?: number; viewed?: number }, number]>([
    ["a run that ended after the last view is reported", { idle: 20, viewed: 10 }, 1],
    ["a run never viewed is reported", { idle: 20 }, 1],
    ["a session viewed since is not", { idle: 20, viewed: 25 }, 0],
    ["a record without an end (still running, or stale) is not", {}, 0],
  ])("%s", (_name, time, views) => {
    const fake = fakeInbox(time)
    sessionNotificationsOf(fake.inbox, () => "local").session.markViewed("s1")
    expect(fake.views).toHaveLength(views)
  })

  it("reports each ended run once, and again when a later one ends", () => {
    const fake = fakeInbox({ idle: 20 })
    const part = sessionNotificationsOf(fake.inbox, () => "local").session
    // Both opened and markViewed go through the same check, so the second call finds run end 20
    // already reported. Moving the end to 30 makes it a new run.
    part.opened("s1")
    part.markViewed("s1")
    expect(fake.views).toEqual(["local\u0000s1"])
    fake.time.idle = 30
    part.markViewed("s1")
    expect(fake.views).toHaveLength(2)
  })

  it("counts a session unread by the navigation's marks or by its record", () => {
    const fake = fakeInbox({ idle: 20, viewed: 25 })
    const part = sessionNotificationsOf(fake.inbox, () => "local").session
    // Viewed at 25 is later than the end at 20, so the record says read. A snapshot takes
    // precedence over the record, and its 30 against 25 says unread. The inbox's own mark is
    // enough by itself, whatever the times say.
    expect(part.unread("s1")).toBe(false)
    expect(part.unread("s1", { time: { idle: 30, viewed: 25 } })).toBe(true)
    fake.setUnread(true)
    expect(part.unread("s1")).toBe(true)
  })
})
