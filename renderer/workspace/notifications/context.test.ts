/*
 * Checks that the notification part forwards each report to the right place and works out unread
 * from a snapshot or the store. A fake read state gives a fixed unseen answer and logs the calls
 * it gets.
 */
import { describe, expect, it } from "vitest"
import { notificationContextOf, type ReadStateSource } from "./context"

const store = (unseen: boolean) => {
  const calls: string[] = []
  const data: ReadStateSource = {
    read: { ready: () => true },
    session: {
      unseen: () => unseen,
      markViewed: (id) => void calls.push(`viewed ${id}`),
      opened: (id) => void calls.push(`opened ${id}`),
    },
  }
  return { data, calls }
}

describe("the notification part of a server's context", () => {
  it("reports views and openings to the data store's read state", () => {
    const { data, calls } = store(true)
    const marks: string[] = []
    const part = notificationContextOf(data, { markUnread: (id) => marks.push(id) }).session
    part.markViewed("s1")
    part.opened("s1")
    part.markRead("s2")
    part.markUnread("s3")
    // markRead goes through the store's markViewed, hence "viewed s2"; markUnread reaches only the
    // callback in marks, so s3 is missing here.
    expect(calls).toEqual(["viewed s1", "opened s1", "viewed s2"])
    expect(marks).toEqual(["s3"])
    expect(part.ready()).toBe(true)
  })

  // The store's answer is set opposite to the expected one in both snapshot rows with an idle
  // time, proving the snapshot wins: 20 > 10 is unread, 20 > 30 is not.
  it.each<[string, boolean, { time?: { idle?: number; viewed?: number } } | undefined, boolean]>([
    ["the store's answer without a snapshot", true, undefined, true],
    ["a snapshot whose run ended after the last view", false, { time: { idle: 20, viewed: 10 } }, true],
    ["a snapshot viewed since", true, { time: { idle: 20, viewed: 30 } }, false],
    ["a snapshot without an end falls back to the store", false, { time: {} }, false],
  ])("reads unread from %s", (_name, unseen, snapshot, expected) => {
    expect(notificationContextOf(store(unseen).data).session.unread("s1", snapshot)).toBe(expected)
  })
})
